// One card: its face, a header with the tab's name (white, or dark grey for a private tab)
// and its close mark, over the page's thumbnail, or a start-page tab's "Untitled" bar over
// the card's ground; and its two controls, the card (which chooses the tab) and its close
// button. The stack draws the face tilted; the controls are laid where the face is drawn
// (scroll_tab.ts), so that taps, the keyboard and screen readers find them there. The card
// follows the tab's page model while it is built.
import GObject from 'gi://GObject';
import Gdk from 'gi://Gdk?version=4.0';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import { cardAccessibleName, cardTitle } from '../../browser/tab_switcher.ts';
import type { WebViewModel } from '../../models/webview_model.ts';
import { setAccessibleHidden, setAccessibleName } from '../ios/accessible.ts';
import { LineIcon } from '../ios/line_icon.ts';
import { namedColor } from '../ios/style.ts';
import { decodedThumbnail, thumbnailTexture } from './thumbnails.ts';

/** A thumbnail scaled to cover its area, plain white while there is none. */
export const Thumbnail = GObject.registerClass(
  { GTypeName: 'CorvaneSwitcherThumbnail' },
  class Thumbnail extends Gtk.Widget {
    private texture: Gdk.Texture | null = null;
    private file: string | null = null;
    /** Whatever there is to show is shown: the picture decoded (or found damaged), or none asked for. */
    ready = true;

    /** Shows the thumbnail encoded in `file`, decoding it first if no card has lately. */
    showFile(file: string | null): void {
      if (file === this.file) return;
      this.file = file;
      const known = file === null ? null : decodedThumbnail(file);
      this.texture = known ?? null;
      this.queue_draw();
      this.ready = file === null || known !== undefined;
      if (this.ready || file === null) return;
      void thumbnailTexture(file).then((texture) => {
        if (this.file !== file) return;
        this.texture = texture;
        this.ready = true;
        this.queue_draw();
      });
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const w = this.get_width();
      const h = this.get_height();
      const bounds = new Graphene.Rect();
      bounds.init(0, 0, w, h);
      const t = this.texture;
      if (!t) {
        snapshot.append_color(namedColor(this, 'switcher_thumbnail_blank'), bounds);
        return;
      }
      const scale = Math.max(w / t.get_width(), h / t.get_height());
      const cover = new Graphene.Rect();
      // Cover from the top: a page's thumbnail is read from its top.
      cover.init((w - t.get_width() * scale) / 2, 0, t.get_width() * scale, t.get_height() * scale);
      snapshot.push_clip(bounds);
      snapshot.append_texture(t, cover);
      snapshot.pop();
    }
  },
);
export type Thumbnail = InstanceType<typeof Thumbnail>;

/**
 * One of a card's controls: a button with nothing to draw of its own (the face shows it),
 * laid over the box where the face draws it. `hits` narrows the box to the tilted card.
 */
export const CardTarget = GObject.registerClass(
  { GTypeName: 'CorvaneCardTarget' },
  class CardTarget extends Gtk.Button {
    hits: ((x: number, y: number) => boolean) | null = null;

    override vfunc_contains(x: number, y: number): boolean {
      const inBox = x >= 0 && y >= 0 && x < this.get_width() && y < this.get_height();
      return inBox && (this.hits?.(x, y) ?? true);
    }
  },
);
export type CardTarget = InstanceType<typeof CardTarget>;

/** Whether a control shows the keyboard's focus: only once the keyboard has moved it. */
function ringed(control: Gtk.Widget): boolean {
  const flags = control.get_state_flags();
  return (flags & Gtk.StateFlags.FOCUSED) !== 0 && (flags & Gtk.StateFlags.FOCUS_VISIBLE) !== 0;
}

