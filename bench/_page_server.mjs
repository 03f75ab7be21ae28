// The pages of the peer and stall benchmarks: a simple page and a heavy one, each telling a
// local server when its onload ran (/loaded with the page's own query: ?run=R&tab=I).
import http from 'node:http';

/**
 * A heavy page: a long article with 40 pictures (from /picture.svg?n=N, see `pictureSvg`), a
 * 300-row table, and a script that adds 2,000 nodes; its onload fetches /loaded with the
 * page's own query (`search`).
 */
function heavyPage(search) {
  const paragraph = 'A long article of plain words, set in paragraphs as a news site would set them. '.repeat(8);
  const sections = Array.from(
    { length: 40 },
    (_, i) =>
      `<h2>Section ${i + 1}</h2><img src="/picture.svg?n=${i}&${search.slice(1)}" width="320" height="180" alt=""><p>${paragraph}</p><p>${paragraph}</p>`,
  ).join('');
  const rows = Array.from(
    { length: 300 },
    (_, i) => `<tr><td>${i}</td><td>Row ${i}</td><td>${(i * 7919) % 1000}</td></tr>`,
  ).join('');
  return (
    `<!doctype html><title>Heavy page</title><style>body{font:16px/1.5 sans-serif;margin:1em}img{display:block}` +
    `table{border-collapse:collapse}td{border:1px solid #ccc;padding:2px 6px}.added{color:#345}</style>` +
    `<body onload="fetch('/loaded' + location.search)"><h1>Heavy page</h1>${sections}<table>${rows}</table><div id="more"></div>` +
    `<script>const more=document.getElementById('more');for(let i=0;i<2000;i++){const d=document.createElement('span');` +
    `d.className='added';d.textContent='item '+i+' ';more.appendChild(d);}</script>`
  );
}

/** Picture `n` of a heavy page. */
function pictureSvg(n) {
  const hue = n * 37;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="hsl(${hue},60%,60%)"/>` +
    `<circle cx="160" cy="90" r="60" fill="hsl(${hue + 180},60%,40%)"/></svg>`
  );
}

const simplePage = `<title>Peer page</title><body onload="fetch('/loaded' + location.search)"><h1>Peer page</h1><p>${'Some text. '.repeat(300)}</p>`;

/**
 * A server of simple pages (any path) and heavy ones (/heavy); `until(run, count, ms)` resolves
 * true once `count` pages of run `run` have loaded, false after `ms`; `loaded(run)` counts them;
 * `urls(run, tabs)` are the addresses of a start: one simple page, or `tabs` heavy ones.
 */
export async function pageServer() {
  const loaded = new Map();
  const waiters = new Set();
  const server = http.createServer((req, res) => {
    const u = new URL(req.url, 'http://127.0.0.1');
    if (u.pathname === '/loaded') {
      const run = u.searchParams.get('run');
      if (!loaded.has(run)) loaded.set(run, new Set());
      loaded.get(run).add(u.searchParams.get('tab'));
      for (const w of [...waiters]) w();
      return res.end('ok');
    }
    if (u.pathname === '/picture.svg') {
      res.setHeader('content-type', 'image/svg+xml');
      return res.end(pictureSvg(Number(u.searchParams.get('n'))));
    }
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(u.pathname === '/heavy' ? heavyPage(u.search) : simplePage);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const count = (run) => loaded.get(run)?.size ?? 0;
  const until = (run, wanted, ms) =>
    new Promise((resolve) => {
      const done = (all) => {
        waiters.delete(check);
        clearTimeout(timer);
        resolve(all);
      };
      const check = () => count(run) >= wanted && done(true);
      const timer = setTimeout(() => done(false), ms);
      waiters.add(check);
      check();
    });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const urls = (run, tabs) =>
    tabs === 1
      ? [`${origin}/p?run=${run}&tab=0`]
      : Array.from({ length: tabs }, (_, i) => `${origin}/heavy?run=${run}&tab=${i}`);
  return { urls, loaded: count, until, close: () => server.close() };
}
