import type Gtk from 'gi://Gtk?version=4.0';
import type { ChangeNotifier, Watcher } from '../platform/observable.ts';

/**
 * Tells `watcher` of every change of `sources` while `widget` is on screen, and once each
 * time it comes back, for what it missed meanwhile. For values that outlive the window
 * (the program-wide ones): the views of a closed window stop listening to them.
 */
export function watchWhileMapped(widget: Gtk.Widget, sources: readonly ChangeNotifier[], watcher: Watcher): void {
  let watching = false;
  const start = () => {
    if (watching) return;
    watching = true;
    for (const source of sources) source.addListener(watcher);
    watcher();
  };
  const stop = () => {
    if (!watching) return;
    watching = false;
    for (const source of sources) source.removeListener(watcher);
  };
  widget.connect('map', start);
  widget.connect('unmap', stop);
  if (widget.get_mapped()) start();
}
