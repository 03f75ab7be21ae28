// memory-10-tabs: PSS summed over Corvane's process and every WebKit process under it,
// with ten tabs open and shown once, against a bare GJS window with ten WebKit views.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDisplay, median, profileEnv, pssTreeMB, root } from './_lib.mjs';

ensureDisplay(new URL(import.meta.url).pathname);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const script = path.join(root, 'dist', 'bench', 'gjs', 'memory.js');

function measure(args) {
  return new Promise((resolve, reject) => {
    const p = profileEnv();
    const child = spawn('gjs', ['-m', script, ...args], { env: p.env, stdio: ['ignore', 'pipe', 'ignore'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), 120_000);
    let buf = '';
    child.stdout.on('data', (d) => {
      buf += d;
      if (buf.includes('ready')) {
        const mb = pssTreeMB(child.pid);
        child.kill('SIGKILL');
        resolve(mb);
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      p.cleanup();
      if (!buf.includes('ready')) reject(new Error(`memory bench ${args.join(' ')} ended early`));
    });
  });
}

const ours = [];
const floor = [];
for (let i = 0; i < RUNS; i++) {
  floor.push(await measure(['floor']));
  ours.push(await measure([]));
}
const m = median(ours);
const f = median(floor);
console.log(
  `memory-10-tabs: ${m.toFixed(0)} MB (ratio ${(m / f).toFixed(2)} vs floor ${f.toFixed(0)} MB, PSS over every process, median of ${RUNS})`,
);
