// Runs the Node tests of the core through node:test, a file per process, and reports them
// compactly: one line per file with its counts, each failure in full (its name, its error
// and what the file printed). Imports nothing from node_modules.
import { run } from 'node:test';
import path from 'node:path';
import { inspect } from 'node:util';

const SHOWN_OUTPUT_LINES = 40;

// With source maps a test reports its TypeScript file, the process running it the bundle
// built from it; both have the same name.
const short = (file) => path.basename(file).replace(/(\.test)?\.[jt]s$/, '');

/** The error a test failed with, as text: the thrown error itself, not the runner's wrapper. */
function errorText(error) {
  const cause = error?.code === 'ERR_TEST_FAILURE' ? error.cause : error;
  if (typeof cause === 'string') return cause;
  if (!(cause instanceof Error)) return inspect(cause, { depth: 4 });
  const frames = (cause.stack ?? String(cause))
    .split('\n')
    .filter((l) => !/^\s+at (.*\(node:.*\)|node:.*|async Promise\.all .*)$/.test(l));
  const text = frames.join('\n');
  return cause.cause === undefined ? text : `${text}\ncaused by: ${errorText(cause.cause)}`;
}

const indent = (text, by) => text.replace(/^/gm, by);

function tail(lines) {
  const kept = lines.slice(-SHOWN_OUTPUT_LINES);
  const left = lines.length - kept.length;
  return left > 0 ? [`… ${left} earlier lines left out`, ...kept] : kept;
}

/** Runs `files`, prints a line per file and each failure once all have run, and resolves with the counts. */
export async function runUnitTests(files) {
  // Stack traces of the bundled tests point into the TypeScript sources.
  const options = process.env.NODE_OPTIONS;
  process.env.NODE_OPTIONS = [options, '--enable-source-maps'].filter(Boolean).join(' ');
  const perFile = new Map();
  const of = (file) => {
    const key = short(file);
    if (!perFile.has(key)) perFile.set(key, { passed: 0, failed: 0, skipped: 0, failures: [], output: [], names: [] });
    return perFile.get(key);
  };
  const notes = [];
  const total = { passed: 0, failed: 0, skipped: 0 };

  const show = (name) => {
    const f = perFile.get(name);
    const skipped = f.skipped ? `, ${f.skipped} skipped` : '';
    console.log(`  ${name}: ${f.passed} passed${f.failed ? `, ${f.failed} failed` : ''}${skipped}`);
    for (const failure of f.failures) {
      console.log(`    not ok - ${failure.name}`);
      console.log(indent(errorText(failure.error), '        '));
    }
    if (f.failed && f.output.length) {
      console.log('      output of the file:');
      for (const line of tail(f.output)) console.log(`        ${line}`);
    }
  };

  for await (const { type, data } of run({ files, concurrency: true })) {
    const file = data.file;
    const isFile = file !== undefined && data.nesting === 0 && data.name === file;
    switch (type) {
      case 'test:start':
        if (file && !isFile) of(file).names[data.nesting] = data.name;
        break;
      case 'test:stdout':
      case 'test:stderr':
        if (file) of(file).output.push(...data.message.replace(/\n$/, '').split('\n'));
        break;
      case 'test:pass':
        if (data.details?.type === 'suite' || isFile) break;
        if (data.skip || data.todo) of(file).skipped++;
        else of(file).passed++;
        break;
      case 'test:fail': {
        const error = data.details?.error;
        // A test whose subtests failed says only that: it is counted, as Node counts it, and
        // the subtests are shown themselves.
        const ofSubtests = error?.failureType === 'subtestsFailed';
        if (data.details?.type === 'suite' || (isFile && ofSubtests)) break;
        const f = of(file);
        f.failed++;
        if (ofSubtests) break;
        if (isFile) {
          const end = error?.signal ? `signal ${error.signal}` : `exit ${error?.exitCode}`;
          f.failures.push({ name: '(the file as a whole)', error: `the file failed (${end})` });
        } else {
          f.failures.push({ name: [...f.names.slice(0, data.nesting), data.name].join(' › '), error });
        }
        break;
      }
      case 'test:diagnostic':
        // The closing counts are Node's own; anything else (a test that went on after it
        // ended, say) is worth reading.
        if (!/^(tests|suites|pass|fail|cancelled|skipped|todo|duration_ms) [\d.]+$/.test(data.message))
          notes.push(data.message);
        break;
    }
  }
  if (options === undefined) delete process.env.NODE_OPTIONS;
  else process.env.NODE_OPTIONS = options;
  for (const name of [...perFile.keys()].sort()) show(name);
  for (const note of notes) console.log(`  note: ${note}`);
  for (const f of perFile.values()) {
    total.passed += f.passed;
    total.failed += f.failed;
    total.skipped += f.skipped;
  }
  return total;
}
