// Redraws a drawing area on every frame while it is mapped, for the spinning indicators.
import type Gtk from 'gi://Gtk?version=4.0';

export function spinWhileMapped(area: Gtk.DrawingArea): void {
  let tick = 0;
  area.connect('map', () => {
    if (tick === 0) {
      tick = area.add_tick_callback(() => {
        area.queue_draw();
        return true;
      });
    }
  });
  area.connect('unmap', () => {
    if (tick) area.remove_tick_callback(tick);
    tick = 0;
  });
}

/** Seconds on the frame clock (0 before the widget is realized). */
export function clockSeconds(widget: Gtk.Widget): number {
  const clock = widget.get_frame_clock();
  return clock ? clock.get_frame_time() / 1e6 : 0;
}
