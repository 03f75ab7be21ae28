// `npm run bench -- NAME…`: runs the named benchmarks (bench/NAME.mjs; a name may be a
// prefix, so `start` runs start.mjs), or all of them with no name. Each prints
// `NAME: VALUE UNIT` lines, with its ratio to a floor measured in the same run; at the end a
// table of every figure printed against its budget.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { summary } from './bench-summary.mjs';
import { ensureSetup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const all = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
  .map((f) => f.slice(0, -4));
const asked = process.argv.slice(2);
const chosen = asked.length === 0 ? all : all.filter((b) => asked.some((a) => b === a || b.startsWith(a)));
const unknown = asked.filter((a) => !all.some((b) => b === a || b.startsWith(a)));
if (unknown.length) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (have: ${all.join(', ')})`);
  process.exit(2);
}
ensureSetup();
// esbuild is there only once the set-up step has run.
const { buildAll } = await import('./build.mjs');
await buildAll();
/** Runs one benchmark, passing its lines through as they come; resolves with them and its status. */
function runOne(name) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'bench', `${name}.mjs`)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: root,
    });
    const lines = [];
    let partial = '';
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      const got = (partial + d).split('\n');
      partial = got.pop();
      lines.push(...got);
    });
    child.on('exit', (code) => resolve({ lines: partial ? [...lines, partial] : lines, ok: code === 0 }));
  });
}

let failed = false;
const printed = [];
for (const name of chosen) {
  const { lines, ok } = await runOne(name);
  printed.push(...lines);
  if (!ok) failed = true;
}
const table = summary(printed);
console.log(`\nbudgets (${table.missed} missed):`);
for (const line of table.text) console.log(`  ${line}`);
process.exit(failed ? 1 : 0);
