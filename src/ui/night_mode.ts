// Night mode for the whole application at once: libadwaita's own widgets take its dark style
// while night mode is on, and its light style otherwise, whatever the desktop prefers (each
// of Corvane's screens draws its own scheme on top of that).
import Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';
import { globals } from '../storage/globals.ts';
import { watchWhileMapped } from './watch_while_mapped.ts';

export function followNightMode(screen: Gtk.Widget): void {
  const apply = () => {
    const scheme = globals.darkmode ? Adw.ColorScheme.FORCE_DARK : Adw.ColorScheme.FORCE_LIGHT;
    const manager = Adw.StyleManager.get_default();
    if (manager.color_scheme !== scheme) manager.color_scheme = scheme;
  };
  apply();
  watchWhileMapped(screen, [globals.observable.darkmode], apply);
}
