// A Material text field with a floating label: the label rests in the empty field and floats
// above its text once the field has the focus or a text. The field is a plain entry, or a
// password entry whose text is kept out of the widget: the entry holds one "•" per character
// typed, so neither the screen, the clipboard nor the accessibility tree ever has the password
// (GTK 4.8 would read out its text, and tell a screen reader each typed character).
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleHidden, setAccessibleName } from './accessible.ts';

const BULLET = '•';

function innerText(w: Gtk.Widget): Gtk.Text | null {
  if (w instanceof Gtk.Text) return w;
  for (let c = w.get_first_child(); c; c = c.get_next_sibling()) {
    const t = innerText(c);
    if (t) return t;
  }
  return null;
}

export interface FloatingFieldOptions {
  title: string;
  text?: string;
  /** A password: bullets only, paste and select-all but no copy, cut or "Show Text". */
  secret?: boolean;
}

export const FloatingField = GObject.registerClass(
  { GTypeName: 'CorvaneFloatingField' },
  class FloatingField extends Gtk.Box {
    title = '';
    /** The entry itself: a Gtk.Entry, or a Gtk.PasswordEntry for a password. */
    entry!: Gtk.Widget & Gtk.Editable;
    /** Enter in the field. */
    onActivate: (() => void) | null = null;
    private label!: Gtk.Label;
    private readonly focus = new Gtk.EventControllerFocus();
    /** A password's characters, as typed; null for a plain field. */
    private secret: string[] | null = null;
    private text: Gtk.Text | null = null;
    private passing = false;

    constructor(opts: FloatingFieldOptions) {
      super({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['md-field'] });
      this.title = opts.title;
      this.label = new Gtk.Label({ label: opts.title, xalign: 0, css_classes: ['md-field-label'], can_target: false });
      // The entry carries the name; the label would only say it again.
      setAccessibleHidden(this.label, true);
      if (opts.secret) {
        const entry = new Gtk.PasswordEntry({ hexpand: true });
        const text = innerText(entry);
        if (text) this.keepSecret(text);
        entry.connect('activate', () => this.onActivate?.());
        this.entry = entry;
      } else {
        const entry = new Gtk.Entry({ hexpand: true });
        entry.connect('activate', () => this.onActivate?.());
        this.entry = entry;
      }
      this.entry.add_css_class('md-field-entry');
      setAccessibleName(this.entry, opts.title);
      this.append(this.label);
      this.append(this.entry);
      this.set_text(opts.text ?? '');
      const follow = () => this.float();
      this.entry.connect('notify::text', follow);
      this.focus.connect('enter', follow);
      this.focus.connect('leave', follow);
      this.entry.add_controller(this.focus);
      this.float();
    }

    /** The field's text as typed (the password itself, for a password field). */
    get_text(): string {
      return this.secret ? this.secret.join('') : this.entry.get_text();
    }

    set_text(text: string): void {
      if (!this.text) {
        this.entry.set_text(text);
        return;
      }
      const chars = [...text];
      this.passing = true;
      this.text.set_text(BULLET.repeat(chars.length));
      this.passing = false;
      this.secret = chars;
    }

    /**
     * Every text that comes into the entry (typed, pasted, dropped) is stopped before it is
     * inserted or told to the accessibility tree, kept here, and replaced by as many bullets.
     */
    private keepSecret(text: Gtk.Text): void {
      this.text = text;
      this.secret = [];
      text.invisible_char = BULLET.codePointAt(0)!;
      // The entry's own menu offers "Show Text": only the standard items stay.
      text.set_extra_menu(null);
      text.connect('insert-text', (_t, chars: string, length: number) => {
        if (this.passing) return;
        GObject.signal_stop_emission_by_name(text, 'insert-text');
        const added = [
          ...(length < 0 ? chars : new TextDecoder().decode(new TextEncoder().encode(chars).slice(0, length))),
        ];
        // GJS cannot read the place asked for: text comes in where the cursor is.
        const at = text.get_position();
        this.secret!.splice(at, 0, ...added);
        this.passing = true;
        text.insert_text(BULLET.repeat(added.length), -1, at);
        this.passing = false;
        // The caller puts the cursor back where it was, since its own insertion was stopped:
        // it goes after the bullets before the next key is handled.
        GLib.idle_add(GLib.PRIORITY_HIGH, () => {
          text.set_position(at + added.length);
          return GLib.SOURCE_REMOVE;
        });
      });
      text.connect('delete-text', (_t, start: number, end: number) => {
        if (this.passing) return;
        this.secret!.splice(start, (end < 0 ? this.secret!.length : end) - start);
      });
    }

    /** The label floats over a field with the focus or a text, and rests in it otherwise. */
    private float(): void {
      const up = this.get_text() !== '' || this.focus.contains_focus;
      // Resting, the label is the field's placeholder, where the text will go.
      this.label.opacity = up ? 1 : 0;
      this.entry.set_property('placeholder-text', up ? '' : this.title);
    }
  },
);
export type FloatingField = InstanceType<typeof FloatingField>;
