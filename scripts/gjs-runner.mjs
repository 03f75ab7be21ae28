// Runs each GJS test file in its own process, with its own temporary profile (XDG config,
// data and cache folders), its own X display and its own D-Bus session, a few at a time. `node scripts/gjs-runner.mjs [NAME…]` runs the files whose name contains a NAME.
// Prints a line per file, each failure in full with what its test printed, and ends with
// `gjs: N passed, N failed`.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempProfile } from './profile.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'dist', 'test', 'gjs');
const PARALLEL = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)));
const LIMIT_MS = 300_000;
const SHOWN_OUTPUT_LINES = 30;
const XVFB_TRIES = 10;

const all = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.test.js'))
      .sort()
  : [];
const short = (file) => file.replace(/\.test\.js$/, '');
const only = process.argv.slice(2);
if (all.length === 0) {
  console.error(`gjs: no test files in ${path.relative(root, dir)}/ (build first)`);
  process.exit(1);
}
const unknown = only.filter((o) => !all.some((f) => short(f).includes(o)));
if (unknown.length) {
  console.error(
    `gjs: no GJS test file matches ${unknown.map((u) => `"${u}"`).join(', ')}; the files are: ${all.map(short).join(', ')}`,
  );
  process.exit(2);
}
const files = all.filter((f) => only.length === 0 || only.some((o) => short(f).includes(o)));

// Each file gets an X display of its own, so a real click (xdotool) of one test can never
// land on another test's window. Other people run tests on this machine too: a number in use
// (a lock or a socket of a running server) is passed over, and one taken between the look
// and the start is tried again with the next.
let nextDisplay = 100 + (process.pid % 50) * 10;

function freeDisplay() {
  for (;;) {
    const n = nextDisplay++;
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
}

const running = new Set();
const stop = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) stop(child, 'SIGTERM');
    process.exit(1);
  });
}

/** Runs `file` under xvfb-run on `display`; resolves with its exit and everything it printed. */
function runOnDisplay(file, display, env) {
  return new Promise((resolve) => {
    // A process group of its own, so that a timeout ends the X server and gjs, not only xvfb-run.
    // A D-Bus session of its own too, started in the profile: without XDG_RUNTIME_DIR the
    // accessibility bus of a session listens on a socket in the cache folder, so sessions that
    // share one (every run on this machine) take the socket from each other mid-run.
    const child = spawn(
      'xvfb-run',
      [
        '-n',
        String(display),
        '-s',
        '-screen 0 1280x1024x24 -nolisten tcp',
        'dbus-run-session',
        '--',
        'gjs',
        '-m',
        path.join(dir, file),
      ],
      { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    running.add(child);
    let out = '';
    let timedOut = false;
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const timer = setTimeout(() => {
      timedOut = true;
      stop(child, 'SIGTERM');
      setTimeout(() => stop(child, 'SIGKILL'), 5000).unref();
    }, LIMIT_MS);
    child.on('error', (e) => (out += `${e.message}\n`));
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      resolve({ code, signal, out, timedOut });
    });
  });
}

async function runFile(file) {
  const profile = tempProfile('corvane-test-');
  const env = { ...profile.env, CORVANE_TEST_PROFILE: profile.dir };
  let r;
  for (let tries = 0; tries < XVFB_TRIES; tries++) {
    r = await runOnDisplay(file, freeDisplay(), env);
    if (!(r.code === 1 && /^xvfb-run: error: Xvfb failed to start/m.test(r.out))) break;
  }
  profile.remove();
  return { file, ...r, ...parse(r.out) };
}

/**
 * Splits a file's output into its tests (`ok - NAME` / `not ok - NAME: ERROR`, followed by the
 * error's indented stack) with what was printed while each ran, and what came after the last.
 */
function parse(out) {
  const tests = [];
  let pending = [];
  let last = null;
  let closed = false;
  for (const line of out.split('\n')) {
    const m = /^(ok|not ok) - (.*)$/.exec(line);
    if (m) {
      last = { ok: m[1] === 'ok', title: m[2], during: pending, stack: [] };
      tests.push(last);
      pending = [];
    } else if (last && !last.ok && pending.length === 0 && line.startsWith('    ')) {
      if (line.trim()) last.stack.push(line);
    } else if (/^\d+ passed, \d+ failed$/.test(line)) {
      closed = true;
    } else {
      pending.push(line);
    }
  }
  return { tests, after: pending, closed };
}

/**
 * The lines worth reading from a stretch of output: blank lines dropped, repeats (the same
 * warning for another object or at another time) folded into one with a count, the last few kept.
 */
function condense(lines) {
  const counts = new Map();
  for (const line of lines) {
    if (!line.trim()) continue;
    const key = line
      .replace(/^\((\w+):\d+\): /, '($1): ')
      .replace(/\d\d:\d\d:\d\d\.\d+: /, '')
      .replace(/0x[0-9a-f]+/g, '0x…');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const shown = [...counts].map(([line, n]) => (n > 1 ? `${line} (×${n})` : line));
  const kept = shown.slice(-SHOWN_OUTPUT_LINES);
  return shown.length > kept.length ? [`… ${shown.length - kept.length} earlier lines left out`, ...kept] : kept;
}

function report(r) {
  const passed = r.tests.filter((t) => t.ok).length;
  let failed = r.tests.length - passed;
  const ended = r.timedOut ? `stopped after ${LIMIT_MS / 1000} s` : r.signal ? `signal ${r.signal}` : `exit ${r.code}`;
  // A file that stops before its closing count, or fails with nothing failed, counts as a failure.
  const early = !r.closed
    ? `the file ended before its tests did (${ended})`
    : r.code !== 0 && failed === 0
      ? `the file ended with ${ended}`
      : '';
  if (early && failed === 0) failed = 1;
  console.log(`  ${short(r.file)}: ${passed} passed${failed ? `, ${failed} failed` : ''}`);
  for (const t of r.tests.filter((t) => !t.ok)) {
    console.log(`    not ok - ${t.title}`);
    for (const line of t.stack) console.log(`    ${line}`);
    const during = condense(t.during);
    if (during.length) {
      console.log('      printed while it ran:');
      for (const line of during) console.log(`        ${line}`);
    }
  }
  if (early) {
    console.log(`    ${early}; its last output:`);
    for (const line of condense(r.after)) console.log(`        ${line}`);
  }
  return { passed, failed };
}

const queue = [...files];
let passed = 0;
let failed = 0;
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    while (queue.length) {
      const counts = report(await runFile(queue.shift()));
      passed += counts.passed;
      failed += counts.failed;
    }
  }),
);
console.log(`gjs: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
