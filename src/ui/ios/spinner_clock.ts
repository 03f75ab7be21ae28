// Redraws a drawing area on every frame while it is mapped, for the spinning indicators.
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './accessible.ts';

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

/** The square drawing area of an indicator, centred, announced as progress under `name`. */
export function indicatorArea(size: number, cssClass: string, name: string): Gtk.DrawingArea {
  const area = new Gtk.DrawingArea({
    content_width: size,
    content_height: size,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    accessible_role: Gtk.AccessibleRole.PROGRESS_BAR,
    css_classes: [cssClass],
  });
  setAccessibleName(area, name);
  return area;
}
