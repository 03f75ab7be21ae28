// `npm test`: type check, the core/platform line, the Node tests of the core and the GJS
// tests under Xvfb in a D-Bus session. `npm test -- unit` or `-- gjs [file…]` runs one part.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
import { platformLineViolations } from './check-platform-line.mjs';
import { ensureSetup } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [part, ...rest] = process.argv.slice(2);
const want = (name) => !part || part === name;
let ok = true;

function step(name, cmd, args, opts = {}) {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.log(`== ${name}: failed`);
    ok = false;
  }
  return r.status === 0;
}

ensureSetup();
await buildAll();

if (want('types')) {
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  step('type check (GJS side)', tsc, ['--noEmit', '-p', 'tsconfig.json']);
  step('type check (Node tests)', tsc, ['--noEmit', '-p', 'tsconfig.node.json']);
  console.log('\n== platform line');
  const v = platformLineViolations();
  for (const line of v) console.log(line);
  if (v.length) ok = false;
  else console.log('the core imports no platform module');
}

if (want('unit')) {
  const dir = path.join(root, 'dist', 'test', 'unit');
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.test.js')).map((f) => path.join(dir, f)) : [];
  step('unit tests (Node)', process.execPath, ['--test', ...files]);
}

if (want('gjs')) {
  step('GJS tests (Xvfb)', 'dbus-run-session', ['--', process.execPath, path.join(root, 'scripts', 'gjs-runner.mjs'), ...rest]);
}

console.log(ok ? '\nall tests passed' : '\nsome tests failed');
process.exit(ok ? 0 : 1);
