// Follows whether a widget holds its window's focus, for as long as the widget is on screen:
// the window's focus is the one truth of it, whatever moved the focus.
import Gtk from 'gi://Gtk?version=4.0';

/**
 * Calls `heard` with whether `target` has the focus at each change of the window's focus, while
 * `shown` is mapped. Returns what stops it.
 */
export function followWindowFocus(
  shown: Gtk.Widget,
  target: Gtk.Widget,
  heard: (focused: boolean) => void,
): () => void {
  let root: Gtk.Root | null = null;
  let id = 0;
  const stop = () => {
    if (root && id) root.disconnect(id);
    root = null;
    id = 0;
  };
  const follow = () => {
    const now = shown.get_root();
    if (!now || now === root) return;
    stop();
    root = now;
    id = now.connect('notify::focus-widget', () => heard(now.get_focus() === target));
  };
  const mapped = shown.connect('map', follow);
  const unmapped = shown.connect('unmap', stop);
  return () => {
    stop();
    shown.disconnect(mapped);
    shown.disconnect(unmapped);
  };
}
