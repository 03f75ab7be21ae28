// start-onload: from starting the process with a link to that page's onload (the page tells
// a local server), against a bare GJS window with one WebKit view given the same link; with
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

/** Milliseconds from the spawn to the page's onload. */
function once(args, env) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn('gjs', args, { env, stdio: 'ignore' });
    const gone = new Promise((r) => child.on('exit', r));
    let result = null;
    const end = (r) => {
      if (result) return;
      result = r;
      onload = null;
      clearTimeout(timer);
      child.kill('SIGKILL');
      void gone.then(() => (r.error ? reject(r.error) : resolve(r.ms)));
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
      seen.set(n, Number(process.hrtime.bigint() - started) / 1e6);
    };
    child.on('exit', () => end({ error: new Error(`${args.join(' ')} ended before the onload`) }));
  });
}

for (const renderer of ['gl', 'cairo']) {
  const ours = [];
  const base = [];
  for (let i = 0; i < RUNS + 1; i++) {
    for (const [list, args, extra] of [
      [base, ['-m', floor, url], {}],
      [ours, ['-m', app, url], { CORVANE_APP_ID: `app.corvane.Onload${process.pid}x${renderer}x${i}` }],
    ]) {
      const p = profileEnv();
      try {
        const ms = await once(args, { ...p.env, GSK_RENDERER: renderer, ...extra });
        if (i > 0) list.push(ms); // the first round warms the disk and shader caches
      } finally {
        p.cleanup();
      }
    }
  }
  const m = median(ours);
  const f = median(base);
  console.log(
    `start-onload: ${fmt(m)} ms (ratio ${(m / f).toFixed(2)} vs floor ${fmt(f)} ms, median of ${RUNS}, ` +
      `spread ${spread(ours)} vs ${spread(base)} ms, renderer ${renderer})`,
  );
}
server.close();
