// Shared pieces of the GJS benchmarks: a main loop to run async work, Corvane's root on a
// temporary profile, and timing.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { WebKitEngine } from '../../src/gnome/webkit_engine.ts';
import { cacheDir, dataDir, resourceDir } from '../../src/gnome/paths.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from '../../src/gnome/start_ports.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { startUp } from '../../src/startup.ts';
import { CorvaneApp } from '../../src/ui/corvane_app.ts';
import type { TabServices } from '../../src/webview_tab/tab_services.ts';

export function now(): number {
  return GLib.get_monotonic_time() / 1000;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => (resolve(), GLib.SOURCE_REMOVE)));
}

export async function waitFor(cond: () => boolean, label: string, timeoutMs = 30000): Promise<void> {
  const until = now() + timeoutMs;
  while (!cond()) {
    if (now() > until) throw new Error(`timed out waiting for ${label}`);
    await new Promise<void>((resolve) => GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => (resolve(), GLib.SOURCE_REMOVE)));
  }
}

export async function newCorvane(services: Partial<TabServices> = {}): Promise<CorvaneApp> {
  setLogSink(() => {});
  const models = await startUp({ statusBar: new GnomeStatusBar(), ads: new GnomeAds(), downloader: new GnomeDownloader() });
  const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
  const app = new CorvaneApp(models, engine, resourceDir(), null, services);
  app.present();
  return app;
}

/** Runs `main` inside a GLib main loop and exits when it is done. */
export function runBench(main: () => Promise<void>): void {
  Gtk.init();
  const loop = new GLib.MainLoop(null, false);
  let code = 0;
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    main().then(
      () => loop.quit(),
      (e: unknown) => {
        printerr(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
        code = 1;
        loop.quit();
      },
    );
    return GLib.SOURCE_REMOVE;
  });
  loop.run();
  System.exit(code);
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
