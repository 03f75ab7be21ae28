// Pieces shared by the save benchmarks: a main loop to run async work in, a store in a
// fresh folder, and a model whose every notification saves, as in the app.
import GLib from 'gi://GLib';
import System from 'system';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { glibClock } from '../../src/gnome/glib_clock.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { bytesToFileText, WebViewModel } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';

export function main(work: () => Promise<void>): void {
  setLogSink((line) => printerr(line));
  const loop = new GLib.MainLoop(null, false);
  let code = 0;
  work()
    .catch((e: unknown) => {
      printerr(e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e));
      code = 1;
    })
    .finally(() => loop.quit());
  loop.run();
  System.exit(code);
}

export async function savingModel(): Promise<{
  store: GnomeFileStore;
  model: BrowserModel;
  shared: WebViewModel;
  dir: string;
  browserWrites: () => number;
}> {
  const dir = GLib.dir_make_tmp('corvane-bench-XXXXXX');
  const store = await GnomeFileStore.open(dir);
  let writes = 0;
  const setString = store.setString.bind(store);
  store.setString = (key, value) => {
    if (key === 'browser') writes++;
    return setString(key, value);
  };
  const shared = new WebViewModel();
  const model = new BrowserModel({ store: () => Promise.resolve(store), clock: glibClock });
  model.setCurrentWebViewModel(shared);
  const save = () => void model.save();
  model.addListener(save);
  shared.addListener(save);
  return { store, model, shared, dir, browserWrites: () => writes };
}

/** A 40 kB thumbnail of noise, as JPEG bytes would look to the encoder. */
function thumbnail(seed: number): string {
  const bytes = new Uint8Array(40_000);
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) | 0;
    bytes[i] = (x >>> 16) & 0xff;
  }
  return bytesToFileText(bytes);
}

/** `count` loaded tabs, each with a thumbnail of its own. */
export function thumbnailTabs(count: number): WebViewTab[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new WebViewTab(
        new WebViewModel({ url: `http://127.0.0.1/page/${i}`, title: `Page ${i}`, file: thumbnail(i), progress: 100 }),
      ),
  );
}

/** Watches the UI thread: the longest time between two runs of a 1 ms timer. */
export class Ticker {
  private last = GLib.get_monotonic_time();
  longestMs = 0;
  private readonly id: number;

  constructor() {
    this.id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 1, () => {
      const now = GLib.get_monotonic_time();
      this.longestMs = Math.max(this.longestMs, (now - this.last) / 1000);
      this.last = now;
      return GLib.SOURCE_CONTINUE;
    });
  }

  reset(): void {
    this.last = GLib.get_monotonic_time();
    this.longestMs = 0;
  }

  stop(): void {
    GLib.source_remove(this.id);
  }
}

export function removeTree(dir: string): void {
  GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(dir)}`);
}
