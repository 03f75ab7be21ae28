// restore-100-tabs: from starting Corvane on a profile with 100 saved tabs (thumbnails
// included) to the first frame after they are back, against the same with one saved tab;
// restore-100-web-views: how many web views exist then.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, root, timeToLine } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const app = path.join(root, 'dist', 'corvane.js');
const maker = path.join(root, 'dist', 'bench', 'gjs', 'make_profile.js');
const server = http.createServer((_q, res) => res.end('<title>Saved</title><p>saved page'));
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/p`;

async function once(count, i) {
  const p = profileEnv();
  try {
    const made = spawnSync('gjs', ['-m', maker, path.join(p.env.XDG_CONFIG_HOME, 'corvane'), String(count), url], {
      env: p.env,
      stdio: 'ignore',
    });
    if (made.status !== 0) throw new Error('the profile could not be made');
    const env = {
      ...p.env,
      CORVANE_BENCH_RESTORED: '1',
      CORVANE_APP_ID: `app.corvane.Restore${process.pid}x${count}x${i}`,
    };
    const { ms, line } = await timeToLine('gjs', ['-m', app], env, 'restored-frame');
    return {
      ms,
      views: Number(/views=(\d+)/.exec(line)?.[1] ?? NaN),
      tabs: Number(/tabs=(\d+)/.exec(line)?.[1] ?? NaN),
    };
  } finally {
    p.cleanup();
  }
}

const one = [];
const hundred = [];
let views = NaN;
let tabs = NaN;
for (let i = 0; i < RUNS + 1; i++) {
  const a = await once(1, i);
  const b = await once(100, i);
  if (i === 0) continue; // warms the disk cache
  one.push(a.ms);
  hundred.push(b.ms);
  views = b.views;
  tabs = b.tabs;
}
server.close();
const m = median(hundred);
const f = median(one);
console.log(
  `restore-100-tabs: ${fmt(m)} ms (ratio ${(m / f).toFixed(2)} vs one tab ${fmt(f)} ms, ${tabs} tabs back, median of ${RUNS})`,
);
console.log(`restore-100-web-views: ${views}`);
