// saved-sheet-open: opens the saved-pages sheet with the book button's own call and times it
// to the first frame that shows the bookmarks list, then closes it; `saved.js N HISTORY BASE`
// stores N bookmarks (pages of BASE) and HISTORY visits first. Prints one `open-ms` line per
// opening, the first one warming up.
import { setLogSink } from '../../src/platform/log.ts';
import { globals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { newCorvane } from '../../test/gjs/corvane.ts';
import { allClosed, topShown } from '../../test/gjs/ios_kit.ts';
import { now, sleep, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';

const OPENINGS = 6;

runBench(async () => {
  setLogSink(() => {});
  const [n = '500', visits = '10000', base = 'http://127.0.0.1:9/'] = ARGV;
  const bookmarks = Array.from({ length: Number(n) }, (_, i) => `${base}p/${i}`);
  const history = Array.from({ length: Number(visits) }, (_, i) => `${base}visit/${i % 700}?at=${i}`);
  const store = new MemoryStore([
    ['bookmarkList', bookmarks],
    ['history', history],
    ['name', 'Bench'],
  ]);
  const { app } = await newCorvane({ store: async () => store });
  app.browser.state.addNewTab();
  await waitFor(() => globals.history.length === history.length, 'the stored history');
  await waitFor(() => app.window.get_mapped(), 'the window');
  await sleep(500);
  const host = OverlayHost.forWindow(app.window);
  for (let i = 0; i < OPENINGS; i++) {
    const clock = app.window.get_frame_clock()!;
    const start = now();
    void app.browser.openSavedPages(0);
    const view = app.browser.savedPages!;
    let ready = false;
    void view.bookmarks.ready.then(() => (ready = true));
    // The first frame that has drawn the sheet with its list (or its empty text) in it.
    const ms = await new Promise<number>((resolve) => {
      const id = clock.connect('after-paint', () => {
        const shown = view.bookmarks.list?.widget ?? (ready ? view.bookmarks.empty : null);
        if (!shown?.get_mapped()) return;
        clock.disconnect(id);
        resolve(now() - start);
      });
    });
    print(`open-ms ${ms.toFixed(2)} rows=${view.bookmarks.list?.count ?? 0} history=${view.history.list?.count ?? 0}`);
    await topShown(host);
    view.content.close();
    await allClosed(host);
    await sleep(200);
  }
  app.window.destroy();
});
