// The peer: GNOME Web (Debian's epiphany-browser), where it is installed, doing what Corvane
// does, interleaved run by run, each on a throw-away profile:
//   peer-start-onload: from starting the browser with a local page to that page's onload;
//   peer-memory-10-tabs: PSS of the browser and every process under it with ten local pages
//   open, once all ten have loaded.
// Each line gives Corvane's figure and its ratio to the peer's.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, pssTreeMB, root } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TABS = 10;
const peer = spawnSync('sh', ['-c', 'command -v epiphany'], { encoding: 'utf8' }).stdout.trim();
if (!peer) {
  console.log('peer-start-onload: skipped (GNOME Web is not installed: apt-get install epiphany-browser)');
  console.log('peer-memory-10-tabs: skipped');
  process.exit(0);
}

// Each page tells the server when its onload ran: /loaded?run=R&tab=I.
const loaded = new Map();
const waiters = [];
const server = http.createServer((req, res) => {
  const u = new URL(req.url, 'http://127.0.0.1');
  if (u.pathname === '/loaded') {
    const run = u.searchParams.get('run');
    if (!loaded.has(run)) loaded.set(run, new Set());
    loaded.get(run).add(u.searchParams.get('tab'));
    for (const w of waiters.splice(0)) w();
    res.end('ok');
    return;
  }
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(
    `<title>Peer page</title><body onload="fetch('/loaded' + location.search)"><h1>Peer page</h1><p>${'Some text. '.repeat(300)}</p>`,
  );
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}/p`;

function until(cond, timeoutMs) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    const check = () => {
      if (cond()) {
        clearTimeout(timer);
        resolve(true);
      } else waiters.push(check);
    };
    check();
  });
}

let runs = 0;
const browsers = {
  corvane: (urls, p) => [
    'gjs',
    ['-m', path.join(root, 'dist', 'corvane.js'), ...urls],
    { CORVANE_APP_ID: `app.corvane.Peer${process.pid}x${runs}` },
  ],
  peer: (urls, p) => {
    // GNOME Web's web processes reach it through a socket in the runtime folder.
    const runtime = path.join(p.dir, 'runtime');
    mkdirSync(runtime, { mode: 0o700 });
    return [peer, [`--profile=${path.join(p.dir, 'epiphany')}`, ...urls], { XDG_RUNTIME_DIR: runtime }];
  },
};

/** Starts `which` with `tabs` pages; resolves with ms to every onload and the PSS then. */
async function once(which, tabs) {
  const run = String(++runs);
  const urls = Array.from({ length: tabs }, (_, i) => `${base}?run=${run}&tab=${i}`);
  const p = profileEnv();
  const [cmd, args, env] = browsers[which](urls, p);
  const started = process.hrtime.bigint();
  const child = spawn(cmd, args, { env: { ...p.env, ...env }, stdio: 'ignore' });
  try {
    const all = await until(() => (loaded.get(run)?.size ?? 0) >= tabs, 60_000);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (!all) throw new Error(`${which}: ${loaded.get(run)?.size ?? 0} of ${tabs} pages loaded in 60 s`);
    if (tabs === 1) return { ms };
    await new Promise((r) => setTimeout(r, 1500));
    return { ms, mb: pssTreeMB(child.pid) };
  } finally {
    child.kill('SIGKILL');
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r() : child.on('exit', r)));
    p.cleanup();
  }
}

const start = { corvane: [], peer: [] };
for (let i = 0; i < RUNS + 1; i++) {
  for (const which of ['peer', 'corvane']) {
    const { ms } = await once(which, 1);
    if (i > 0) start[which].push(ms); // the first round warms the disk cache
  }
}
const memory = { corvane: [], peer: [] };
for (let i = 0; i < 3; i++) {
  for (const which of ['peer', 'corvane']) memory[which].push((await once(which, TABS)).mb);
}
server.close();
const s = median(start.corvane);
const sp = median(start.peer);
console.log(
  `peer-start-onload: ${fmt(s)} ms (ratio ${(s / sp).toFixed(2)} vs GNOME Web ${fmt(sp)} ms, median of ${RUNS})`,
);
const m = median(memory.corvane);
const mp = median(memory.peer);
console.log(
  `peer-memory-10-tabs: ${m.toFixed(0)} MB (ratio ${(m / mp).toFixed(2)} vs GNOME Web ${mp.toFixed(0)} MB, PSS over every process, median of 3)`,
);
