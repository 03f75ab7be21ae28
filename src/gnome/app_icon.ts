// Who the window is to the desktop: the program name the shell matches against the desktop
// file (WM_CLASS on X11), and the application icon, found in the installed icon theme or,
// when Corvane runs from its checkout, in the data folder beside the bundle.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { resourceDir } from './paths.ts';

/** Before GTK starts: the window's class becomes the application id. */
export function nameProgram(appId: string): void {
  GLib.set_prgname(appId);
  GLib.set_application_name('Corvane');
}

/** Once the display is open: every window of Corvane carries its icon. */
export function installAppIcon(iconName: string): void {
  const display = Gdk.Display.get_default();
  if (display)
    Gtk.IconTheme.get_for_display(display).add_search_path(GLib.build_filenamev([resourceDir(), 'app-icons']));
  Gtk.Window.set_default_icon_name(iconName);
}
