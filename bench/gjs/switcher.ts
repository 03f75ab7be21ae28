// The tab switcher's frames. CORVANE_BENCH_MODE picks what is timed:
//   frames: 12 tabs with thumbnails; the UI-thread work of every frame (frame clock's
//           before-paint to after-paint) while the switcher opens, scrolls down and back, and
//           a card is chosen; then, apart, while it opens a second time;
//   open:   200 tabs with thumbnails; from the tabs button to the first frame that shows the
//           switcher, and to the first frame whose cards all have their thumbnails;
//   floor:  a bare window with one WebKit view: the same frames for a widget that redraws at
//           every frame, and from switching a stack to a label to that page's first frame.
// Each prints one `ours …` or `floor …` line.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { setLogSink } from '../../src/platform/log.ts';
import { animate } from '../../src/ui/ios/timed_animation.ts';
import { newCorvane } from '../../test/gjs/corvane.ts';
import { pageDrawn } from '../../test/gjs/engine_helpers.ts';
import { restoredTabs } from '../../test/gjs/switcher_helpers.ts';
import { afterPaint, sleep, waitFor } from '../../test/gjs/wait.ts';
import { runBench } from './bench_lib.ts';

const nowMs = () => GLib.get_monotonic_time() / 1000;

/**
 * Records the UI-thread work of each frame of `widget`'s window until stopped, and how it
 * splits: ticks (the animations), layout, and paint (snapshot and render).
 */
function recordFrames(widget: Gtk.Widget): { frames: number[]; parts: [number, number, number][]; stop(): void } {
  const clock = widget.get_frame_clock() as Gdk.FrameClock;
  const frames: number[] = [];
  const parts: [number, number, number][] = [];
  let start = 0;
  let marks = [0, 0, 0];
  const ids = [
    clock.connect('before-paint', () => {
      start = nowMs();
      marks = [start, start, start];
    }),
    clock.connect_after('update', () => (marks[0] = nowMs())),
    clock.connect_after('layout', () => (marks[1] = nowMs())),
    clock.connect_after('paint', () => (marks[2] = nowMs())),
    clock.connect_after('after-paint', () => {
      if (start) {
        // A phase with nothing to do is not emitted: it took no time.
        const ticked = Math.max(marks[0]!, start);
        const laid = Math.max(marks[1]!, ticked);
        const painted = Math.max(marks[2]!, laid);
        frames.push(nowMs() - start);
        parts.push([ticked - start, laid - ticked, painted - laid]);
      }
      start = 0;
    }),
  ];
  return {
    frames,
    parts,
    stop: () => ids.forEach((id) => clock.disconnect(id)),
  };
}

const page = GLib.getenv('CORVANE_BENCH_PAGE') ?? 'about:blank';

async function corvane(n: number) {
  const { app } = await newCorvane();
  restoredTabs(app, n, page);
  const tab = app.models.browserModel.currentTab!;
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page', 30_000);
  await pageDrawn(tab.webViewModel);
  await sleep(300);
  return app;
}

