// How long the UI thread goes without turning its main loop, from the window being shown (a
// 10 ms timer on the UI thread, its gaps beyond its period), against the bare GJS + WebKit
// window doing the same, runs interleaved, the first round not counted:
//   ui-stall-start: the longest gap in a start with a simple page, to its onload and a
//     moment after (budget: 1.2 × the floor's + 16 ms);
//   ui-stall-10-loads: the sum of the gaps over 50 ms in a start with ten heavy pages, to the
//     last one's onload and a moment after (budget: 1.2 × the floor's).
// With the renderer in GSK_RENDERER (GL unless told).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, root } from './_lib.mjs';
import { pageServer } from './_page_server.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TABS = 10;
const SETTLE_MS = 500;
const app = path.join(root, 'dist', 'corvane.js');
const floor = path.join(root, 'dist', 'bench', 'gjs', 'floor_onload.js');
const renderer = process.env.GSK_RENDERER ?? 'gl';

const pages = await pageServer();

let runs = 0;
/** One start of `which` with `tabs` pages: the gaps its probe printed until every onload and a moment after. */
function once(which, tabs) {
  const run = String(++runs);
  const urls = pages.urls(run, tabs);
  const p = profileEnv();
  const env = { ...p.env, GSK_RENDERER: renderer, CORVANE_BENCH_STALLS: '1' };
  const args = which === 'floor' ? ['-m', floor, ...urls] : ['-m', app, ...urls];
  if (which === 'corvane') env.CORVANE_APP_ID = `app.corvane.Stalls${process.pid}x${run}`;
  return new Promise((resolve, reject) => {
    const child = spawn('gjs', args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const gone = new Promise((r) => child.on('exit', r));
    const finish = (error) => {
      child.kill('SIGKILL');
      void gone.then(() => {
        p.cleanup();
        if (error) return reject(error);
        const lines = out.split('\n');
        const values = (name) => lines.filter((l) => l.startsWith(`${name} `)).map((l) => Number(l.split(' ')[1]));
        resolve({ longest: Math.max(0, ...values('ui-gap')), stalls: values('ui-stall').reduce((a, b) => a + b, 0) });
      });
    };
    void pages.until(run, tabs, 60_000).then((all) => {
      if (all) setTimeout(() => finish(null), SETTLE_MS);
      else finish(new Error(`${which}: ${pages.loaded(run)} of ${tabs} pages loaded in 60 s`));
    });
  });
}

const start = { corvane: [], floor: [] };
const loads = { corvane: [], floor: [] };
for (let i = 0; i <= RUNS; i++) {
  for (const which of ['floor', 'corvane']) {
    const simple = await once(which, 1);
    const heavy = await once(which, TABS);
    // The first round warms the disk and shader caches.
    if (i === 0) continue;
    start[which].push(simple.longest);
    loads[which].push(heavy.stalls);
  }
}
pages.close();
const s = median(start.corvane);
const sf = median(start.floor);
console.log(
  `ui-stall-start: ${fmt(s)} ms (ratio ${(s / Math.max(sf, 1)).toFixed(2)} vs floor ${fmt(sf)} ms; the longest gap from the window to the onload; budget 1.2 × floor + 16 = ${fmt(1.2 * sf + 16)} ms; median of ${RUNS}, renderer ${renderer})`,
);
const l = median(loads.corvane);
const lf = median(loads.floor);
console.log(
  `ui-stall-10-loads: ${fmt(l)} ms (ratio ${(l / Math.max(lf, 1)).toFixed(2)} vs floor ${fmt(lf)} ms; the sum of gaps over 50 ms while ${TABS} heavy pages load; median of ${RUNS}, renderer ${renderer})`,
);
