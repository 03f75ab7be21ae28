// `npm start [-- URL]`: sets up what is missing, builds, and starts Corvane. The build step
// (esbuild) is imported only once the set-up step has installed it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSetup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureSetup();
const { buildAll } = await import('./build.mjs');
await buildAll();
const r = spawnSync('gjs', ['-m', path.join(root, 'dist', 'corvane.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
