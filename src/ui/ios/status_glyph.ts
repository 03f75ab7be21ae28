// A filled circle holding a white check mark or cross: the picture of the success and
// refusal alerts.
import type Cairo from 'cairo';
import Gtk from 'gi://Gtk?version=4.0';
import { rgba } from './style.ts';

export type GlyphKind = 'check' | 'cross';

export class StatusGlyph {
  readonly widget: Gtk.DrawingArea;

  constructor(readonly kind: GlyphKind, color: string, size = 56) {
    const fill = rgba(color);
    this.widget = new Gtk.DrawingArea({
      content_width: size,
      content_height: size,
      halign: Gtk.Align.CENTER,
      accessible_role: Gtk.AccessibleRole.IMG,
      css_classes: ['ios-status-glyph'],
    });
    this.widget.set_draw_func((_a, cr: Cairo.Context, w: number, h: number) => {
      const r = Math.min(w, h) / 2;
      const cx = w / 2;
      const cy = h / 2;
      cr.setSourceRGBA(fill.red, fill.green, fill.blue, fill.alpha);
      cr.arc(cx, cy, r, 0, 2 * Math.PI);
      cr.fill();
      cr.setSourceRGBA(1, 1, 1, 1);
      cr.setLineWidth(r * 0.16);
      cr.setLineCap(1 /* round */);
      cr.setLineJoin(1 /* round */);
      if (kind === 'check') {
        cr.moveTo(cx - r * 0.42, cy + r * 0.02);
        cr.lineTo(cx - r * 0.12, cy + r * 0.32);
        cr.lineTo(cx + r * 0.45, cy - r * 0.3);
      } else {
        const d = r * 0.36;
        cr.moveTo(cx - d, cy - d);
        cr.lineTo(cx + d, cy + d);
        cr.moveTo(cx + d, cy - d);
        cr.lineTo(cx - d, cy + d);
      }
      cr.stroke();
    });
  }
}
