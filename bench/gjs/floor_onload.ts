// The floor for the start to a page's onload: a bare GTK window holding one WebKit web view
// per address it is given (the first shown), each loading before the window is shown; it
// prints "first-frame" at the window's first painted frame.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { startStallProbe } from '../../src/gnome/stall_probe.ts';

Gtk.init();
const window = new Gtk.Window({ default_width: 390, default_height: 844 });
// One view per address given, the first shown (as tabs), each loading before the window shows.
const stack = new Gtk.Stack();
for (const uri of ARGV) {
  const view = new WebKit.WebView();
  stack.add_child(view);
  view.load_uri(uri);
}
window.set_child(stack);
if (GLib.getenv('CORVANE_BENCH_STALLS')) startStallProbe();
window.present();
// For the window's own first frame, timed beside the page's onload.
const clock = window.get_frame_clock();
const painted = clock?.connect('after-paint', () => {
  clock.disconnect(painted!);
  print('first-frame');
});
new GLib.MainLoop(null, false).run();
