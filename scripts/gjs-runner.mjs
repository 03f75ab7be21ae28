// Runs each GJS test file in its own process, with its own temporary profile (XDG config,
// data and cache folders), a few at a time. Meant to run inside xvfb-run and a D-Bus session.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'dist', 'test', 'gjs');
const only = process.argv.slice(2);
const files = existsSync(dir)
  ? readdirSync(dir).filter((f) => f.endsWith('.test.js') && (only.length === 0 || only.some((o) => f.includes(o))))
  : [];
const PARALLEL = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)));
const LIMIT_MS = 300_000;

// Each file gets an X display of its own, so a real click (xdotool) of one test can never
// land on another test's window.
let nextDisplay = 100 + (process.pid % 50) * 10;

function runFile(file) {
  const display = nextDisplay++;
  return new Promise((resolve) => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'corvane-test-'));
    const env = {
      ...process.env,
      XDG_CONFIG_HOME: path.join(profile, 'config'),
      XDG_DATA_HOME: path.join(profile, 'data'),
      XDG_CACHE_HOME: path.join(profile, 'cache'),
      CORVANE_TEST_PROFILE: profile,
      CORVANE_DATA_DIR: path.join(root, 'data'),
      NO_AT_BRIDGE: '1',
    };
    const child = spawn(
      'xvfb-run',
      ['-n', String(display), '-s', '-screen 0 1280x1024x24 -nolisten tcp', 'gjs', '-m', path.join(dir, file)],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), LIMIT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      rmSync(profile, { recursive: true, force: true });
      const passed = (out.match(/^ok - /gm) ?? []).length;
      let failed = (out.match(/^not ok - /gm) ?? []).length;
      const closed = /^\d+ passed, \d+ failed$/m.test(out);
      if (code !== 0 && failed === 0) failed = 1;
      resolve({ file, out, passed, failed, code, signal, closed });
    });
  });
}

const queue = [...files];
const results = [];
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    while (queue.length) results.push(await runFile(queue.shift()));
  }),
);
let passed = 0;
let failed = 0;
for (const r of results.sort((a, b) => a.file.localeCompare(b.file))) {
  passed += r.passed;
  failed += r.failed;
  const lines = r.out.split('\n').filter((l) => /^(ok|not ok) - |^    /.test(l) || (r.failed && l.trim()));
  console.log(`# ${r.file}`);
  for (const l of lines) if (!/^\d+ passed, \d+ failed$/.test(l)) console.log(`  ${l}`);
  if (!r.closed) console.log(`  (the file ended early: exit ${r.code ?? r.signal})`);
}
console.log(`gjs: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && files.length > 0 ? 0 : 1);
