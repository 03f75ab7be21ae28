// start-onload: from starting the process with a link to that page's onload (the page tells
// a local server), against a bare GJS window with one WebKit view given the same link, and
// start-onload-window: to the window's own first frame in the same starts; with
// the GL renderer and with cairo, rounds interleaved, the first round not counted. Each copy
// of the page served is numbered: the onload counted is that of the last copy served (the one
// the tab shows), seen within a second of the first onload.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, root, spread } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const app = path.join(root, 'dist', 'corvane.js');
const floor = path.join(root, 'dist', 'bench', 'gjs', 'floor_onload.js');

const SETTLE_MS = 1000;
let onload = null;
let served = 0;
const server = http.createServer((q, res) => {
  if (q.url.startsWith('/onload')) {
    onload?.(Number(/n=(\d+)/.exec(q.url)?.[1] ?? 0));
    return res.end();
  }
  const n = ++served;
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(
    '<!doctype html><title>Simple page</title><p>A simple page.</p>' +
      `<script>addEventListener("load", () => fetch("/onload?n=${n}"))</script>`,
  );
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/simple`;

/** Milliseconds from the spawn to the page's onload, and to the window's first frame. */
function once(args, env) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const since = () => Number(process.hrtime.bigint() - started) / 1e6;
    const child = spawn('gjs', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err = (err + d).slice(-4000)));
    let frame = null;
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (frame === null && out.includes('first-frame')) frame = since();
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
          end(ms === undefined ? { error: new Error('the last page served had no onload') } : { ms });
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
 * One start on a fresh profile. A process that ends before the page's onload is started once
 * or twice again, and told of: under load the display server now and then turns a client away
 * ("cannot open display"), the floor's as well as Corvane's.
 */
const startedAgain = [];
async function startOnce(args, extra) {
  for (let attempt = 0; ; attempt++) {
    const p = profileEnv();
    try {
      return await once(args, { ...p.env, ...extra });
    } catch (e) {
      if (!e.ended || attempt === 2) throw e;
      startedAgain.push(e.message);
    } finally {
      p.cleanup();
    }
  }
}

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
      const run = await startOnce(args, { GSK_RENDERER: renderer, ...extra });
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
for (const why of startedAgain) console.log(`  (started again: ${why})`);
server.close();
