// typing-frame-max: the longest UI-thread frame while a 30-character query is typed into the
// real address field, one keystroke per frame, every keystroke's suggestion request answered
// by a local server in this process; against a bare WebKit window with a plain text field.
import http from 'node:http';
import path from 'node:path';
import { ensureDisplay, fmt, median, root, runGjsOnProfile } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const words = ['', ' today', ' live', ' near me', ' app', ' online', ' free', ' 2024', ' map', ' hours'];
const article = `<!doctype html><title>Article</title><h1>Morning news</h1>${'<p>Corvane types over a page under a frosted bar. '.repeat(60)}`;
const server = http.createServer((req, res) => {
  const url = new URL(req.url, 'http://127.0.0.1');
  if (url.pathname === '/complete/search') {
    const q = (url.searchParams.get('q') ?? '').replace(/[<&"]/g, '');
    res.writeHead(200, { 'content-type': 'text/xml; charset=UTF-8' });
    res.end(
      `<?xml version="1.0"?><toplevel>${words.map((w) => `<CompleteSuggestion><suggestion data="${q}${w}"/></CompleteSuggestion>`).join('')}</toplevel>`,
    );
  } else {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(article);
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

async function run(bundle, renderer) {
  // Run asynchronously so this process keeps answering the suggestion requests.
  const { code, out, err } = await runGjsOnProfile([path.join(root, 'dist', 'bench', 'gjs', bundle)], {
    GSK_RENDERER: renderer,
    CORVANE_BENCH_SUGGEST: base,
    CORVANE_BENCH_PAGE: `${base}/article`,
  });
  if (code !== 0 || process.env.BENCH_VERBOSE)
    process.stderr.write(
      err
        .split('\n')
        .filter((l) => /frames/.test(l))
        .join('\n') + '\n',
    );
  return out.split('\n').find((l) => /^(ours|floor) /.test(l)) ?? null;
}

// Both renderers: GL is what the app uses, but under Xvfb it is Mesa's software GL, which
// makes every blur costly; cairo shows the UI thread's own work more closely.
let over = false;
for (const renderer of process.env.GSK_RENDERER ? [process.env.GSK_RENDERER] : ['gl', 'cairo']) {
  const ours = [];
  const floors = [];
  const answers = [];
  let detail = '';
  for (let i = 0; i < RUNS; i++) {
    const f = await run('typing_floor.js', renderer);
    const o = await run('typing.js', renderer);
    if (!f || !o) {
      console.error('typing: a run failed');
      server.close();
      process.exit(1);
    }
    floors.push(Number(f.split(' ')[1]));
    const [, max, frames, n, answerMax, typed] = o.split(' ');
    ours.push(Number(max));
    answers.push(Number(answerMax));
    detail = `${frames} frames, ${n} answers shown, ${typed} characters typed`;
  }
  const worst = Math.max(...ours);
  const floor = median(floors);
  const budget = worst < 16 ? '' : ', over the 16 ms budget';
  if (budget) over = true;
  console.log(
    `typing-frame-max: ${fmt(worst)} ms (renderer ${renderer}; ratio ${(worst / floor).toFixed(2)} vs floor ${fmt(floor)} ms; median of ${RUNS} runs ${fmt(median(ours))} ms; ${detail}${budget})`,
  );
  console.log(
    `typing-answer-max: ${fmt(Math.max(...answers))} ms (renderer ${renderer}; the UI work of one suggestion answer reaching the panel)`,
  );
}
server.close();
process.exit(over ? 1 : 0);
