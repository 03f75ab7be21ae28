// The peers: GNOME Web (Debian's epiphany-browser) and Chromium (Debian's chromium), those
// installed, doing what Corvane does, interleaved run by run, each on a throw-away profile, in a
// window under the same Xvfb:
//   peer-start-onload: from starting the browser with a local page to that page's onload;
//   peer-10-tabs: from starting it with ten heavy local pages (a long article of text,
//     pictures and a table, and a script that adds to it) to the last one's onload;
//   peer-memory-10-tabs: PSS of the browser and every process under it then, a moment after.
// Each line gives Corvane's figure and its ratio to the peer's; Chromium's lines end in
// "-chromium".
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, pssTreeMB, root } from './_lib.mjs';
import { pageServer } from './_page_server.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TABS = 10;
const found = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim();
const PEERS = [
  { key: 'epiphany', name: 'GNOME Web', suffix: '', path: found('epiphany'), install: 'epiphany-browser' },
  { key: 'chromium', name: 'Chromium', suffix: '-chromium', path: found('chromium'), install: 'chromium' },
];
for (const p of PEERS.filter((p) => !p.path))
  for (const figure of ['peer-start-onload', 'peer-10-tabs', 'peer-memory-10-tabs'])
    console.log(`${figure}${p.suffix}: skipped (${p.name} is not installed: apt-get install ${p.install})`);
const peers = PEERS.filter((p) => p.path);
if (peers.length === 0) process.exit(0);

const pages = await pageServer();

let runs = 0;
/** The command line of `which` (Corvane or a peer's key) opening `urls` on profile `p`. */
function commandOf(which, urls, p) {
  if (which === 'corvane')
    return [
      'gjs',
      ['-m', path.join(root, 'dist', 'corvane.js'), ...urls],
      { CORVANE_APP_ID: `app.corvane.Peer${process.pid}x${runs}` },
    ];
  if (which === 'epiphany') {
    // GNOME Web's web processes reach it through a socket in the runtime folder.
    const runtime = path.join(p.dir, 'runtime');
    mkdirSync(runtime, { mode: 0o700 });
    return [found('epiphany'), [`--profile=${path.join(p.dir, 'epiphany')}`, ...urls], { XDG_RUNTIME_DIR: runtime }];
  }
  // Chromium in a window, on a profile of its own, without the calls home that a closed
  // network refuses; as root it starts only without its sandbox.
  const flags = [
    `--user-data-dir=${path.join(p.dir, 'chromium')}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--password-store=basic',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  return [found('chromium'), [...flags, ...urls], {}];
}

/** Starts `which` with `tabs` pages; resolves with ms to every onload and, for several, the PSS a moment later. */
async function once(which, tabs) {
  const run = String(++runs);
  const urls = pages.urls(run, tabs);
  const p = profileEnv();
  const [cmd, args, env] = commandOf(which, urls, p);
  const started = process.hrtime.bigint();
  const child = spawn(cmd, args, { env: { ...p.env, ...env }, stdio: 'ignore' });
  try {
    const all = await pages.until(run, tabs, 60_000);
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    if (!all) throw new Error(`${which}: ${pages.loaded(run)} of ${tabs} pages loaded in 60 s`);
    if (tabs === 1) return { ms };
    await new Promise((r) => setTimeout(r, 1500));
    return { ms, mb: pssTreeMB(child.pid) };
  } finally {
    child.kill('SIGKILL');
    await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r() : child.on('exit', r)));
    p.cleanup();
  }
}

const sides = ['corvane', ...peers.map((p) => p.key)];
const start = Object.fromEntries(sides.map((s) => [s, []]));
for (let i = 0; i < RUNS + 1; i++) {
  for (const which of sides) {
    const { ms } = await once(which, 1);
    if (i > 0) start[which].push(ms); // the first round warms the disk cache
  }
}
const heavy = Object.fromEntries(sides.map((s) => [s, []]));
for (let i = 0; i < 3; i++) for (const which of sides) heavy[which].push(await once(which, TABS));
pages.close();
const s = median(start.corvane);
const t = median(heavy.corvane.map((r) => r.ms));
const m = median(heavy.corvane.map((r) => r.mb));
for (const peer of peers) {
  const sp = median(start[peer.key]);
  const tp = median(heavy[peer.key].map((r) => r.ms));
  const mp = median(heavy[peer.key].map((r) => r.mb));
  console.log(
    `peer-start-onload${peer.suffix}: ${fmt(s)} ms (ratio ${(s / sp).toFixed(2)} vs ${peer.name} ${fmt(sp)} ms, median of ${RUNS})`,
  );
  console.log(
    `peer-10-tabs${peer.suffix}: ${fmt(t)} ms (ratio ${(t / tp).toFixed(2)} vs ${peer.name} ${fmt(tp)} ms, start to the last of ${TABS} heavy pages' onload, median of 3)`,
  );
  console.log(
    `peer-memory-10-tabs${peer.suffix}: ${m.toFixed(0)} MB (ratio ${(m / mp).toFixed(2)} vs ${peer.name} ${mp.toFixed(0)} MB, PSS over every process, median of 3)`,
  );
}
