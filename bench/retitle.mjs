// restore-500-retitle-*: Corvane restores 500 saved tabs with thumbnails (or one, the figure
// they are held against) and the shown tab's page comes back under another title than the
// one saved, so the tabs' entry changes in one place and the store writes it.
// restore-500-retitle-pss: the PSS of Corvane and its WebKit processes 12 s after that write,
// against one saved tab; beside it the UI process's own, and the same restore whose page
// comes back as saved (nothing to write) at the same moment: what the write leaves behind.
// restore-500-retitle-encode-ms: how long the write's encoding took (pauses included), with
// how much of the tabs' text it encoded anew and how much it copied from the file replaced.
// restore-500-retitle-write-steps: the reads and writes of blocks the write took.
// store-timeouts-per-write: the GLib timeouts the store started for one write (the most of any
// write in the runs, 500 tabs or one).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ensureDisplay, fmt, makeSavedProfile, median, profileEnv, pssTreeMB, root, spread } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const AFTER_MS = 12_000;
const app = path.join(root, 'dist', 'corvane.js');
// Each saved tab's page, under a title other than the one it was saved with (under /same/,
// the one it was saved with).
const server = http.createServer((q, res) => {
  const tab = /tab=(\d+)/.exec(q.url ?? '')?.[1] ?? '?';
  res.setHeader('content-type', 'text/html; charset=utf-8');
  const title = q.url?.startsWith('/same/') ? `Saved tab ${tab}` : `Retitled tab ${tab}`;
  res.end(`<title>${title}</title><p>a page`);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** PSS in MB of the one process `pid`. */
function pssMB(pid) {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))[1]) / 1024;
  } catch {
    return NaN;
  }
}

/** One store-write line's figures. */
function writeFigures(line) {
  const out = {};
  for (const [, k, v] of line.matchAll(/([a-z-]+)=([\d.]+)/g)) out[k] = Number(v);
  return out;
}

/**
 * Starts Corvane on `count` saved tabs and measures the write of the retitled page; with
 * `same`, the page comes back as saved, and the measure is taken as long after the restore.
 */
async function once(count, i, same = false) {
  const url = `${origin}/${same ? 'same/' : ''}p`;
  const p = profileEnv();
  try {
    const dir = path.join(p.env.XDG_CONFIG_HOME, 'corvane');
    makeSavedProfile(dir, count, url, p.env);
    const env = {
      ...p.env,
      CORVANE_BENCH_RESTORED: '1',
      CORVANE_BENCH_STORE: '1',
      CORVANE_APP_ID: `app.corvane.Retitle${process.pid}x${count}x${i}${same ? 's' : ''}`,
    };
    const child = spawn('gjs', ['-m', app], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    const gone = new Promise((r) => child.on('exit', r));
    try {
      return await new Promise((resolve, reject) => {
        let buf = '';
        let restored = false;
        let before = NaN;
        const writes = [];
        let retitled = null;
        const timer = setTimeout(() => reject(new Error(`no write of the retitled page with ${count} tabs`)), 120_000);
        child.on('exit', () => reject(new Error('Corvane ended before the bench did')));
        child.stdout.on('data', (d) => {
          buf += d;
          const lines = buf.split('\n');
          buf = lines.pop();
          for (const line of lines) {
            if (line.includes('restored-frame') && !restored) {
              restored = true;
              before = pssMB(child.pid);
              if (same) {
                clearTimeout(timer);
                // As long after the restore as the retitled page's write comes, and 12 s more.
                void sleep(AFTER_MS + 500).then(() =>
                  resolve({ pss: pssTreeMB(child.pid), ui: pssMB(child.pid), before, write: null, writes }),
                );
              }
            }
            if (!line.startsWith('store-write ')) continue;
            const w = writeFigures(line);
            writes.push(w);
            if (restored && retitled === null && w.encoded > 0) {
              retitled = w;
              clearTimeout(timer);
              void sleep(AFTER_MS).then(() =>
                resolve({ pss: pssTreeMB(child.pid), ui: pssMB(child.pid), before, write: retitled, writes }),
              );
            }
          }
        });
      });
    } finally {
      child.kill('SIGKILL');
      await gone;
    }
  } finally {
    p.cleanup();
  }
}

const runs = { 1: [], 500: [], same: [] };
for (let i = 0; i < RUNS + 1; i++) {
  for (const count of [1, 500, 'same']) {
    const r = count === 'same' ? await once(500, i, true) : await once(count, i);
    if (i > 0) runs[count].push(r); // the first round warms the disk cache
  }
}
server.close();
const [one, five, same] = [runs[1], runs[500], runs.same];
const pss = (list) => list.map((r) => r.pss);
const ui = (list) => list.map((r) => r.ui);
const p1 = median(pss(one));
const p500 = median(pss(five));
console.log(
  `restore-500-retitle-pss: ${p500.toFixed(0)} MB (${AFTER_MS / 1000} s after the write of a retitled page; ratio ` +
    `${(p500 / p1).toFixed(2)} vs one tab ${p1.toFixed(0)} MB; ${median(pss(same)).toFixed(0)} MB with the page back as saved, ` +
    `nothing written; the UI process ${median(ui(five)).toFixed(0)} MB, ${median(ui(same)).toFixed(0)} MB with nothing written, ` +
    `one tab ${median(ui(one)).toFixed(0)} MB; median of ${RUNS}, spread ${spread(pss(five))} vs ${spread(pss(one))} MB)`,
);
const encodeMs = five.map((r) => r.write['encode-ms']);
const w = five.at(-1).write;
console.log(
  `restore-500-retitle-encode-ms: ${fmt(median(encodeMs))} ms (the write of a retitled page: ${w.encoded} code units ` +
    `encoded anew, ${w.copied} copied from the file replaced, ${w.bytes} bytes; median of ${RUNS}, spread ${spread(encodeMs, 1)} ms; ` +
    `one tab ${fmt(median(one.map((r) => r.write['encode-ms'])))} ms)`,
);
const steps = five.map((r) => r.write.steps);
console.log(
  `restore-500-retitle-write-steps: ${median(steps)} (reads and writes of blocks, and the close; spread ${spread(steps)})`,
);
const all = [...one, ...five, ...same].flatMap((r) => r.writes);
const timeouts = all.map((x) => x.timeouts);
console.log(
  `store-timeouts-per-write: ${Math.max(...timeouts)} (the most of ${all.length} writes; median ${median(timeouts)})`,
);
