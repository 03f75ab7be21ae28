// Starts timed to a page's onload, for the start benchmarks: a local server whose pages tell it
// their onload, and starts on fresh profiles. Each copy of the page served is numbered: the
// onload counted is that of the last copy served (the one the tab shows), seen within a second
// of the first onload.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { profileEnv } from './_lib.mjs';

const SETTLE_MS = 1000;

/**
 * A server of pages under `base` (a page's title is `title(its address)`), and `startOnce`,
 * which starts `gjs ARGS…` on a fresh profile and resolves with the milliseconds from the spawn
 * to the onload of the last page served, and to the window's first frame when it prints one.
 */
export async function onloadStarts(title) {
  let onload = null;
  let served = 0;
  const server = http.createServer((q, res) => {
    if (q.url.startsWith('/onload')) {
      onload?.(Number(/n=(\d+)/.exec(q.url)?.[1] ?? 0));
      return res.end();
    }
    const n = ++served;
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(
      `<!doctype html><title>${title(q.url ?? '')}</title><p>A page.</p>` +
        `<script>addEventListener("load", () => fetch("/onload?n=${n}"))</script>`,
    );
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));

  /**
   * One start. Given `tabs`, it counts only once Corvane has told that so many saved tabs came
   * back (CORVANE_BENCH_RESTORED).
   */
  function once(args, env, tabs) {
    return new Promise((resolve, reject) => {
      const started = process.hrtime.bigint();
      const since = () => Number(process.hrtime.bigint() - started) / 1e6;
      const child = spawn('gjs', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
      let err = '';
      child.stderr.on('data', (d) => (err = (err + d).slice(-4000)));
      let out = '';
      let frame = null;
      let back = tabs === null ? true : null;
      let settled = null;
      child.stdout.on('data', (d) => {
        out += d;
        if (frame === null && out.includes('first-frame')) frame = since();
        const told = /restored-frame tabs=(\d+)/.exec(out);
        if (back !== null || !told) return;
        back = Number(told[1]) === tabs;
        if (!back) end({ error: new Error(`${told[1]} saved tabs came back, not ${tabs}`) });
        else if (settled) end(settled);
      });
      const gone = new Promise((r) => child.on('exit', r));
      let result = null;
      const end = (r) => {
        if (result) return;
        result = r;
        onload = null;
        clearTimeout(timer);
        child.kill('SIGKILL');
        void gone.then(() => (r.error ? reject(r.error) : resolve({ ms: r.ms, frame })));
      };
      const timer = setTimeout(() => end({ error: new Error(`no onload from ${args.join(' ')}`) }), 60_000);
      served = 0;
      const seen = new Map();
      onload = (n) => {
        if (seen.size === 0) {
          setTimeout(() => {
            const ms = seen.get(served);
            settled = ms === undefined ? { error: new Error('the last page served had no onload') } : { ms };
            if (back || settled.error) end(settled);
          }, SETTLE_MS);
        }
        seen.set(n, since());
      };
      child.on('exit', () => {
        const said = err.split('\n').filter((l) => /WARNING|CRITICAL|ERROR|rror:/.test(l));
        const error = new Error(`${args.join(' ')} ended before the onload${said.length ? `: ${said.at(-1)}` : ''}`);
        end({ error: Object.assign(error, { ended: true }) });
      });
    });
  }

  const startedAgain = [];
  /**
   * One start on a fresh profile (which `prepare(env)` may fill first), waiting for `tabs`
   * saved tabs when given. A process that ends before the page's onload is started once or
   * twice again, and told of in `startedAgain`: under load the display server now and then
   * turns a client away ("cannot open display"), the floor's as well as Corvane's.
   */
  async function startOnce(args, extra, { tabs = null, prepare = null } = {}) {
    for (let attempt = 0; ; attempt++) {
      const p = profileEnv();
      try {
        prepare?.(p.env);
        return await once(args, { ...p.env, ...extra }, tabs);
      } catch (e) {
        if (!e.ended || attempt === 2) throw e;
        startedAgain.push(e.message);
      } finally {
        p.cleanup();
      }
    }
  }

  return {
    base: `http://127.0.0.1:${server.address().port}/p`,
    startOnce,
    startedAgain,
    close: () => server.close(),
  };
}
