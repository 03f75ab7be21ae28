// The tab switcher, with the GL renderer (the cards are drawn in 3D) and with cairo (in bands):
//   switcher-frame-p95: the 95th percentile of the UI thread's work per frame while the
//     switcher opens, scrolls and a card is chosen, with 12 tabs with thumbnails (budget 16 ms);
//   switcher-open-200: from the tabs button to the first frame of the switcher, with 200 tabs
//     with thumbnails (goal under 100 ms), and to the frame whose cards all show theirs.
// Each against a bare window with one WebKit view: a widget redrawn at every frame, and a
// stack switched to a label page.
import http from 'node:http';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDisplay, fmt, median, profileEnv, root } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const article = `<!doctype html><title>Article</title><h1>Morning news</h1>${'<p>Cards over a page. '.repeat(80)}`;
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(article);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const pageUrl = `http://127.0.0.1:${server.address().port}/article`;

function run(mode, renderer) {
  const p = profileEnv();
  return new Promise((resolve) => {
    const child = spawn('gjs', ['-m', path.join(root, 'dist', 'bench', 'gjs', 'switcher.js')], {
      env: { ...p.env, GSK_RENDERER: renderer, CORVANE_BENCH_MODE: mode, CORVANE_BENCH_PAGE: pageUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // The web process may still be writing its shader cache: clean up a moment later.
      setTimeout(() => {
        try {
          p.cleanup();
        } catch {}
      }, 1000);
      const line = out.split('\n').find((l) => /^(ours|floor) /.test(l)) ?? null;
      if (code !== 0 || !line || process.env.BENCH_VERBOSE)
        process.stderr.write(
          err
            .split('\n')
            .filter((l) => /frames|bench failed|Error/.test(l))
            .join('\n') + '\n',
        );
      resolve(line?.split(' ').slice(1) ?? null);
    });
  });
}

let over = false;
for (const renderer of ['gl', 'cairo']) {
  const frames = [];
  const opens = [];
  const floors = [];
  // The first round warms the shader caches and is not counted.
  for (let i = 0; i <= RUNS; i++) {
    const f = await run('floor', renderer);
    const o = await run('frames', renderer);
    const n = await run('open', renderer);
    if (!f || !o || !n) {
      console.error(`switcher: a run failed (renderer ${renderer})`);
      server.close();
      process.exit(1);
    }
    if (i === 0) continue;
    floors.push(f.map(Number));
    frames.push(o);
    opens.push(n.map(Number));
  }
  const p95s = frames.map((o) => Number(o[0]));
  const worst = Math.max(...p95s);
  const floorFrame = median(floors.map((f) => f[0]));
  const floorOpen = median(floors.map((f) => f[1]));
  const last = frames[frames.length - 1];
  over ||= worst > 16;
  console.log(
    `switcher-frame-p95: ${fmt(worst)} ms (renderer ${renderer}; ratio ${(worst / floorFrame).toFixed(2)} vs floor ${fmt(floorFrame)} ms; median of ${RUNS} runs ${fmt(median(p95s))} ms; longest frame ${fmt(Math.max(...frames.map((o) => Number(o[1]))))} ms; ${last[2]} frames, ${last[3]}; opening again ${fmt(median(frames.map((o) => Number(o[4]))))} ms${worst > 16 ? '; over the 16 ms budget' : ''})`,
  );
  const first = median(opens.map((o) => o[0]));
  console.log(
    `switcher-open-200: ${fmt(first)} ms (renderer ${renderer}; ratio ${(first / floorOpen).toFixed(2)} vs floor ${fmt(floorOpen)} ms; median of ${RUNS} runs, worst ${fmt(Math.max(...opens.map((o) => o[0])))} ms; ${opens[0][2]} cards built; every card in view built and with its thumbnail after ${fmt(median(opens.map((o) => o[1])))} ms)`,
  );
}
server.close();
process.exit(over ? 1 : 0);
