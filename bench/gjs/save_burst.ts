// save-burst-writes: 1,000 changes of a loading page, 5 ms apart, reach the shared model
// and the tab set; how many times is the tab state written?
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { after, main, removeTree, savingModel } from './save_common.ts';

main(async () => {
  const { model, shared, store, dir, browserWrites } = await savingModel();
  // Long after the last save, so the burst's first change writes at once: the worst case.
  await after(600);
  const page = new WebViewModel({ url: 'http://127.0.0.1/' });
  const tab = new WebViewTab(page);
  model.addTab(tab);
  for (let i = 1; i < 1000; i++) {
    await after(5);
    page.progress = (i % 100) + 0.5;
    page.title = `Loading ${i}`;
    shared.updateWithValue(page);
  }
  await after(1200);
  await store.settled();
  const saved = JSON.parse(store.getString('browser') ?? '{}') as { webViewTabs?: { title: string }[] };
  if (saved.webViewTabs?.[0]?.title !== 'Loading 999') throw new Error('the last state did not reach the store');
  print(`save-burst-writes: ${browserWrites()}`);
  removeTree(dir);
});
