// A child process for the tab-saving crash test: a real BrowserModel on a real store in the
// folder it is given, 20 tabs with thumbnails, every change saving as in the app. The shown
// page keeps loading (its progress moves every 100 ms) and every 0.3–0.7 s another tab is
// retitled or a tab opened; `openAfterMs` after it started it opens the tab
// http://127.0.0.1/marked/ and says so (`opened URL`), and goes on until it is killed.
import GLib from 'gi://GLib';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { glibClock } from '../../src/gnome/glib_clock.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { now, sleep } from '../../test/gjs/wait.ts';
import { thumbnailTabs } from './save_common.ts';

const [dir, openAfter] = ARGV;
setLogSink((line) => printerr(line));
const loop = new GLib.MainLoop(null, false);

void (async () => {
  const store = await GnomeFileStore.open(dir);
  const model = new BrowserModel({ store: () => Promise.resolve(store), clock: glibClock });
  const shared = new WebViewModel();
  model.setCurrentWebViewModel(shared);
  const save = () => void model.save();
  model.addListener(save);
  shared.addListener(save);
  model.addTabs(thumbnailTabs(20));
  const started = now();
  const openAt = started + Number(openAfter);
  let opened = false;
  let nextStep = started + 300 + Math.random() * 400;
  for (let tick = 0; ; tick++) {
    await sleep(100);
    const page = model.currentTab!.webViewModel;
    page.progress = tick % 100;
    shared.updateWithValue(page);
    if (!opened && now() >= openAt) {
      opened = true;
      const url = 'http://127.0.0.1/marked/';
      model.addTab(new WebViewTab(new WebViewModel({ url, title: 'Marked' })));
      print(`opened ${url}`);
    } else if (now() >= nextStep) {
      nextStep = now() + 300 + Math.random() * 400;
      const tabs = model.webViewTabs;
      if (tick % 4 === 0) model.addTab(new WebViewTab(new WebViewModel({ url: `http://127.0.0.1/other/${tick}` })));
      else {
        tabs[tick % tabs.length]!.webViewModel.title = `Retitled ${tick}`;
        void model.save();
      }
    }
  }
})().catch((e: unknown) => {
  printerr(`writer failed: ${String(e)}`);
  loop.quit();
});
loop.run();
