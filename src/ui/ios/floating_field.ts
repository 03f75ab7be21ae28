// A Material text field with a floating label: the label rests in the empty field and floats
// above its text once the field has the focus or a text. The field is a plain entry, or a
// password entry whose text is kept out of the widget: the entry holds one "•" per character
// typed, so neither the screen, the clipboard nor the accessibility tree ever has the password.
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleHidden, setAccessibleName } from './accessible.ts';

const BULLET = '•';

/** An entry buffer that keeps the typed text to itself and gives the entry only bullets. */
const SecretBuffer = GObject.registerClass(
  { GTypeName: 'CorvaneSecretBuffer' },
  class SecretBuffer extends Gtk.EntryBuffer {
    secret = '';

    override vfunc_insert_text(position: number, chars: string, nChars: number): number {
      const added = [...chars].slice(0, nChars < 0 ? undefined : nChars);
      const all = [...this.secret];
      all.splice(position, 0, ...added);
      this.secret = all.join('');
      return super.vfunc_insert_text(position, BULLET.repeat(added.length), added.length);
    }

    override vfunc_delete_text(position: number, nChars: number): number {
      const all = [...this.secret];
      all.splice(position, nChars < 0 ? all.length : nChars);
      this.secret = all.join('');
      return super.vfunc_delete_text(position, nChars);
    }
  },
);
type SecretBuffer = InstanceType<typeof SecretBuffer>;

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
    private secretBuffer: SecretBuffer | null = null;

    constructor(opts: FloatingFieldOptions) {
      super({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['md-field'] });
      this.title = opts.title;
      this.label = new Gtk.Label({ label: opts.title, xalign: 0, css_classes: ['md-field-label'], can_target: false });
      // The entry carries the name; the label would only say it again.
      setAccessibleHidden(this.label, true);
      if (opts.secret) {
        const entry = new Gtk.PasswordEntry({ hexpand: true });
        const text = innerText(entry);
        if (text) {
          this.secretBuffer = new SecretBuffer();
          text.set_buffer(this.secretBuffer);
          text.invisible_char = BULLET.codePointAt(0)!;
          // The entry's own menu offers "Show Text": only the standard items stay.
          text.set_extra_menu(null);
        }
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
      return this.secretBuffer ? this.secretBuffer.secret : this.entry.get_text();
    }

    set_text(text: string): void {
      if (this.secretBuffer) this.secretBuffer.set_text(text, -1);
      else this.entry.set_text(text);
    }

    /** The label floats over a field with the focus or a text, and rests in it otherwise. */
    private float(): void {
      const up = this.get_text() !== '' || this.focus.contains_focus;
      if (up) this.label.add_css_class('md-field-floating');
      else this.label.remove_css_class('md-field-floating');
      // Resting, the label is the field's placeholder, where the text will go.
      this.label.opacity = up ? 1 : 0;
      this.entry.set_property('placeholder-text', up ? '' : this.title);
    }
  },
);
export type FloatingField = InstanceType<typeof FloatingField>;
