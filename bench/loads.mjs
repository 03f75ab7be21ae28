// page-loads-200: 200 loads of a local page in one tab, against a bare WebKit view; each
// side in a process of its own, rounds interleaved, the first round not counted.
// loads-frames: the frames each window painted during those loads; loads-frame-ms: the time
// those frames took on the UI thread; loads-ui-cpu-ms: the UI thread's processor time; and how
// often Corvane's bars looked at the page behind them (each look reads pixels back from the GPU).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDisplay, median, profileEnv, root, spread } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const script = path.join(root, 'dist', 'bench', 'gjs', 'loads.js');

function once(which) {
  const p = profileEnv();
  try {
    const r = spawnSync('gjs', ['-m', script, which], { env: p.env, encoding: 'utf8', timeout: 180_000 });
    const m = /loads-ms ([\d.]+) frames (\d+)/.exec(r.stdout ?? '');
    if (!m) throw new Error(`the ${which} run printed no figure: ${(r.stderr ?? '').slice(-400)}`);
    const detail = (name) => Number(new RegExp(`\\b${name} (\\d+)`).exec(r.stdout)?.[1] ?? NaN);
    return {
      ms: Number(m[1]),
      frames: Number(m[2]),
      frameMs: detail('frame-ms'),
      uiCpuMs: detail('ui-cpu-ms'),
      looks: detail('looks'),
      lookMs: detail('look-ms'),
      blurs: detail('blurs'),
    };
  } finally {
    p.cleanup();
  }
}

const ours = [];
const floor = [];
for (let i = 0; i <= ROUNDS; i++) {
  const f = once('floor');
  const o = once('corvane');
  if (i === 0) continue;
  floor.push(f);
  ours.push(o);
}
const ms = (runs) => runs.map((r) => r.ms);
const frames = (runs) => runs.map((r) => r.frames);
const of = (runs, key) => median(runs.map((r) => r[key]));
const m = median(ms(ours));
const f = median(ms(floor));
console.log(
  `page-loads-200: ${m.toFixed(0)} ms (ratio ${(m / f).toFixed(2)} vs floor ${f.toFixed(0)} ms, median of ${ROUNDS} rounds, ` +
    `spread ${spread(ms(ours))} vs ${spread(ms(floor))} ms, renderer ${process.env.GSK_RENDERER ?? 'gl'})`,
);
const n = median(frames(ours));
const nf = median(frames(floor));
console.log(
  `loads-frames: ${n} frames (ratio ${(n / Math.max(1, nf)).toFixed(2)} vs floor ${nf} frames, median of ${ROUNDS} rounds, ` +
    `spread ${spread(frames(ours))} vs ${spread(frames(floor))})`,
);
const fm = of(ours, 'frameMs');
const ffm = of(floor, 'frameMs');
console.log(
  `loads-frame-ms: ${fm.toFixed(0)} ms (ratio ${(fm / Math.max(1, ffm)).toFixed(2)} vs floor ${ffm.toFixed(0)} ms, ` +
    `UI thread processor time ${of(ours, 'uiCpuMs').toFixed(0)} vs ${of(floor, 'uiCpuMs').toFixed(0)} ms, ` +
    `the bars' looks ${of(ours, 'looks')} (${of(ours, 'lookMs')} ms) and blurs ${of(ours, 'blurs')}, medians of ${ROUNDS} rounds)`,
);
