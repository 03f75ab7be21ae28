// restore-100-tabs: from starting Corvane on a profile with 100 saved tabs (thumbnails
// included) to the first frame after they are back, against the same with one saved tab;
// restore-100-web-views: how many web views exist then.
// restore-500-thumbs: the window's first frame with 500 saved tabs (its chrome and start page,
// shown while the tabs are still read), the first frame after the tabs are back, and the PSS
// of Corvane and its WebKit processes at that frame, each against one saved tab.
// restore-writes: the bytes Corvane writes to its preference file from its start to 10 s
// after the restore of 500 tabs, in which the shown page loads again to the state it was
// saved in: none, since the file already holds their state and the page coming back is not a
// new visit. Each write is told apart by whether the tabs' entry changed.
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import {
  ensureDisplay,
  fmt,
  makeSavedProfile,
  median,
  profileEnv,
  pssTreeMB,
  root,
  spread,
  timeToLine,
} from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WATCH_MS = 10_000;
const app = path.join(root, 'dist', 'corvane.js');
// Each saved tab's page, titled as it was saved, so a page that loads again changes nothing.
const server = http.createServer((q, res) => {
  const tab = /tab=(\d+)/.exec(q.url ?? '')?.[1] ?? '?';
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.end(`<title>Saved tab ${tab}</title><p>saved page`);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/p`;

/** The tabs' entry of a preference file, as its line of text; null when unreadable. */
function tabsEntry(file) {
  try {
    return readFileSync(file, 'latin1')
      .split('\n')
      .find((l) => l.startsWith('{"key":"browser"'));
  } catch {
    return null;
  }
}

/**
 * The sizes of each version of `file` seen from now until stop() (polled every 20 ms), and
 * how many of them changed the tabs' entry.
 */
function watchWrites(file) {
  let last = null;
  let bytes = 0;
  let writes = 0;
  let tabWrites = 0;
  const tabs = tabsEntry(file);
  const look = () => {
    let s = null;
    try {
      s = statSync(file);
    } catch {
      // not there (yet)
    }
    const id = s ? `${s.ino}:${s.mtimeMs}:${s.size}` : null;
    if (last !== null && id !== null && id !== last) {
      bytes += s.size;
      writes++;
      if (tabsEntry(file) !== tabs) tabWrites++;
    }
    if (id !== null) last = id;
  };
  look();
  const timer = setInterval(look, 20);
  return () => {
    clearInterval(timer);
    look();
    return { bytes, writes, tabWrites };
  };
}

/**
 * Starts Corvane on a profile of `count` saved tabs; resolves at its first frame after the
 * restore with the time, the tabs and views it reports and what `atFrame(child, file)` gives.
 */
async function once(count, i, atFrame = null) {
  const p = profileEnv();
  try {
    const dir = path.join(p.env.XDG_CONFIG_HOME, 'corvane');
    makeSavedProfile(dir, count, url, p.env);
    const env = {
      ...p.env,
      CORVANE_BENCH_RESTORED: '1',
      CORVANE_BENCH_FIRST_FRAME: '1',
      CORVANE_APP_ID: `app.corvane.Restore${process.pid}x${count}x${i}x${atFrame ? 'w' : 'f'}`,
    };
    const file = path.join(dir, 'preferences.json');
    const stopWatch = watchWrites(file);
    let firstFrame = NaN;
    const started = process.hrtime.bigint();
    const { ms, line, extra } = await timeToLine(
      'gjs',
      ['-m', app],
      env,
      'restored-frame',
      120_000,
      (child) => (atFrame ? atFrame(child, stopWatch) : { pss: pssTreeMB(child.pid) }),
      (l) => {
        if (l.includes('first-frame') && Number.isNaN(firstFrame))
          firstFrame = Number(process.hrtime.bigint() - started) / 1e6;
      },
    ).finally(() => stopWatch());
    return {
      ms,
      firstFrame,
      views: Number(/views=(\d+)/.exec(line)?.[1] ?? NaN),
      tabs: Number(/tabs=(\d+)/.exec(line)?.[1] ?? NaN),
      ...extra,
    };
  } finally {
    p.cleanup();
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const ratio = (a, b) => (a / b).toFixed(2);
const runs = { 1: [], 100: [], 500: [] };
// A start that never paints its first frame is counted and told, not taken for the bench's end.
let hangs = 0;
let starts = 0;
const hungWith = [];
async function counted(...args) {
  for (;;) {
    starts++;
    try {
      return await once(...args);
    } catch (e) {
      if (!/no "restored-frame"/.test(e.message)) throw e;
      hangs++;
      hungWith.push(args[0]);
      if (hangs > 3) throw e;
    }
  }
}
for (let i = 0; i < RUNS + 1; i++) {
  for (const count of [1, 100, 500]) {
    const r = await counted(count, i);
    if (i > 0) runs[count].push(r); // the first round warms the disk cache
  }
}
const ms = (list) => list.map((r) => r.ms);
const firstFrames = (list) => list.map((r) => r.firstFrame);
const pss = (list) => list.map((r) => r.pss);
const [one, hundred, five] = [runs[1], runs[100], runs[500]];
const m1 = median(ms(one));
const m100 = median(ms(hundred));
const m500 = median(ms(five));
console.log(
  `restore-100-tabs: ${fmt(m100)} ms (ratio ${ratio(m100, m1)} vs one tab ${fmt(m1)} ms, ${hundred.at(-1).tabs} tabs back, ` +
    `median of ${RUNS}, spread ${spread(ms(hundred))} vs ${spread(ms(one))} ms)`,
);
console.log(`restore-100-web-views: ${hundred.at(-1).views}`);
const f1 = median(firstFrames(one));
const f500 = median(firstFrames(five));
console.log(
  `restore-500-thumbs: ${fmt(f500)} ms (the first frame; ratio ${ratio(f500, f1)} vs one tab ${fmt(f1)} ms, ` +
    `median of ${RUNS}, spread ${spread(firstFrames(five))} vs ${spread(firstFrames(one))} ms)`,
);
console.log(
  `restore-500-tabs-back: ${fmt(m500)} ms (the first frame with the tabs back; ratio ${ratio(m500, m1)} vs one tab ` +
    `${fmt(m1)} ms, ${five.at(-1).tabs} tabs back, median of ${RUNS}, spread ${spread(ms(five))} vs ${spread(ms(one))} ms)`,
);
const p1 = median(pss(one));
const p500 = median(pss(five));
console.log(
  `restore-500-thumbs-pss: ${p500.toFixed(0)} MB (at the frame with the tabs back; ratio ${ratio(p500, p1)} vs one tab ${p1.toFixed(0)} MB, ` +
    `median of ${RUNS}, spread ${spread(pss(five))} vs ${spread(pss(one))} MB)`,
);

const written = [];
for (let i = 0; i < Math.min(RUNS, 3); i++) {
  const r = await counted(500, i, async (_child, stopWatch) => {
    await sleep(WATCH_MS);
    return stopWatch();
  });
  written.push(r);
}
server.close();
console.log(
  `restore-hangs: ${hangs} (starts without a first frame within 120 s, of ${starts}` +
    `${hungWith.length ? `; with ${hungWith.join(', ')} saved tabs` : ''})`,
);
const bytes = written.map((r) => r.bytes);
console.log(
  `restore-writes: ${median(bytes)} bytes (${written.map((r) => `${r.bytes} bytes in ${r.writes} writes, ${r.tabWrites} of the tabs`).join('; ')}; ` +
    `from the start to ${WATCH_MS / 1000} s after the restore of 500 tabs)`,
);
