// The address bar's small pictures: padlock, magnifying glass, reload and stop from Corvane's
// line icons (data/icons/), the clear button and Safari's "aA" drawn with Cairo, at any size
// in the colour data/style.css gives their drawing area for the bar's scheme and the glyph's tone.
import type Cairo from 'cairo';
import Gtk from 'gi://Gtk?version=4.0';
import type { StatusIcon } from '../browser/address_bar.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { paintLineIcon, type LineIconName } from './ios/line_icon.ts';
import { cssColor, namedColor } from './ios/style.ts';

export type GlyphKind = Exclude<StatusIcon, null> | 'reload' | 'stop' | 'clear' | 'options';
/** The label colour, or the system grey or red. */
export type GlyphTone = 'label' | 'grey' | 'red';

/** The glyphs that are icons of the line set. */
const lineIcons: Partial<Record<GlyphKind, LineIconName>> = {
  'lock-closed': 'lock-closed',
  'lock-open': 'lock-open',
  magnifier: 'magnifier',
  reload: 'reload',
  stop: 'close',
};

/** One of the bar's pictures, drawn in one colour. */
export class Glyph {
  readonly widget: Gtk.DrawingArea;
  kind: GlyphKind;
  private tone: GlyphTone = 'label';

  constructor(kind: GlyphKind, size: number) {
    this.kind = kind;
    this.widget = new Gtk.DrawingArea({
      css_classes: ['address-glyph-image'],
      content_width: size,
      content_height: size,
      can_target: false,
      valign: Gtk.Align.CENTER,
    });
    this.widget.set_draw_func((_a, cr: Cairo.Context, w: number, h: number) => this.draw(cr, w, h));
  }

  set(kind: GlyphKind, tone: GlyphTone): void {
    if (kind === this.kind && tone === this.tone) return;
    this.widget.remove_css_class(`tone-${this.tone}`);
    this.widget.add_css_class(`tone-${tone}`);
    this.kind = kind;
    this.tone = tone;
    this.widget.queue_draw();
  }

  private draw(cr: Cairo.Context, w: number, h: number): void {
    const icon = lineIcons[this.kind];
    if (icon) {
      paintLineIcon(cr, this.widget, icon, w, h);
      return;
    }
    const s = Math.min(w, h);
    const c = cssColor(this.widget);
    cr.setSourceRGBA(c.red, c.green, c.blue, c.alpha);
    cr.setLineCap(1);
    cr.setLineJoin(1);
    cr.setLineWidth(Math.max(1.5, s * 0.11));
    const x0 = (w - s) / 2;
    const y0 = (h - s) / 2;
    const X = (f: number) => x0 + f * s;
    const Y = (f: number) => y0 + f * s;
    switch (this.kind) {
      case 'clear': {
        cr.arc(X(0.5), Y(0.5), s * 0.5, 0, 2 * Math.PI);
        cr.fill();
        const mark = namedColor(this.widget, 'ios_on_fill');
        cr.setSourceRGBA(mark.red, mark.green, mark.blue, mark.alpha);
        cr.setLineWidth(s * 0.1);
        cr.moveTo(X(0.33), Y(0.33));
        cr.lineTo(X(0.67), Y(0.67));
        cr.moveTo(X(0.67), Y(0.33));
        cr.lineTo(X(0.33), Y(0.67));
        cr.stroke();
        break;
      }
      case 'options': {
        // Safari's "aA": a small and a large letter.
        cr.selectFontFace('Inter', 0, 1);
        cr.setFontSize(s * 0.62);
        cr.moveTo(X(0.0), Y(0.86));
        cr.showText('a');
        cr.setFontSize(s * 0.95);
        cr.moveTo(X(0.36), Y(0.86));
        cr.showText('A');
        break;
      }
    }
  }
}

/** A borderless button showing `glyph`, named for assistive technologies; it never takes the focus. */
export function glyphButton(glyph: Glyph, name: string, width: number, onTap: () => void): Gtk.Button {
  const button = new Gtk.Button({
    css_classes: ['address-glyph'],
    focus_on_click: false,
    can_focus: false,
    width_request: width,
  });
  button.set_child(glyph.widget);
  glyph.widget.halign = Gtk.Align.CENTER;
  setAccessibleName(button, name);
  button.connect('clicked', onTap);
  return button;
}
