// `npm run bench -- NAME…`: runs the named benchmarks (bench/NAME.mjs; a name may be a
// prefix, so `start` runs start.mjs), or all of them with no name. Each prints
// `NAME: VALUE UNIT` lines, with its ratio to a floor measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
let failed = false;
for (const name of chosen) {
  const r = spawnSync(process.execPath, [path.join(root, 'bench', `${name}.mjs`)], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
