// The floor for start-up: a bare GTK window holding one WebKit web view, timed to its
// first painted frame.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';

Gtk.init();
const window = new Gtk.Window({ default_width: 390, default_height: 844 });
const view = new WebKit.WebView();
window.set_child(view);
view.load_uri('about:blank');
window.present();
const clock = window.get_frame_clock();
clock?.connect('after-paint', () => print('first-frame'));
new GLib.MainLoop(null, false).run();
