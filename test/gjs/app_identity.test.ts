// Who Corvane's window is to the desktop: its program name (the window class the shell matches
// to the desktop file) and its icon, found beside the bundle when Corvane runs from its checkout.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { appId } from '../../src/config.ts';
import { installAppIcon, nameProgram } from '../../src/gnome/app_icon.ts';
import { equal, ok, run, test } from './harness.ts';

test('the program is named after the application id and its icon is in the icon theme at every size', () => {
  nameProgram(appId);
  equal(GLib.get_prgname(), appId);
  installAppIcon(appId);
  equal(Gtk.Window.get_default_icon_name(), appId);
  const theme = Gtk.IconTheme.get_for_display(Gdk.Display.get_default()!);
  ok(theme.has_icon(appId), 'the application icon is found');
  ok(theme.has_icon(`${appId}-symbolic`), 'the symbolic icon is found');
  for (const size of [16, 48, 256]) {
    const icon = theme.lookup_icon(appId, null, size, 1, Gtk.TextDirection.NONE, Gtk.IconLookupFlags.FORCE_REGULAR);
    ok(icon.get_file()?.get_path()?.endsWith(`${appId}.svg`), `the ${size}-px icon is Corvane's own`);
  }
});

run();
