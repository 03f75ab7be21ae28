// start-onload: from starting the process with a link to that page's onload (the page tells
// a local server), against a bare GJS window with one WebKit view given the same link, and
// start-onload-window: to the window's own first frame in the same starts; with
// the GL renderer and with cairo, rounds interleaved, the first round not counted (the onload
// counted as bench/_onload_starts.mjs says).
import path from 'node:path';
import { ensureDisplay, fmt, median, root, spread } from './_lib.mjs';
import { onloadStarts } from './_onload_starts.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const app = path.join(root, 'dist', 'corvane.js');
const floor = path.join(root, 'dist', 'bench', 'gjs', 'floor_onload.js');

const starts = await onloadStarts(() => 'Simple page');
const url = starts.base;

for (const renderer of ['gl', 'cairo']) {
  const ours = [];
  const base = [];
  for (let i = 0; i < RUNS + 1; i++) {
    for (const [list, args, extra] of [
      [base, ['-m', floor, url], {}],
      [
        ours,
        ['-m', app, url],
        { CORVANE_APP_ID: `app.corvane.Onload${process.pid}x${renderer}x${i}`, CORVANE_BENCH_FIRST_FRAME: '1' },
      ],
    ]) {
      const run = await starts.startOnce(args, { GSK_RENDERER: renderer, ...extra });
      if (i > 0) list.push(run); // the first round warms the disk and shader caches
    }
  }
  const onloads = (runs) => runs.map((r) => r.ms);
  const m = median(onloads(ours));
  const f = median(onloads(base));
  console.log(
    `start-onload: ${fmt(m)} ms (ratio ${(m / f).toFixed(2)} vs floor ${fmt(f)} ms, median of ${RUNS}, ` +
      `spread ${spread(onloads(ours))} vs ${spread(onloads(base))} ms, renderer ${renderer})`,
  );
  // The window's own first frame in the same starts: Corvane shows its window once the page has
  // answered, the floor at once.
  const frames = (runs) => runs.map((r) => r.frame).filter((ms) => ms !== null);
  const w = median(frames(ours));
  const fw = median(frames(base));
  console.log(
    `start-onload-window: ${fmt(w)} ms (the window's first frame; ratio ${(w / fw).toFixed(2)} vs floor ${fmt(fw)} ms, ` +
      `median of ${frames(ours).length} vs ${frames(base).length}, renderer ${renderer})`,
  );
}
for (const why of starts.startedAgain) console.log(`  (started again: ${why})`);
starts.close();
