// saved-sheet-open-500: from the book button's call to the first frame of the saved-pages
// sheet with its 500 bookmarks listed (10,000 visits in the history), the median of five
// openings after a warm-up; against the same sheet opened empty, in the same run.
import http from 'node:http';
import path from 'node:path';
import { ensureDisplay, fmt, median, root, runGjsOnProfile } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const script = path.join(root, 'dist', 'bench', 'gjs', 'saved.js');
// The bookmarked pages answer with their titles, so the rows fetch them as they would.
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><title>Saved page ${req.url}</title><p>saved`);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}/`;

async function run(bookmarks, visits) {
  const { code, out, err } = await runGjsOnProfile([script, String(bookmarks), String(visits), base]);
  const lines = out.split('\n').filter((l) => l.startsWith('open-ms '));
  if (code !== 0 || lines.length < 2) throw new Error(`saved: the run failed\n${err.slice(-600)}`);
  // The first opening warms up.
  return {
    ms: lines.slice(1).map((l) => Number(l.split(' ')[1])),
    detail: lines.at(-1).split(' ').slice(2).join(' '),
  };
}

try {
  const empty = await run(0, 0);
  const full = await run(500, 10000);
  const m = median(full.ms);
  const f = median(empty.ms);
  const goal = m < 100 ? '' : ', over the 100 ms goal';
  console.log(
    `saved-sheet-open-500: ${fmt(m)} ms (ratio ${(m / f).toFixed(2)} vs the empty sheet ${fmt(f)} ms; ${full.detail}; median of ${full.ms.length}, worst ${fmt(Math.max(...full.ms))} ms${goal})`,
  );
} finally {
  server.close();
}
