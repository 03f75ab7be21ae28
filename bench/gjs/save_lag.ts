// save-isolated-ms and save-steady-lag-ms: with 100 tabs with 40 kB thumbnails open, how long
// a change of the shown page takes to reach the disk, alone (the longest of five) and while
// changes keep coming for ten seconds (the longest over all of them): a loading page's title
// ticking every 100 ms, and every 0.3–0.7 s a tab opened or another tab's title changed.
// Another number of tabs may be given: `gjs -m dist/bench/gjs/save_lag.js 10`.
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { now, sleep } from '../../test/gjs/wait.ts';
import { main, removeTree, savingModel, thumbnailTabs } from './save_common.ts';

main(async () => {
  const { model, shared, store, dir } = await savingModel();
  // The shown page's title carries a number; the time each number was set, and the time the
  // first write holding it (or a later one) reached the disk.
  const setAt: number[] = [];
  const onDiskAt: number[] = [];
  let seen = -1;
  const setString = store.setString.bind(store);
  store.setString = (key, value) => {
    const written = setString(key, value);
    const m = key === 'browser' ? /"title":"Tick (\d+)"[^}]*\}\}$/.exec(value.slice(-600)) : null;
    if (m) {
      const n = Number(m[1]);
      void written.then(() => {
        for (let i = seen + 1; i <= n; i++) onDiskAt[i] = now();
        seen = Math.max(seen, n);
      });
    }
    return written;
  };
  const tabs = thumbnailTabs(Number(ARGV[0] ?? 100));
  model.addTabs(tabs);
  const page = tabs.at(-1)!.webViewModel;
  let tick = 0;
  const change = () => {
    setAt[tick] = now();
    page.title = `Tick ${tick++}`;
    shared.updateWithValue(page);
  };
  change();
  await sleep(1000);
  await store.settled();

  const lagOf = (from: number, to: number) => {
    let longest = 0;
    for (let i = from; i < to; i++) longest = Math.max(longest, (onDiskAt[i] ?? Number.POSITIVE_INFINITY) - setAt[i]!);
    return longest;
  };

  let isolated = 0;
  for (let round = 0; round < 5; round++) {
    await sleep(600);
    const first = tick;
    change();
    await sleep(400);
    isolated = Math.max(isolated, lagOf(first, tick));
  }

  await sleep(600);
  const first = tick;
  const end = now() + 10_000;
  let nextOther = now() + 300 + Math.random() * 400;
  let opened = 0;
  while (now() < end) {
    await sleep(100);
    change();
    if (now() >= nextOther) {
      nextOther = now() + 300 + Math.random() * 400;
      if (opened++ % 2 === 0) {
        // Opened behind the shown tab, so the shown page stays the one that ticks.
        model.addTab(new WebViewTab(new WebViewModel({ url: `http://127.0.0.1/new/${opened}` })));
        model.showTab(tabs.length - 1);
      } else {
        tabs[opened % (tabs.length - 1)]!.webViewModel.title = `Changed ${opened}`;
        void model.save();
      }
    }
  }
  const last = tick;
  await sleep(3000);
  await store.settled();
  const steady = lagOf(first, last);
  print(`save-isolated-ms: ${isolated.toFixed(0)} ms`);
  print(`save-steady-lag-ms: ${steady.toFixed(0)} ms`);
  printerr(`(steady: ${last - first} changes over 10 s, ${opened} tabs opened or retitled)`);
  removeTree(dir);
});
