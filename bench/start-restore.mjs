// start-restore-N: from starting Corvane without a link, on a profile with N saved tabs (1,
// 100, 500, each with a 40 KB thumbnail), to the onload of the shown saved tab's page, against
// a bare GJS window with one WebKit view given that page's address; with the GL renderer and
// with cairo, rounds interleaved, the first round not counted. Each copy of the page served is
// numbered: the onload counted is that of the last copy served (the one the tab shows), seen
// within a second of the first onload. Each saved page is titled as it was saved, so its load
// changes nothing of the saved state. The window's first frame in the same starts is told beside.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, root, spread } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNTS = [1, 100, 500];
const app = path.join(root, 'dist', 'corvane.js');
const floor = path.join(root, 'dist', 'bench', 'gjs', 'floor_onload.js');
const maker = path.join(root, 'dist', 'bench', 'gjs', 'make_profile.js');

const SETTLE_MS = 1000;
let onload = null;
let served = 0;
const server = http.createServer((q, res) => {
  if (q.url.startsWith('/onload')) {
    onload?.(Number(/n=(\d+)/.exec(q.url)?.[1] ?? 0));
    return res.end();
  }
  const n = ++served;
  const tab = /tab=(\d+)/.exec(q.url ?? '')?.[1] ?? '?';
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(
    `<!doctype html><title>Saved tab ${tab}</title><p>A saved page.</p>` +
      `<script>addEventListener("load", () => fetch("/onload?n=${n}"))</script>`,
  );
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}/p`;

// One preference file per count, made once and copied into each start's fresh profile.
const templates = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-restore-'));
process.on('exit', () => rmSync(templates, { recursive: true, force: true }));
for (const count of COUNTS) {
  const made = spawnSync('gjs', ['-m', maker, path.join(templates, String(count)), String(count), base], {
    stdio: 'ignore',
    timeout: 120_000,
    killSignal: 'SIGKILL',
  });
  if (made.error || made.status !== 0)
    throw new Error(`the profile could not be made: ${made.error?.message ?? `status ${made.status}`}`);
}

/**
 * Milliseconds from the spawn to the onload of the last page served, and to the window's first
 * frame (when it is told). Given `tabs`, the start
 * counts only once Corvane has told that so many saved tabs came back (CORVANE_BENCH_RESTORED).
 */
function once(args, env, tabs = null) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const since = () => Number(process.hrtime.bigint() - started) / 1e6;
    const child = spawn('gjs', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err = (err + d).slice(-4000)));
    let out = '';
    let frame = null;
    let back = tabs === null ? true : null;
    let settled = null;
    child.stdout.on('data', (d) => {
      out += d;
      if (frame === null && out.includes('first-frame')) frame = since();
      const told = /restored-frame tabs=(\d+)/.exec(out);
      if (back !== null || !told) return;
      back = Number(told[1]) === tabs;
      if (!back) end({ error: new Error(`${told[1]} saved tabs came back, not ${tabs}`) });
      else if (settled) end(settled);
    });
    const gone = new Promise((r) => child.on('exit', r));
    let result = null;
    const end = (r) => {
      if (result) return;
      result = r;
      onload = null;
      clearTimeout(timer);
      child.kill('SIGKILL');
      void gone.then(() => (r.error ? reject(r.error) : resolve({ ms: r.ms, frame })));
    };
    const timer = setTimeout(() => end({ error: new Error(`no onload from ${args.join(' ')}`) }), 60_000);
    served = 0;
    const seen = new Map();
    onload = (n) => {
      if (seen.size === 0) {
        setTimeout(() => {
          const ms = seen.get(served);
          settled = ms === undefined ? { error: new Error('the last page served had no onload') } : { ms };
          if (back || settled.error) end(settled);
        }, SETTLE_MS);
      }
      seen.set(n, since());
    };
    child.on('exit', () => {
      const said = err.split('\n').filter((l) => /WARNING|CRITICAL|ERROR|rror:/.test(l));
      const error = new Error(`${args.join(' ')} ended before the onload${said.length ? `: ${said.at(-1)}` : ''}`);
      end({ error: Object.assign(error, { ended: true }) });
    });
  });
}

/**
 * One start on a fresh profile, holding the saved tabs of `count` when given. A process that
 * ends before the page's onload is started once or twice again, and told of: under load the
 * display server now and then turns a client away.
 */
const startedAgain = [];
async function startOnce(args, extra, count = null) {
  for (let attempt = 0; ; attempt++) {
    const p = profileEnv();
    try {
      if (count !== null) {
        const dir = path.join(p.env.XDG_CONFIG_HOME, 'corvane');
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        copyFileSync(path.join(templates, String(count), 'preferences.json'), path.join(dir, 'preferences.json'));
      }
      return await once(args, { ...p.env, ...extra }, count);
    } catch (e) {
      if (!e.ended || attempt === 2) throw e;
      startedAgain.push(e.message);
    } finally {
      p.cleanup();
    }
  }
}

for (const renderer of ['gl', 'cairo']) {
  const ours = Object.fromEntries(COUNTS.map((c) => [c, []]));
  const floors = Object.fromEntries(COUNTS.map((c) => [c, []]));
  for (let i = 0; i < RUNS + 1; i++) {
    for (const count of COUNTS) {
      const shown = `${base}?tab=${count - 1}`;
      const f = await startOnce(['-m', floor, shown], { GSK_RENDERER: renderer });
      const env = {
        GSK_RENDERER: renderer,
        CORVANE_BENCH_RESTORED: '1',
        CORVANE_BENCH_FIRST_FRAME: '1',
        CORVANE_APP_ID: `app.corvane.Restart${process.pid}x${renderer}x${count}x${i}`,
      };
      const m = await startOnce(['-m', app], env, count);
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
for (const why of startedAgain) console.log(`  (started again: ${why})`);
server.close();
