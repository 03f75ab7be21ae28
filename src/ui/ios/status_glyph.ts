// A filled circle holding a white check mark or cross: the picture of the success and
// refusal alerts. The circle is green or red in the scheme's shade (data/ios.css).
import type Cairo from 'cairo';
import Gtk from 'gi://Gtk?version=4.0';
import { applyScheme, cssColor, namedColor, type Scheme } from './style.ts';

export type GlyphKind = 'check' | 'cross';
export type GlyphTone = 'green' | 'red';

/**
 * The widget is a plain drawing area whose draw function does all the painting. Kind and tone are
 * fixed at construction, and every measure scales from the area's shorter side.
 */
export class StatusGlyph {
  readonly widget: Gtk.DrawingArea;

  constructor(
    readonly kind: GlyphKind,
    tone: GlyphTone,
    scheme: Scheme = 'light',
    size = 56,
  ) {
    this.widget = new Gtk.DrawingArea({
      content_width: size,
      content_height: size,
      halign: Gtk.Align.CENTER,
      accessible_role: Gtk.AccessibleRole.IMG,
      css_classes: ['ios-status-glyph', `ios-${tone}`],
    });
    applyScheme(this.widget, scheme);
    this.widget.set_draw_func((area, cr: Cairo.Context, w: number, h: number) => {
      // Both colours are looked up again at every draw, so they match the scheme class the widget
      // carries at that moment.
      const fill = cssColor(area);
      const mark = namedColor(area, 'ios_on_fill');
      const r = Math.min(w, h) / 2;
      const cx = w / 2;
      const cy = h / 2;
      cr.setSourceRGBA(fill.red, fill.green, fill.blue, fill.alpha);
      cr.arc(cx, cy, r, 0, 2 * Math.PI);
      // Filling also clears the path, so the stroke at the end outlines only the mark and not the
      // circle.
      cr.fill();
      cr.setSourceRGBA(mark.red, mark.green, mark.blue, mark.alpha);
      cr.setLineWidth(r * 0.16);
      cr.setLineCap(1 /* round */);
      cr.setLineJoin(1 /* round */);
      if (kind === 'check') {
        // At the default size of 56, r is 28 and the check runs from (16.24, 28.56) through
        // (24.64, 36.96) to (40.6, 19.6).
        cr.moveTo(cx - r * 0.42, cy + r * 0.02);
        cr.lineTo(cx - r * 0.12, cy + r * 0.32);
        cr.lineTo(cx + r * 0.45, cy - r * 0.3);
      } else {
        const d = r * 0.36;
        cr.moveTo(cx - d, cy - d);
        cr.lineTo(cx + d, cy + d);
        // Moving without drawing starts a second, separate line, so one stroke paints both arms.
        cr.moveTo(cx + d, cy - d);
        cr.lineTo(cx - d, cy + d);
      }
      cr.stroke();
    });
  }
}
