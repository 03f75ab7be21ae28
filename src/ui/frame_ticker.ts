/*
 * Calls back with the time in milliseconds, frame after frame, until the returned handle is
 * stopped; the source is chosen once, when started.
 */
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import type { Ticker } from '../browser/animation_controller.ts';
import { glibRepeat } from '../gnome/glib_clock.ts';

/** Animation frames from a widget's frame clock; from a 16 ms timer while it is not on screen. */
export class FrameTicker implements Ticker {
  constructor(private readonly widget: Gtk.Widget) {}

  start(onFrame: (nowMs: number) => void): { stop(): void } {
    if (this.widget.get_mapped()) {
      const id = this.widget.add_tick_callback((_w: Gtk.Widget, clock: { get_frame_time(): number }) => {
        onFrame(clock.get_frame_time() / 1000);
        return GLib.SOURCE_CONTINUE;
      });
      return { stop: () => this.widget.remove_tick_callback(id) };
    }
    // Both clocks count microseconds on GLib's monotonic timescale, so 2,500,000 gives 2500 on
    // either path.
    const timer = glibRepeat(16, () => onFrame(GLib.get_monotonic_time() / 1000));
    // Runs before the handle is returned, so the caller cannot stop this first frame.
    onFrame(GLib.get_monotonic_time() / 1000);
    return { stop: () => timer.cancel() };
  }
}
