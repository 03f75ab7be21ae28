// `npm run screenshots -- DIR [NAME…]`: renders the named scenes (all without names) of the
// real app at 390 × 844 into DIR/NAME.png, under Xvfb with a temporary profile.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
import { ensureSetup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [dirArg, ...names] = process.argv.slice(2);
if (!dirArg) {
  console.error('usage: npm run screenshots -- DIR [NAME…]');
  process.exit(2);
}
const dir = path.resolve(dirArg);
ensureSetup();
await buildAll();
const scenesDir = path.join(root, 'dist', 'test', 'scenes');
let failed = false;
for (const file of readdirSync(scenesDir).filter((f) => f.endsWith('.scenes.js'))) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'corvane-scenes-'));
  const env = {
    ...process.env,
    XDG_CONFIG_HOME: path.join(profile, 'config'),
    XDG_DATA_HOME: path.join(profile, 'data'),
    XDG_CACHE_HOME: path.join(profile, 'cache'),
    CORVANE_DATA_DIR: path.join(root, 'data'),
    NO_AT_BRIDGE: '1',
  };
  const r = spawnSync('dbus-run-session', ['--', 'xvfb-run', '-a', '-s', '-screen 0 1280x1024x24 -nolisten tcp',
    'gjs', '-m', path.join(scenesDir, file), dir, ...names], { env, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' });
  for (const line of (r.stderr ?? '').split('\n')) if (/^scene |Error|error/.test(line)) console.error(line);
  rmSync(profile, { recursive: true, force: true });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
