// `npm run soak [-- LOADS]`: a long run of the real Corvane under Xvfb: 1,000 page loads (or
// LOADS) over 20 tabs from a local server, tabs closed and opened as a user would, the tab
// state saved to a throw-away profile throughout; then a clean restart on that profile. With
// a progress line while it runs, it prints
//   soak-loads: N
//   soak-crashes: N          (web processes that died, and loads that hung over 10 s)
//   soak-memory-growth: PCT % (PSS of Corvane and its web processes after the last load
//                              against after the first hundred)
//   soak-memory-after-close: PCT % (PSS once every tab is closed at the end, against after a
//                              warm-up tab was closed at the start)
//   soak-restore-lost: N     (tabs of the last state missing after the restart)
// Not part of `npm test`: it takes minutes. SOAK_DEBUG=1 shows Corvane's own output and keeps
// the profile.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempProfile, XVFB_RUN } from './profile.mjs';
import { ensureSetup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = Number(process.argv[2] ?? 1000);
const TABS = 20;
ensureSetup();
const { buildAll } = await import('./build.mjs');
await buildAll();

const server = http.createServer((req, res) => {
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(`<title>Soak ${req.url}</title><h1>Soak</h1><p>${'Some text of a page. '.repeat(200)}</p>`);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/p`;
const script = path.join(root, 'dist', 'bench', 'gjs', 'soak.js');
const profile = tempProfile('corvane-soak-');

/** Runs one half under a display and a session bus; resolves with its lines. */
function half(args, onLine) {
  return new Promise((resolve) => {
    const child = spawn('dbus-run-session', ['--', ...XVFB_RUN, 'gjs', '-m', script, ...args], {
      env: { ...profile.env, CORVANE_APP_ID: `app.corvane.Soak${process.pid}x${args[0]}`, NO_AT_BRIDGE: '1' },
      stdio: ['ignore', 'pipe', process.env.SOAK_DEBUG ? 'inherit' : 'ignore'],
    });
    const lines = [];
    let partial = '';
    child.stdout.on('data', (d) => {
      const got = (partial + d).split('\n');
      partial = got.pop();
      for (const l of got) {
        lines.push(l);
        onLine(l);
      }
    });
    child.on('exit', (code, signal) => resolve({ lines, code, signal }));
  });
}

const tty = process.stdout.isTTY;
const first = await half(['run', String(LOADS), String(TABS), url], (l) => {
  const m = /^soak-progress (\d+) (\d+)/.exec(l);
  if (!m) return;
  if (tty) process.stdout.write(`\rsoak: ${m[1]} of ${m[2]} loads…`);
  else if (Number(m[1]) % 250 === 0) console.log(`soak: ${m[1]} of ${m[2]} loads`);
});
if (tty) process.stdout.write('\r\x1b[K');
const result = first.lines.find((l) => l.startsWith('soak-result '));
const saved = first.lines.find((l) => l.startsWith('soak-urls '));
let failed = false;
if (!result || !saved || first.code !== 0) {
  console.log(`soak-loads: 0`);
  console.log(`soak-crashes: 1 (the run ended with ${first.signal ?? first.code} before it finished)`);
  failed = true;
} else {
  const f = Object.fromEntries(
    result
      .slice('soak-result '.length)
      .split(' ')
      .map((kv) => kv.split('=')),
  );
  const growth = ((Number(f.last) - Number(f.first)) / Number(f.first)) * 100;
  console.log(`soak-loads: ${f.loads}`);
  console.log(
    `soak-crashes: ${Number(f.crashes) + Number(f.hangs)} (web processes lost ${f.crashes}, loads over 10 s ${f.hangs})`,
  );
  console.log(
    `soak-memory-growth: ${growth.toFixed(1)} % (${f.first} MB after 100 loads, ${f.last} MB after ${f.loads}; ` +
      `Corvane's own process ${f.uiFirst} MB, then ${f.uiLast} MB)`,
  );
  const closed = ((Number(f.closed) - Number(f.warm)) / Number(f.warm)) * 100;
  console.log(
    `soak-memory-after-close: ${closed.toFixed(1)} % (${f.closed} MB with every tab closed at the end, ` +
      `against ${f.warm} MB after a warm-up tab closed at the start)`,
  );
  const second = await half(['restart'], () => undefined);
  const restored = second.lines.find((l) => l.startsWith('soak-restored '));
  const before = JSON.parse(saved.slice('soak-urls '.length));
  const after = restored ? JSON.parse(restored.slice('soak-restored '.length)) : [];
  const lost = before.filter((u, i) => after[i] !== u).length;
  if (process.env.SOAK_DEBUG) console.log(JSON.stringify({ before, after, restart: second.lines }));
  console.log(`soak-restore-lost: ${lost} (of ${before.length} tabs)`);
  failed = Number(f.crashes) + Number(f.hangs) > 0 || lost > 0 || second.code !== 0;
}
server.close();
if (process.env.SOAK_DEBUG) console.log('profile kept:', profile.dir);
else profile.remove();
process.exit(failed ? 1 : 0);
