// `npm run bench -- save`: the tab state's writes in a burst of changes, the longest the UI
// thread is held up by a save of 100 tabs with thumbnails, how long a change of those tabs
// takes to reach the disk (alone, and while changes keep coming), and SIGKILL at random moments.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const budgets = {
  'save-burst-writes': (v) => v <= 5,
  'save-flush-ui-block': (v) => v <= 16,
  'save-isolated-ms': (v) => v <= 100,
  'save-steady-lag-ms': (v) => v <= 2000,
  'store-kill-corrupt': (v) => v === 0,
};
let failed = false;
for (const [bundle, args] of [
  ['save_burst.js', []],
  ['save_block.js', []],
  ['save_lag.js', []],
  ['save_kill.js', ['200']],
]) {
  const r = spawnSync('gjs', ['-m', path.join(root, 'dist', 'bench', 'gjs', bundle), ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_AT_BRIDGE: '1' },
    // A child whose every wait was dropped must not hold up the whole run.
    timeout: 600_000,
  });
  process.stdout.write(r.stdout);
  const notes = (r.stderr ?? '').split('\n').filter((l) => /floor|kills in|round \d+:|steady:/.test(l));
  for (const l of notes) console.log(`  ${l}`);
  if (r.status !== 0) {
    failed = true;
    process.stderr.write(r.stderr ?? '');
  }
  for (const line of r.stdout.split('\n')) {
    const m = /^([\w-]+): ([\d.]+)/.exec(line);
    if (m && budgets[m[1]] && !budgets[m[1]](Number(m[2]))) {
      console.log(`  ${m[1]} is over its budget`);
      failed = true;
    }
  }
}
process.exit(failed ? 1 : 0);
