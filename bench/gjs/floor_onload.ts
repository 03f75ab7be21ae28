// The floor for the start to a page's onload: a bare GTK window holding one WebKit web view
// that begins loading the address it is given before the window is shown; it prints
// "first-frame" at the window's first painted frame.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

Gtk.init();
const window = new Gtk.Window({ default_width: 390, default_height: 844 });
const view = new WebKit.WebView();
window.set_child(view);
view.load_uri(ARGV[0]!);
window.present();
// For the window's own first frame, timed beside the page's onload.
const clock = window.get_frame_clock();
const painted = clock?.connect('after-paint', () => {
  clock.disconnect(painted!);
  print('first-frame');
});
new GLib.MainLoop(null, false).run();
