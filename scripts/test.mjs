// `npm test`: sets up what is missing, then runs the type check, the core/platform line and the
// import circle check, the linter and the formatter check, the Node tests of the core and the GJS
// tests under Xvfb in a D-Bus session. `npm test -- types`, `-- lint`, `-- unit` or
// `-- gjs [NAME…]` runs one part. Passing tests are only
// counted, failures are shown in full; it ends with a line per part and the closing count
// `N passed, N failed` of the unit and GJS tests.
//
// Nothing from node_modules is imported before the set-up step has installed it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importCircles } from './check-import-circles.mjs';
import { platformLineViolations } from './check-platform-line.mjs';
import { ensureSetup } from './setup.mjs';
import { runUnitTests } from './unit-runner.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PARTS = ['types', 'lint', 'unit', 'gjs'];
const gjsFiles = readdirSync(path.join(root, 'test', 'gjs'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => f.slice(0, -'.test.ts'.length))
  .sort();
const [part, ...rest] = process.argv.slice(2);

function refuse(message) {
  console.error(`npm test: ${message}`);
  process.exit(2);
}

if (part !== undefined && !PARTS.includes(part)) {
  const hint = gjsFiles.some((f) => f.includes(part))
    ? `; to run the GJS test files matching it: npm test -- gjs ${part}`
    : '';
  refuse(`unknown part "${part}"; the parts are: ${PARTS.join(', ')}${hint}`);
}
if (part === 'gjs') {
  const unknown = rest.filter((name) => !gjsFiles.some((f) => f.includes(name)));
  if (unknown.length) {
    refuse(
      `no GJS test file matches ${unknown.map((u) => `"${u}"`).join(', ')}; the files are: ${gjsFiles.join(', ')}`,
    );
  }
} else if (rest.length) {
  refuse(`"${part}" takes no names (got: ${rest.join(' ')}); only "gjs" is given file names`);
}
const want = (name) => !part || part === name;

ensureSetup();
const { buildAll } = await import('./build.mjs');
try {
  await buildAll();
} catch (e) {
  // esbuild has printed its own errors; anything else is shown here.
  if (!Array.isArray(e?.errors)) console.error(e);
  console.log('build: failed');
  process.exit(1);
}

const summary = [];
let passed = 0;
let failed = 0;
let ok = true;

/** Runs a command, passing its output through line by line; `take` sees each line first and
 * returns false for those not to show. */
function runPassingLines(cmd, args, take) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      let partial = '';
      const line = (l) => take(l) && console.log(l);
      stream.on('data', (d) => {
        const lines = (partial + d).split('\n');
        partial = lines.pop();
        lines.forEach(line);
      });
      stream.on('end', () => partial && line(partial));
    }
    child.on('error', (e) => console.log(`${cmd}: ${e.message}`));
    child.on('close', (code, signal) => resolve(code ?? signal));
  });
}

if (want('types')) {
  console.log('\n== types');
  const tsc = path.join(root, 'node_modules', '.bin', 'tsc');
  const problems = [];
  for (const [label, config] of [
    ['GJS side', 'tsconfig.json'],
    ['Node tests', 'tsconfig.node.json'],
  ]) {
    const r = spawnSync(tsc, ['--noEmit', '-p', config], { cwd: root, encoding: 'utf8' });
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? `${r.error.message}\n` : ''}`;
    process.stdout.write(out);
    if (r.status !== 0) {
      const errors = (out.match(/error TS\d+/g) ?? []).length;
      problems.push(
        `${label}: ${errors ? `${errors} error${errors === 1 ? '' : 's'}` : `tsc failed (${r.status ?? r.signal})`}`,
      );
    }
  }
  const violations = platformLineViolations();
  for (const line of violations) console.log(line);
  if (violations.length)
    problems.push(`platform line: ${violations.length} import${violations.length === 1 ? '' : 's'} across it`);
  const circles = importCircles();
  for (const line of circles) console.log(line);
  if (circles.length) problems.push(`${circles.length} import circle${circles.length === 1 ? '' : 's'}`);
  summary.push(problems.length ? `types: failed (${problems.join('; ')})` : 'types: ok');
  if (problems.length) ok = false;
}

if (want('lint')) {
  console.log('\n== lint');
  const problems = [];
  const bin = (name) => path.join(root, 'node_modules', '.bin', name);
  const eslint = spawnSync(bin('eslint'), ['--max-warnings', '0', 'src', 'test', 'bench'], {
    cwd: root,
    encoding: 'utf8',
  });
  process.stdout.write(`${eslint.stdout ?? ''}${eslint.stderr ?? ''}`);
  if (eslint.status !== 0) {
    const m = /(\d+) problems?/.exec(eslint.stdout ?? '');
    problems.push(
      `eslint: ${m ? `${m[1]} problem${m[1] === '1' ? '' : 's'}` : `failed (${eslint.status ?? eslint.signal})`}`,
    );
  }
  const prettier = spawnSync(bin('prettier'), ['--check', '--log-level', 'warn', '.'], { cwd: root, encoding: 'utf8' });
  process.stdout.write(`${prettier.stdout ?? ''}${prettier.stderr ?? ''}`);
  if (prettier.status !== 0) {
    const files = ((prettier.stdout ?? '') + (prettier.stderr ?? ''))
      .split('\n')
      // Colours (a CI terminal) are taken off before the lines are read.
      .map((l) => l.replace(/\x1b\[[0-9;]*m/g, ''))
      .filter((l) => l.startsWith('[warn] ') && !l.includes('Code style issues')).length;
    problems.push(
      `prettier: ${files ? `${files} file${files === 1 ? '' : 's'} not formatted (npx prettier --write .)` : `failed (${prettier.status ?? prettier.signal})`}`,
    );
  }
  summary.push(problems.length ? `lint: failed (${problems.join('; ')})` : 'lint: ok');
  if (problems.length) ok = false;
}

if (want('unit')) {
  console.log('\n== unit');
  const dir = path.join(root, 'dist', 'test', 'unit');
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.test.js'))
        .map((f) => path.join(dir, f))
    : [];
  const r = await runUnitTests(files);
  if (files.length === 0) {
    console.log('  no unit test files were built');
    r.failed++;
  }
  passed += r.passed;
  failed += r.failed;
  summary.push(`unit: ${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ''}`);
  if (r.failed) ok = false;
}

if (want('gjs')) {
  console.log('\n== gjs');
  // The session bus and the accessibility bus started in it say what they do; none of it is ours.
  const noise = /^(dbus-daemon\[\d+\]: |SpiRegistry daemon is running)/;
  let counts = null;
  const runner = path.join(root, 'scripts', 'gjs-runner.mjs');
  const end = await runPassingLines('dbus-run-session', ['--', process.execPath, runner, ...rest], (line) => {
    // The runner's closing count, its one unindented line of that form, goes to the summary.
    const m = /^gjs: (\d+) passed, (\d+) failed$/.exec(line);
    if (m) counts = { passed: Number(m[1]), failed: Number(m[2]) };
    return !m && !noise.test(line);
  });
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
    summary.push(`gjs: ${counts.passed} passed, ${counts.failed} failed`);
  } else {
    failed++;
    summary.push(`gjs: failed (the runner ended with ${end} before its count)`);
  }
  if (!counts || counts.failed || end !== 0) ok = false;
}

console.log('');
for (const line of summary) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
