// start-first-frame: from starting the process to the first painted frame of Corvane's
// window, against a bare GJS window with one WebKit view; median of interleaved runs.
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, root, timeToLine } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const app = path.join(root, 'dist', 'corvane.js');
const floor = path.join(root, 'dist', 'bench', 'gjs', 'floor_start.js');
const ours = [];
const base = [];
for (let i = 0; i < RUNS + 1; i++) {
  for (const [list, args, extra] of [
    [base, ['-m', floor], {}],
    [ours, ['-m', app], { CORVANE_BENCH_FIRST_FRAME: '1', CORVANE_APP_ID: `app.corvane.Bench${process.pid}x${i}` }],
  ]) {
    const p = profileEnv();
    try {
      const { ms } = await timeToLine('gjs', args, { ...p.env, ...extra }, 'first-frame');
      if (i > 0) list.push(ms); // the first round warms the disk cache
    } finally {
      p.cleanup();
    }
  }
}
const m = median(ours);
const f = median(base);
console.log(
  `start-first-frame: ${fmt(m)} ms (ratio ${(m / f).toFixed(2)} vs floor ${fmt(f)} ms, median of ${RUNS}, renderer ${process.env.GSK_RENDERER ?? 'gl'})`,
);
