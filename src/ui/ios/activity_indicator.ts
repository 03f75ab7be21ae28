// The iOS activity indicator: eight grey spokes whose shade turns round once a second.
import type Cairo from 'cairo';
import Gtk from 'gi://Gtk?version=4.0';
import { clockSeconds, indicatorArea, spinWhileMapped } from './spinner_clock.ts';
import { applyScheme, cssColor, type Scheme } from './style.ts';

const SPOKES = 8;

export class ActivityIndicator {
  readonly widget: Gtk.DrawingArea;

  constructor(scheme: Scheme = 'light', size = 20, name = 'Loading') {
    this.widget = indicatorArea(size, 'ios-activity', name);
    // The spokes' grey in the scheme's shade (data/ios.css).
    applyScheme(this.widget, scheme);
    this.widget.set_draw_func((area, cr: Cairo.Context, w: number, h: number) => {
      // Read at each drawing, so a changed style shows at the next frame.
      const color = cssColor(area);
      const r = Math.min(w, h) / 2;
      // At 2.3 seconds this is floor(18.4) % 8 = 2, so spoke 2 leads.
      const lead = Math.floor(clockSeconds(area) * SPOKES) % SPOKES;
      cr.translate(w / 2, h / 2);
      cr.setLineWidth(r * 0.2);
      cr.setLineCap(1);
      for (let i = 0; i < SPOKES; i++) {
        // Steps since the spoke led; adding SPOKES keeps it from going negative. With lead 2,
        // spoke 1 has age 1 and spoke 3 age 7, so opacity falls from 0.9 to about 0.24.
        const age = (lead - i + SPOKES) % SPOKES;
        cr.setSourceRGBA(color.red, color.green, color.blue, 0.9 - (0.75 * age) / SPOKES);
        // The quarter turn back puts spoke 0 at the top; y grows downwards, so the spokes run
        // clockwise.
        const a = (i / SPOKES) * 2 * Math.PI - Math.PI / 2;
        cr.moveTo(Math.cos(a) * r * 0.45, Math.sin(a) * r * 0.45);
        cr.lineTo(Math.cos(a) * r * 0.9, Math.sin(a) * r * 0.9);
        cr.stroke();
      }
    });
    spinWhileMapped(this.widget);
  }
}
