// `npm run fuzz [-- N [SEED]]`: builds the fuzzer for Node and runs it over every target (see
// test/fuzz/fuzz.ts). Not part of `npm test`: a full run takes minutes.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSetup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureSetup();
const { build } = await import('esbuild');
const outfile = path.join(root, 'dist', 'fuzz', 'fuzz.js');
await build({
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  logLevel: 'warning',
  entryPoints: [path.join(root, 'test', 'fuzz', 'fuzz.ts')],
  outfile,
  tsconfig: path.join(root, 'tsconfig.node.json'),
});
const r = spawnSync(process.execPath, ['--stack-size=4000', outfile, ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(r.status ?? 1);
