// 200 loads of a local page in one tab: Corvane's tab against a bare WebKit view, in
// interleaved rounds in one process.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { FixtureServer, page } from '../../test/gjs/fixture_server.ts';
import { median, newCorvane, now, runBench, waitFor } from './bench_lib.ts';

const LOADS = 200;
const ROUNDS = 5;
const server = new FixtureServer({ '/p': page('Bench page', '<p>' + 'Some text. '.repeat(200) + '</p>') });

/** Both views live side by side; their loads alternate, so drift of the machine hits both alike. */
async function round(): Promise<{ floor: number; ours: number }> {
  const window = new Gtk.Window({ default_width: 390, default_height: 844 });
  const view = new WebKit.WebView();
  window.set_child(view);
  window.present();
  let finished = 0;
  view.connect('load-changed', (_v: WebKit.WebView, e: WebKit.LoadEvent) => {
    if (e === WebKit.LoadEvent.FINISHED) finished++;
  });
  view.load_uri(server.url('/p?warm'));
  const app = await newCorvane();
  const tab = new WebViewTab(new WebViewModel({ url: server.url('/p?warm'), gotowebpage: true }));
  let stops = 0;
  tab.webViewModel.loading.addListener(() => {
    if (!tab.webViewModel.loading.value) stops++;
  });
  app.models.browserModel.addTab(tab);
  await waitFor(() => finished === 1 && stops === 1, 'the warm-up loads');
  const controller = tab.webViewModel.webViewController!;
  let floor = 0;
  let ours = 0;
  const floorLoad = async (i: number) => {
    const t = now();
    view.load_uri(server.url(`/p?f${i}`));
    await waitFor(() => finished === i + 2, 'floor load');
    floor += now() - t;
  };
  const ourLoad = async (i: number) => {
    const t = now();
    await controller.loadUrl(server.url(`/p?c${i}`));
    await waitFor(() => stops === i + 2, 'Corvane load');
    ours += now() - t;
  };
  // Which goes first alternates, so neither gains from the other's warm-up.
  for (let i = 0; i < LOADS; i++) {
    if (i % 2) {
      await floorLoad(i);
      await ourLoad(i);
    } else {
      await ourLoad(i);
      await floorLoad(i);
    }
  }
  window.destroy();
  app.window.destroy();
  return { floor, ours };
}

runBench(async () => {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const result = await round();
    floor.push(result.floor);
    ours.push(result.ours);
  }
  const m = median(ours);
  const f = median(floor);
  print(`page-loads-${LOADS}: ${m.toFixed(0)} ms (ratio ${(m / f).toFixed(2)} vs floor ${f.toFixed(0)} ms, median of ${ROUNDS} rounds, loads interleaved)`);
});
