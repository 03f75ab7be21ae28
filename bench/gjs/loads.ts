// 200 loads of a local page in one tab: `loads.js corvane` through Corvane's tab, `loads.js
// floor` in a bare WebKit view. Prints the milliseconds the 200 loads took and the frames the
// window painted meanwhile.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { BlurStats } from '../../src/ui/ios/backdrop_blur.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { newCorvane } from '../../test/gjs/corvane.ts';
import { FixtureServer, page } from '../../test/gjs/fixture_server.ts';
import { now, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';

const LOADS = 200;
/** Each load's end is seen at the first idle moment after it, so the waiting adds no time. */
const loadEnd = (cond: () => boolean, label: string) => waitFor(cond, label, 30_000, 0);
/** Milliseconds of processor time this process has used: all its threads, and its main (UI) thread. */
function cpuMs(): { all: number; ui: number } {
  const ticks = (path: string) => {
    const [ok, bytes] = GLib.file_get_contents(path);
    if (!ok) return 0;
    // The fields after the command's name (in parentheses), from the state on: utime and stime are the 12th and 13th.
    const fields = new TextDecoder().decode(bytes).split(') ')[1]!.split(' ');
    return Number(fields[11]) + Number(fields[12]);
  };
  const pid = GLib.file_read_link('/proc/self');
  const tick = 1000 / 100;
  return { all: ticks('/proc/self/stat') * tick, ui: ticks(`/proc/self/task/${pid}/stat`) * tick };
}

interface Run {
  ms: number;
  /** Frames painted, and the milliseconds from each one's start to the end of its paint. */
  frames: number;
  frameMs: number;
  /** Processor time of the whole process and of its UI thread. */
  cpuMs: number;
  uiCpuMs: number;
  /** What the frosted bars did meanwhile: looks at the page behind and blurs, with their milliseconds. */
  blur?: BlurStats;
}

/** Measures what `window` and this process do from now until the returned function is called. */
function measure(window: Gtk.Window): () => Run {
  const clock = window.get_frame_clock();
  if (!clock) throw new Error('the window has no frame clock');
  let frames = 0;
  let frameMs = 0;
  let began = 0;
  const ids = [
    clock.connect('before-paint', () => (began = now())),
    clock.connect('after-paint', () => {
      frames++;
      if (began) frameMs += now() - began;
      began = 0;
    }),
  ];
  const cpu = cpuMs();
  const start = now();
  return () => {
    const ms = now() - start;
    for (const id of ids) clock.disconnect(id);
    const end = cpuMs();
    return { ms, frames, frameMs, cpuMs: end.all - cpu.all, uiCpuMs: end.ui - cpu.ui };
  };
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
  const done = measure(window);
  for (let i = 0; i < LOADS; i++) {
    view.load_uri(server.url(`/p?${i}`));
    await loadEnd(() => finished === i + 2, 'a floor load');
  }
  return done();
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
  const bars = [app.browser.addressBar.widget.backdrop, app.browser.page.toolbarView.frosted.backdrop];
  const before = bars.map((b) => ({ ...b.stats }));
  const done = measure(app.window);
  for (let i = 0; i < LOADS; i++) {
    await controller.loadUrl(server.url(`/p?${i}`));
    await loadEnd(() => stops === i + 2, 'a Corvane load');
  }
  const run = done();
  const blur: BlurStats = { looks: 0, lookMs: 0, blurs: 0, blurMs: 0 };
  bars.forEach((b, i) => {
    for (const k of Object.keys(blur) as (keyof BlurStats)[]) blur[k] += b.stats[k] - before[i]![k];
  });
  return { ...run, blur };
}

runBench(async () => {
  const r = ARGV[0] === 'floor' ? await floor() : await corvane();
  print(`loads-ms ${r.ms.toFixed(1)} frames ${r.frames}`);
  // Where the time went, for a look into a slow run.
  let detail = `frame-ms ${r.frameMs.toFixed(0)} cpu-ms ${r.cpuMs} ui-cpu-ms ${r.uiCpuMs}`;
  const b = r.blur;
  if (b) detail += ` looks ${b.looks} look-ms ${b.lookMs.toFixed(0)} blurs ${b.blurs} blur-ms ${b.blurMs.toFixed(0)}`;
  print(`loads-detail ${detail}`);
});
