// Shared helpers for the benchmarks: a display and D-Bus session, temporary profiles,
// timed child processes, medians.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempProfile, XVFB_RUN } from '../scripts/profile.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Re-runs the calling benchmark inside Xvfb and a D-Bus session unless it already is. */
export function ensureDisplay(script) {
  if (process.env.CORVANE_BENCH_INNER) return;
  const r = spawnSync('dbus-run-session', ['--', ...XVFB_RUN, process.execPath, script, ...process.argv.slice(2)], {
    stdio: ['ignore', 'inherit', 'pipe'],
    env: { ...process.env, CORVANE_BENCH_INNER: '1', NO_AT_BRIDGE: '1' },
  });
  // The session bus and X server chatter on stderr; a failing benchmark's own words are kept.
  if (r.status !== 0)
    process.stderr.write(
      String(r.stderr ?? '')
        .split('\n')
        .filter((l) => !/dbus-daemon|SpiRegistry/.test(l))
        .join('\n'),
    );
  process.exit(r.status ?? 1);
}

// GL shader caches live across runs of one benchmark, as they do on a user's machine; the
// first round of each benchmark warms them and is not counted.
const shaderCache = mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-shaders-'));
process.on('exit', () => rmSync(shaderCache, { recursive: true, force: true }));

export function profileEnv() {
  const { dir, env, remove } = tempProfile('corvane-bench-', { MESA_SHADER_CACHE_DIR: shaderCache });
  return { dir, env, cleanup: remove };
}

/**
 * Runs `gjs -m ARGS…` on a throw-away profile (with `extraEnv`), without blocking this process
 * (its servers keep answering), and resolves with its exit code and what it printed. The
 * profile goes a moment after the exit: the web process may still be writing its shader cache.
 */
export function runGjsOnProfile(args, extraEnv = {}) {
  const p = profileEnv();
  return new Promise((resolve) => {
    const child = spawn('gjs', ['-m', ...args], { env: { ...p.env, ...extraEnv }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      setTimeout(() => {
        try {
          p.cleanup();
        } catch {}
      }, 1000);
      resolve({ code, out, err });
    });
  });
}

/**
 * Starts `args` and resolves with the milliseconds from the spawn to the first stdout line
 * matching `marker`, then kills the process. `atLine(child, line)`, when given, runs before
 * the kill and its answer comes back as `extra`; `onLine(line)`, when given, sees the lines
 * that come before it (each perhaps more than once). It settles only once the process has gone,
 * so the caller's clean-up does not race the process's last writes.
 */
export function timeToLine(cmd, args, env, marker, timeoutMs = 60000, atLine = null, onLine = null) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    const gone = new Promise((r) => child.on('exit', r));
    let buf = '';
    let seen = false;
    const end = (then) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      void gone.then(then);
    };
    const timer = setTimeout(() => {
      if (seen) return;
      seen = true;
      end(() => reject(new Error(`no "${marker}" from ${args.join(' ')}`)));
    }, timeoutMs);
    child.stdout.on('data', (d) => {
      if (seen) return;
      buf += d;
      if (onLine) for (const l of buf.split('\n')) onLine(l);
      const line = buf.split('\n').find((l) => l.includes(marker));
      if (!line) return;
      seen = true;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      Promise.resolve(atLine ? atLine(child, line) : undefined).then(
        (extra) => end(() => resolve({ ms, line, extra })),
        (e) => end(() => reject(e)),
      );
    });
    child.on('exit', () => {
      if (seen) return;
      seen = true;
      clearTimeout(timer);
      reject(new Error(`${args.join(' ')} ended before "${marker}"`));
    });
  });
}

/** The PIDs of every process, by parent. */
function children() {
  const byParent = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!byParent.has(ppid)) byParent.set(ppid, []);
      byParent.get(ppid).push(Number(name));
    } catch {
      // the process ended while we looked
    }
  }
  return byParent;
}

/** PSS in MB summed over `pid` and every process under it (WebKit's helpers). */
export function pssTreeMB(pid) {
  const byParent = children();
  let kb = 0;
  const stack = [pid];
  while (stack.length) {
    const p = stack.pop();
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${p}/smaps_rollup`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // gone, or not ours to read
    }
    stack.push(...(byParent.get(p) ?? []));
  }
  return kb / 1024;
}

/** The spread of a list of figures (lowest–highest), as text. */
export function spread(values, digits = 0) {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${lo.toFixed(digits)}–${hi.toFixed(digits)}`;
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function fmt(ms) {
  return ms >= 100 ? ms.toFixed(0) : ms.toFixed(1);
}

/**
 * Writes into `dir` a preference file of `count` saved tabs of pages under `url`, each with a
 * thumbnail (bench/gjs/make_profile.ts); throws when it cannot.
 */
export function makeSavedProfile(dir, count, url, env = process.env) {
  const made = spawnSync(
    'gjs',
    ['-m', path.join(root, 'dist', 'bench', 'gjs', 'make_profile.js'), dir, String(count), url],
    {
      env,
      stdio: 'ignore',
      timeout: 120_000,
      killSignal: 'SIGKILL',
    },
  );
  if (made.error || made.status !== 0)
    throw new Error(`the profile could not be made: ${made.error?.message ?? `status ${made.status}`}`);
}
