// 200 loads of a local page in one tab: `loads.js corvane` through Corvane's tab, `loads.js
// floor` in a bare WebKit view. Prints the milliseconds the 200 loads took and the frames the
// window painted meanwhile.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { setLogSink } from '../../src/platform/log.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { newCorvane } from '../../test/gjs/corvane.ts';
import { FixtureServer, page } from '../../test/gjs/fixture_server.ts';
import { now, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';

const LOADS = 200;
/** Each load's end is seen at the first idle moment after it, so the waiting adds no time. */
const loadEnd = (cond: () => boolean, label: string) => waitFor(cond, label, 30_000, 0);
/** Counts the frames `window` paints from now until the returned function is called. */
function countFrames(window: Gtk.Window): () => number {
  const clock = window.get_frame_clock();
  if (!clock) throw new Error('the window has no frame clock');
  let frames = 0;
  const id = clock.connect('after-paint', () => frames++);
  return () => {
    clock.disconnect(id);
    return frames;
  };
}

interface Run {
  ms: number;
  frames: number;
}

const server = new FixtureServer({ '/p': page('Bench page', '<p>' + 'Some text. '.repeat(200) + '</p>') });

async function floor(): Promise<Run> {
  const window = new Gtk.Window({ default_width: 390, default_height: 844 });
  const view = new WebKit.WebView();
  window.set_child(view);
  window.present();
  let finished = 0;
  view.connect('load-changed', (_v: WebKit.WebView, e: WebKit.LoadEvent) => {
    if (e === WebKit.LoadEvent.FINISHED) finished++;
  });
  view.load_uri(server.url('/p?warm'));
  await loadEnd(() => finished === 1, 'the warm-up load');
  const frames = countFrames(window);
  const start = now();
  for (let i = 0; i < LOADS; i++) {
    view.load_uri(server.url(`/p?${i}`));
    await loadEnd(() => finished === i + 2, 'a floor load');
  }
  return { ms: now() - start, frames: frames() };
}

async function corvane(): Promise<Run> {
  setLogSink(() => {});
  const { app } = await newCorvane();
  const tab = new WebViewTab(new WebViewModel({ url: server.url('/p?warm'), gotowebpage: true }));
  let stops = 0;
  tab.webViewModel.loading.addListener(() => {
    if (!tab.webViewModel.loading.value) stops++;
  });
  app.models.browserModel.addTab(tab);
  await loadEnd(() => stops === 1, 'the warm-up load');
  const controller = tab.webViewModel.webViewController!;
  const frames = countFrames(app.window);
  const start = now();
  for (let i = 0; i < LOADS; i++) {
    await controller.loadUrl(server.url(`/p?${i}`));
    await loadEnd(() => stops === i + 2, 'a Corvane load');
  }
  return { ms: now() - start, frames: frames() };
}

runBench(async () => {
  const { ms, frames } = ARGV[0] === 'floor' ? await floor() : await corvane();
  print(`loads-ms ${ms.toFixed(1)} frames ${frames}`);
});
