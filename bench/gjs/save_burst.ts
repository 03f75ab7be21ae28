// save-burst-writes: 1,000 changes of a loading page, 5 ms apart (five seconds), reach the
// shared model and the tab set; how many times is the tab state written? Once at once, every
// 1.5 s while the changes keep coming, once at the end: five.
import GLib from 'gi://GLib';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { sleep } from '../../test/gjs/wait.ts';
import { main, removeTree, savingModel } from './save_common.ts';

main(async () => {
  const { model, shared, store, dir, browserWrites } = await savingModel();
  // Long after the last save, so the burst's first change writes at once: the worst case.
  await sleep(600);
  const page = new WebViewModel({ url: 'http://127.0.0.1/' });
  const tab = new WebViewTab(page);
  model.addTab(tab);
  const start = GLib.get_monotonic_time() / 1000;
  for (let i = 1; i < 1000; i++) {
    // On a schedule, so that timers that fire late do not stretch the burst.
    await sleep(Math.max(0, start + 5 * i - GLib.get_monotonic_time() / 1000));
    page.progress = (i % 100) + 0.5;
    page.title = `Loading ${i}`;
    shared.updateWithValue(page);
  }
  await sleep(1200);
  await store.settled();
  const saved = JSON.parse(store.getString('browser') ?? '{}') as { webViewTabs?: { title: string }[] };
  if (saved.webViewTabs?.[0]?.title !== 'Loading 999') throw new Error('the last state did not reach the store');
  print(`save-burst-writes: ${browserWrites()}`);
  removeTree(dir);
});
