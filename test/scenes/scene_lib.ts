// Renders named scenes of the real app to PNG files: each scene builds Corvane in a given
// state, the window is drawn with its own renderer, and the picture saved as DIR/NAME.png.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { cacheDir, dataDir, resourceDir } from '../../src/gnome/paths.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from '../../src/gnome/start_ports.ts';
import { WebKitEngine } from '../../src/gnome/webkit_engine.ts';
import { startUp } from '../../src/startup.ts';
import { CorvaneApp } from '../../src/ui/corvane_app.ts';

export type SceneFn = () => Promise<Gtk.Widget>;
const scenes: { name: string; fn: SceneFn }[] = [];

export function scene(name: string, fn: SceneFn): void {
  scenes.push({ name, fn });
}

import { sleep } from '../gjs/harness.ts';

export { sleep, waitFor } from '../gjs/harness.ts';

/** A fresh Corvane root in its own window, presented. */
export async function newCorvane(): Promise<CorvaneApp> {
  const models = await startUp({ statusBar: new GnomeStatusBar(), ads: new GnomeAds(), downloader: new GnomeDownloader() });
  const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
  const app = new CorvaneApp(models, engine, resourceDir(), null);
  app.present();
  return app;
}

/** Draws `widget` as it is on screen and writes it as a PNG. */
export function capture(widget: Gtk.Widget, file: string): void {
  const width = widget.get_width();
  const height = widget.get_height();
  const paintable = Gtk.WidgetPaintable.new(widget);
  const snapshot = new Gtk.Snapshot();
  paintable.snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  if (!node) throw new Error('the widget drew nothing');
  const renderer = widget.get_native()!.get_renderer();
  const bounds = new Graphene.Rect();
  bounds.init(0, 0, width, height);
  renderer.render_texture(node, bounds).save_to_png(file);
}

/** Runs the scenes named on the command line (all without names) into the folder given first;
 * `--list` prints the names of the scenes, one a line, and draws nothing. */
export function runScenes(): void {
  if (ARGV[0] === '--list') {
    for (const s of scenes) print(s.name);
    System.exit(0);
  }
  Adw.init();
  const [dir, ...names] = ARGV;
  if (!dir) {
    printerr('usage: scenes DIR [NAME…]');
    System.exit(2);
  }
  GLib.mkdir_with_parents(dir, 0o755);
  const chosen = scenes.filter((s) => names.length === 0 || names.includes(s.name));
  const loop = new GLib.MainLoop(null, false);
  let failed = 0;
  const renderer = GLib.getenv('GSK_RENDERER') ?? 'gl';
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    void (async () => {
      for (const s of chosen) {
        const file = GLib.build_filenamev([dir, `${s.name}.png`]);
        try {
          const widget = await s.fn();
          await sleep(300);
          capture(widget, file);
          print(`scene ${s.name}: ${file} (renderer ${renderer})`);
          (widget.get_root() as Gtk.Window | null)?.destroy();
        } catch (e) {
          failed++;
          printerr(`scene ${s.name} failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      loop.quit();
    })();
    return GLib.SOURCE_REMOVE;
  });
  loop.run();
  System.exit(failed === 0 ? 0 : 1);
}
