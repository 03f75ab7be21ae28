// The floor for typing: a bare window with one WebKit view and a plain text field at the top,
// the same query typed one keystroke per frame, without suggestions.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { sleep, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';
import { query, typeByFrames } from './typing_lib.ts';

runBench(async () => {
  const window = new Gtk.Window({ default_width: 390, default_height: 844 });
  const overlay = new Gtk.Overlay();
  const view = new WebKit.WebView({ hexpand: true, vexpand: true });
  overlay.set_child(view);
  const text = new Gtk.Text({ valign: Gtk.Align.START, margin_top: 12, margin_start: 12, margin_end: 12 });
  overlay.add_overlay(text);
  window.set_child(overlay);
  let loaded = false;
  view.connect('load-changed', (_v, e) => void (e === WebKit.LoadEvent.FINISHED && (loaded = true)));
  view.load_uri(GLib.getenv('CORVANE_BENCH_PAGE') ?? 'about:blank');
  window.present();
  await waitFor(() => loaded, 'the page', 30_000);
  await sleep(500);
  text.grab_focus();
  await sleep(300);
  const frames = await typeByFrames(text, query);
  printerr(`floor frames ${frames.map((f) => f.toFixed(1)).join(' ')}`);
  print(`floor ${Math.max(...frames).toFixed(2)} ${frames.length}`);
});
