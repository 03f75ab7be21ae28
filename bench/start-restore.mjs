// start-restore-N: from starting Corvane without a link, on a profile with N saved tabs (1,
// 100, 500, each with a 40 KB thumbnail), to the onload of the shown saved tab's page, against
// a bare GJS window with one WebKit view given that page's address; with the GL renderer and
// with cairo, rounds interleaved, the first round not counted (the onload counted as
// bench/_onload_starts.mjs says). Each saved page is titled as it was saved, so its load
// changes nothing of the saved state. The window's first frame in the same starts is told beside.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDisplay, fmt, makeSavedProfile, median, root, spread } from './_lib.mjs';
import { onloadStarts } from './_onload_starts.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNTS = [1, 100, 500];
const app = path.join(root, 'dist', 'corvane.js');
const floor = path.join(root, 'dist', 'bench', 'gjs', 'floor_onload.js');

const starts = await onloadStarts((url) => `Saved tab ${/tab=(\d+)/.exec(url)?.[1] ?? '?'}`);
const base = starts.base;

// One preference file per count, made once and copied into each start's fresh profile.
const templates = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-restore-'));
process.on('exit', () => rmSync(templates, { recursive: true, force: true }));
for (const count of COUNTS) makeSavedProfile(path.join(templates, String(count)), count, base);

/** The saved tabs of `count` copied into a start's fresh profile. */
const savedTabs = (count) => (env) => {
  const dir = path.join(env.XDG_CONFIG_HOME, 'corvane');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  copyFileSync(path.join(templates, String(count), 'preferences.json'), path.join(dir, 'preferences.json'));
};

for (const renderer of ['gl', 'cairo']) {
  const ours = Object.fromEntries(COUNTS.map((c) => [c, []]));
  const floors = Object.fromEntries(COUNTS.map((c) => [c, []]));
  for (let i = 0; i < RUNS + 1; i++) {
    for (const count of COUNTS) {
      const shown = `${base}?tab=${count - 1}`;
      const f = await starts.startOnce(['-m', floor, shown], { GSK_RENDERER: renderer });
      const env = {
        GSK_RENDERER: renderer,
        CORVANE_BENCH_RESTORED: '1',
        CORVANE_BENCH_FIRST_FRAME: '1',
        CORVANE_APP_ID: `app.corvane.Restart${process.pid}x${renderer}x${count}x${i}`,
      };
      const m = await starts.startOnce(['-m', app], env, { tabs: count, prepare: savedTabs(count) });
      // The first round warms the disk and shader caches.
      if (i > 0) {
        floors[count].push(f);
        ours[count].push(m);
      }
    }
  }
  const onloads = (runs) => runs.map((r) => r.ms);
  const frames = (runs) => runs.map((r) => r.frame).filter((ms) => ms !== null);
  for (const count of COUNTS) {
    const m = median(onloads(ours[count]));
    const f = median(onloads(floors[count]));
    // The window's own first frame in the same starts, beside it.
    const w = median(frames(ours[count]));
    const fw = median(frames(floors[count]));
    console.log(
      `start-restore-${count}: ${fmt(m)} ms (the shown saved tab's onload, ${count} saved tab${count === 1 ? '' : 's'}; ratio ` +
        `${(m / f).toFixed(2)} vs floor ${fmt(f)} ms, median of ${RUNS}, spread ${spread(onloads(ours[count]))} vs ` +
        `${spread(onloads(floors[count]))} ms; the window's first frame ${fmt(w)} vs ${fmt(fw)} ms; renderer ${renderer})`,
    );
  }
}
for (const why of starts.startedAgain) console.log(`  (started again: ${why})`);
starts.close();