async function frames(): Promise<void> {
  const app = await corvane(12);
  const s = app.browser.state;
  const switcher = app.browser.switcher;
  // The cards spread out from the shown tab's, as after an earlier choice.
  s.tabStackController.value = 1;
  s.tabCardController.value = 1;
  const rec = recordFrames(app.window);
  const phases: Record<string, number> = {};
  let mark = 0;
  const phase = (name: string) => {
    phases[name] = rec.frames.length - mark;
    mark = rec.frames.length;
  };
  app.browser.toolbar.tabsTap();
  await waitFor(() => s.tabStackShift.value === 100 && !s.tabStackController.isAnimating, 'the cards to spread');
  await sleep(200);
  phase('open');
  const adj = switcher.tabView.vadjustment!;
  const bottom = adj.upper - adj.page_size;
  await animate(switcher.widget, 0, bottom, 700, (v) => adj.set_value(v), Adw.Easing.EASE_IN_OUT_CUBIC).done;
  await animate(switcher.widget, bottom, 0, 700, (v) => adj.set_value(v), Adw.Easing.EASE_IN_OUT_CUBIC).done;
  await sleep(200);
  phase('scroll');
  switcher.switcher.chooseCard(5);
  // The switcher's frames: those of the page that follows are the page's.
  await waitFor(() => !app.models.browserModel.showTabScroller, 'the chosen tab', 5000);
  rec.stop();
  phase('choose');
  // Opening it again, as one mostly does: the cards kept their faces.
  await sleep(500);
  const again = recordFrames(app.window);
  app.browser.toolbar.tabsTap();
  await waitFor(() => s.tabStackShift.value === 100 && !s.tabStackController.isAnimating, 'the cards to spread');
  await sleep(200);
  again.stop();
  const f = rec.frames;
  printerr(`frames ${f.map((x) => x.toFixed(1)).join(' ')} | again ${again.frames.map((x) => x.toFixed(1)).join(' ')}`);
  const split = (p: [number, number, number][]) => p.map((x) => x.map((v) => v.toFixed(1)).join('/')).join(' ');
  printerr(`frames split tick/layout/paint: ${split(rec.parts)} | again ${split(again.parts)}`);
  print(
    `ours ${p95(f).toFixed(2)} ${Math.max(...f).toFixed(2)} ${f.length} ${Object.entries(phases)
      .map(([k, v]) => `${k}=${v}`)
      .join(',')} ${p95(again.frames).toFixed(2)}`,
  );
}

async function open(): Promise<void> {
  const app = await corvane(200);
  const view = app.browser.switcher.tabView;
  const t0 = nowMs();
  app.browser.toolbar.tabsTap();
  const first = await afterPaint(app.window, () => nowMs());
  if (!app.browser.switcher.widget.get_mapped()) throw new Error('the first frame did not show the switcher');
  const built = view.builtCards.length;
  let ready = first;
  // Every card in view built (none drawn as a placeholder) and showing its thumbnail.
  const allShown = () => view.placeholderBands.length === 0 && view.builtCards.every((c) => c.ready);
  for (let i = 0; i < 300 && !allShown(); i++) ready = await afterPaint(app.window, () => nowMs());
  print(`ours ${(first - t0).toFixed(2)} ${(ready - t0).toFixed(2)} ${built}`);
}

async function floor(): Promise<void> {
  const window = new Gtk.Window({ default_width: 390, default_height: 844 });
  const stack = new Gtk.Stack();
  const view = new WebKit.WebView();
  stack.add_named(view, 'page');
  const label = new Gtk.Label({ label: 'switcher' });
  stack.add_named(label, 'other');
  window.set_child(stack);
  view.load_uri(page);
  window.present();
  await waitFor(() => !view.is_loading, 'the page', 30_000);
  await sleep(800);
  const t0 = nowMs();
  stack.set_visible_child(label);
  const first = await afterPaint(window, () => nowMs());
  stack.set_visible_child(view);
  await sleep(300);
  const area = new Gtk.DrawingArea({ hexpand: true, vexpand: true });
  area.set_draw_func((_a, cr, w, h) => {
    cr.setSourceRGB(Math.random(), 0.5, 0.5);
    cr.rectangle(0, 0, w, h);
    cr.fill();
  });
  stack.add_named(area, 'area');
  stack.set_visible_child(area);
  const rec = recordFrames(window);
  const until = nowMs() + 2000;
  area.add_tick_callback(() => {
    area.queue_draw();
    return nowMs() < until ? GLib.SOURCE_CONTINUE : GLib.SOURCE_REMOVE;
  });
  await sleep(2100);
  rec.stop();
  print(`floor ${p95(rec.frames).toFixed(2)} ${(first - t0).toFixed(2)}`);
}

function p95(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.95 * s.length))] ?? 0;
}

runBench(async () => {
  setLogSink(() => {});
  const mode = GLib.getenv('CORVANE_BENCH_MODE') ?? 'frames';
  if (mode === 'frames') await frames();
  else if (mode === 'open') await open();
  else await floor();
});
