// `npm run fuzz [-- N [SEED]]`: N generated inputs (100,000 by default) for each target, from
// SEED (the time by default, printed so a run can be repeated). Each target prints
// `fuzz-NAME: N inputs, K crashes`; every crashing input is kept under
// test/fixtures/fuzz/NAME/, where the unit tests replay it.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setLogSink } from '../../src/platform/log.ts';
import { Rng } from './rng.ts';
import { targets } from './targets.ts';

const count = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? Date.now() % 2 ** 31);
const fixtures = path.resolve(process.argv[4] ?? 'test/fixtures/fuzz');
const KEEP_AT_MOST = 20;

// Restores of damaged states log a line each; the fuzzer counts crashes, not log lines.
setLogSink(() => undefined);
console.log(`fuzz: ${count} inputs per target, seed ${seed}`);
let crashed = false;
for (const target of targets) {
  const rng = new Rng(seed ^ createHash('sha1').update(target.name).digest().readUInt32LE(0));
  let crashes = 0;
  const started = Date.now();
  let shown = started;
  for (let i = 0; i < count; i++) {
    const input = target.generate(rng);
    let problem: string | null;
    try {
      problem = await target.check(input);
    } catch (e) {
      problem = `the check threw ${String(e)}`;
    }
    if (problem !== null) {
      crashes++;
      if (crashes <= KEEP_AT_MOST) {
        const dir = path.join(fixtures, target.name);
        mkdirSync(dir, { recursive: true });
        const name = createHash('sha1').update(input).digest('hex').slice(0, 12);
        writeFileSync(path.join(dir, `${name}.txt`), input);
        console.log(`  ${target.name}: ${problem} (kept as ${path.relative(process.cwd(), dir)}/${name}.txt)`);
      }
    }
    if (process.stdout.isTTY && Date.now() - shown > 500) {
      shown = Date.now();
      process.stdout.write(`\r  ${target.name}: ${i + 1} of ${count}…`);
    }
  }
  if (process.stdout.isTTY) process.stdout.write('\r\x1b[K');
  console.log(
    `fuzz-${target.name}: ${count} inputs, ${crashes} crashes (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  if (crashes > 0) crashed = true;
}
process.exit(crashed ? 1 : 0);
