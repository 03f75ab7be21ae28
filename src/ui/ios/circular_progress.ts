// The Android-style circular progress indicator: a blue arc that grows, shrinks and turns
// while the amount is unknown, or a steady arc for a known share (0 to 1).
import type Cairo from 'cairo';
import Gtk from 'gi://Gtk?version=4.0';
import { clockSeconds, indicatorArea, spinWhileMapped } from './spinner_clock.ts';
import { applyScheme, cssColor, type Scheme } from './style.ts';

export class CircularProgress {
  readonly widget: Gtk.DrawingArea;
  private _value: number | null = null;

  constructor(scheme: Scheme = 'light', size = 36, name = 'Loading') {
    this.widget = indicatorArea(size, 'md-circular-progress', name);
    // Blue in the scheme's shade (data/ios.css).
    applyScheme(this.widget, scheme);
    this.widget.set_draw_func((area, cr: Cairo.Context, w: number, h: number) => {
      const color = cssColor(area);
      const stroke = Math.max(2, Math.min(w, h) / 9);
      const r = Math.min(w, h) / 2 - stroke / 2;
      cr.setSourceRGBA(color.red, color.green, color.blue, 1);
      cr.setLineWidth(stroke);
      cr.setLineCap(0);
      let start: number;
      let sweep: number;
      if (this._value !== null) {
        start = -Math.PI / 2;
        sweep = 2 * Math.PI * this._value;
      } else {
        const t = clockSeconds(area);
        const phase = (t % 1.333) / 1.333; // one grow-and-shrink
        const grow = phase < 0.5 ? phase * 2 : 2 - phase * 2;
        sweep = 0.1 * Math.PI + 1.5 * Math.PI * easeInOut(grow);
        start = t * 2 * Math.PI * 0.8 + (phase < 0.5 ? 0 : 1.5 * Math.PI * easeInOut(1 - grow));
      }
      if (sweep <= 0) return;
      cr.arc(w / 2, h / 2, r, start, start + sweep);
      cr.stroke();
    });
    spinWhileMapped(this.widget);
  }

  /** The known share done (0 to 1), or null while it is unknown. */
  get value(): number | null {
    return this._value;
  }

  set value(v: number | null) {
    this._value = v === null ? null : Math.max(0, Math.min(1, v));
    this.widget.queue_draw();
  }
}

function easeInOut(x: number): number {
  return x < 0.5 ? 2 * x * x : 1 - Math.pow(-2 * x + 2, 2) / 2;
}
