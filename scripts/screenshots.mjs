// `npm run screenshots -- DIR [NAME…]`: renders the named scenes (all without names) of the
// real app at 390 × 844 into DIR/NAME.png, under Xvfb with a temporary profile. An unknown
// name is refused before anything is drawn; a scene that writes no picture fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSetup } from './setup.mjs';
import { tempProfile, XVFB_RUN } from './profile.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [dirArg, ...names] = process.argv.slice(2);
if (!dirArg || dirArg.startsWith('-')) {
  console.error('usage: npm run screenshots -- DIR [NAME…]');
  process.exit(2);
}
const dir = path.resolve(dirArg);
ensureSetup();
// esbuild is there only once the set-up step has run.
const { buildAll } = await import('./build.mjs');
await buildAll();
const scenesDir = path.join(root, 'dist', 'test', 'scenes');

/** Runs a scene bundle under gjs with a profile of its own, so that nothing of the user's is read. */
function gjs(args, opts) {
  const profile = tempProfile('corvane-scenes-');
  const env = profile.env;
  try {
    return spawnSync(args[0], args.slice(1), { env, encoding: 'utf8', ...opts });
  } finally {
    profile.remove();
  }
}

// Each bundle names its scenes with `--list`, without a display.
const bundles = readdirSync(scenesDir)
  .filter((f) => f.endsWith('.scenes.js'))
  .sort()
  .map((file) => {
    const r = gjs(['gjs', '-m', path.join(scenesDir, file), '--list'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const scenes = (r.stdout ?? '').split('\n').filter(Boolean);
    if (r.status !== 0 || scenes.length === 0) {
      console.error(`screenshots: ${file} did not list its scenes (${r.status ?? r.signal})\n${r.stderr ?? ''}`);
      process.exit(1);
    }
    return { file, scenes };
  });
const known = bundles.flatMap((b) => b.scenes);
const unknown = names.filter((n) => !known.includes(n));
if (unknown.length) {
  console.error(
    `screenshots: unknown scene ${unknown.map((u) => `"${u}"`).join(', ')}; the scenes are: ${known.join(', ')}`,
  );
  process.exit(2);
}

let failed = false;
for (const { file, scenes } of bundles) {
  const chosen = names.length === 0 ? scenes : scenes.filter((s) => names.includes(s));
  if (chosen.length === 0) continue;
  const pictures = chosen.map((s) => path.join(dir, `${s}.png`));
  // An old picture left in place would pass for a new one.
  for (const p of pictures) rmSync(p, { force: true });
  const r = gjs(['dbus-run-session', '--', ...XVFB_RUN, 'gjs', '-m', path.join(scenesDir, file), dir, ...chosen], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const line of (r.stdout ?? '').split('\n')) if (/^scene /.test(line)) console.log(line);
  // What the session bus says of itself is left out.
  for (const line of (r.stderr ?? '').split('\n'))
    if (/^scene |Error|error/.test(line) && !/^dbus-daemon\[/.test(line)) console.error(line);
  if (r.status !== 0) failed = true;
  chosen.forEach((s, i) => {
    if (!existsSync(pictures[i])) {
      console.error(`scene ${s}: no picture was written`);
      failed = true;
    }
  });
}
process.exit(failed ? 1 : 0);
