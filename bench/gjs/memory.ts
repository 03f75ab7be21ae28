// Ten tabs with a local page each, all shown once (so each has its live web view): prints
// "ready" and waits to be measured. `floor` does the same with ten bare WebKit views.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { newCorvane } from '../../test/gjs/corvane.ts';
import { FixtureServer, page } from '../../test/gjs/fixture_server.ts';
import { sleep, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';

const TABS = 10;
/**
 * Built before the mode is chosen, so both runs carry the cost of the same fixture server and
 * page.
 */
const server = new FixtureServer({ '/p': page('Memory page', '<p>' + 'Some text. '.repeat(300) + '</p>') });
const floor = ARGV[0] === 'floor';

runBench(async () => {
  if (floor) {
    const window = new Gtk.Window({ default_width: 390, default_height: 844 });
    const stack = new Gtk.Stack();
    window.set_child(stack);
    window.present();
    // One count shared by all the views: loads run one at a time, so after the view with i = 2 is
    // added the wait is for 3.
    let finished = 0;
    for (let i = 0; i < TABS; i++) {
      const view = new WebKit.WebView();
      view.connect('load-changed', (_v: WebKit.WebView, e: WebKit.LoadEvent) => {
        if (e === WebKit.LoadEvent.FINISHED) finished++;
      });
      stack.add_named(view, `v${i}`);
      // A stack maps just its visible child, so each view has to be made the visible one to be
      // shown; earlier views stay in the stack, alive but hidden.
      stack.set_visible_child(view);
      view.load_uri(server.url(`/p?${i}`));
      await waitFor(() => finished === i + 1, 'a floor page', 30_000);
    }
  } else {
    setLogSink(() => {});
    const { app } = await newCorvane();
    const tabs: WebViewTab[] = [];
    for (let i = 0; i < TABS; i++) {
      const tab = new WebViewTab(new WebViewModel({ url: server.url(`/p?${i}`), gotowebpage: true }));
      tabs.push(tab);
      app.models.browserModel.addTab(tab);
      await waitFor(
        () => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value,
        'a Corvane page',
        30_000,
      );
    }
  }
  await sleep(1500);
  print('ready');
  // Holds the tabs or views alive for measuring, for ten minutes at most (600,000 ms); after that
  // the work resolves and runBench exits the process.
  await sleep(600_000);
});