export class SwitcherCard {
  /** The face, drawn by the stack: out of reach of taps and out of the accessible tree. */
  readonly widget = new Gtk.Overlay({
    css_classes: ['switcher-card'],
    overflow: Gtk.Overflow.HIDDEN,
    can_target: false,
  });
  readonly button = new CardTarget({ css_classes: ['switcher-card-target'] });
  readonly close = new CardTarget({ css_classes: ['switcher-card-target'] });
  /** The close mark on the face, where the close button is laid. */
  readonly closeMark = new Gtk.Box({
    css_classes: ['switcher-card-close'],
    halign: Gtk.Align.END,
    valign: Gtk.Align.START,
  });
  private readonly header = new Gtk.Box({ css_classes: ['switcher-card-header'] });
  private readonly title = new Gtk.Label({ css_classes: ['switcher-card-title'], lines: 2, wrap: true });
  private readonly thumbnail = new Thumbnail({ vexpand: true, hexpand: true, can_target: false });
  private readonly watcher = () => this.show();
  private shown: unknown[] = [];
  private rings = '';

  constructor(
    readonly model: WebViewModel,
    onChoose: () => void,
    onClose: () => void,
  ) {
    const face = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['switcher-card-face'] });
    this.title.ellipsize = 3; // Pango.EllipsizeMode.END
    this.title.wrap_mode = 2; // Pango.WrapMode.WORD_CHAR
    this.title.hexpand = true;
    this.header.append(this.title);
    face.append(this.header);
    face.append(this.thumbnail);
    this.closeMark.append(new LineIcon('close', 14).widget);
    this.widget.set_child(face);
    this.widget.add_overlay(this.closeMark);
    setAccessibleHidden(this.widget, true);
    this.button.connect('clicked', onChoose);
    this.close.connect('clicked', onClose);
    model.addListener(this.watcher);
    this.show();
  }

  /** The card follows its page: name, place (page or start page), private look, thumbnail. */
  private show(): void {
    const m = this.model;
    const name = cardTitle(m);
    const onPage = m.gotowebpage;
    // A loading page tells of every step of its progress: the card changes only with what it shows.
    const now = [name, onPage, m.isIncognitoMode, m.file];
    if (now.every((v, i) => v === this.shown[i])) return;
    this.shown = now;
    this.title.label = name;
    this.title.xalign = onPage ? 0 : 0.5;
    this.title.justify = onPage ? Gtk.Justification.LEFT : Gtk.Justification.CENTER;
    this.header.set_css_classes([
      'switcher-card-header',
      onPage ? 'page' : 'start',
      ...(m.isIncognitoMode ? ['private'] : []),
    ]);
    this.thumbnail.visible = onPage;
    this.thumbnail.showFile(onPage ? m.file : null);
    const spoken = cardAccessibleName(m);
    setAccessibleName(this.button, spoken);
    setAccessibleName(this.close, `Close ${spoken}`);
    this.showRings();
  }

  /**
   * The face rings the control that has the keyboard's focus, as the kit rings its controls;
   * told when the window's focus moves.
   */
  showRings(): void {
    const card = ringed(this.button);
    const close = ringed(this.close);
    const dark = this.model.isIncognitoMode;
    const rings = `${card}/${close}/${dark}`;
    if (rings === this.rings) return;
    this.rings = rings;
    this.widget.set_css_classes(['switcher-card', ...(card ? ['focus-ring'] : [])]);
    this.closeMark.set_css_classes([
      'switcher-card-close',
      ...(dark ? ['private'] : []),
      ...(close ? ['focus-ring'] : []),
    ]);
  }

  /**
   * What the face shows, as one text: the page, the thumbnail's state and the focus rings. A
   * redraw that leaves it the same (the card was only mapped again, as the switcher came
   * back, or taken by a tap) needs no new face.
   */
  get faceKey(): string {
    return `${this.shown.map(String).join('\u0000')}|${this.thumbnail.ready}|${this.rings}`;
  }

  /** The card shows its thumbnail, or needs none. */
  get ready(): boolean {
    return !this.thumbnail.visible || this.thumbnail.ready;
  }

  dispose(): void {
    this.model.removeListener(this.watcher);
  }
}
