// The fuzzer's targets in the unit tests: every input it ever kept (and a few written by hand
// for the shapes that break parsers: prototype keys, deep nesting, entity expansion, odd
// hosts) is replayed, and a short seeded run guards the targets themselves.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { setLogSink } from '../../src/platform/log.ts';
import { Rng } from '../fuzz/rng.ts';
import { targets } from '../fuzz/targets.ts';

// dist/test/unit/ → the checkout.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const fixtures = path.join(root, 'test', 'fixtures', 'fuzz');

async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  setLogSink(() => undefined);
  try {
    return await fn();
  } finally {
    setLogSink((line) => console.log(line));
  }
}

describe('fuzz targets', () => {
  for (const target of targets) {
    it(`${target.name}: every kept input is handled`, async () => {
      const dir = path.join(fixtures, target.name);
      const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.txt')) : [];
      for (const file of files) {
        const problem = await quietly(async () => target.check(readFileSync(path.join(dir, file), 'utf8')));
        assert.equal(problem, null, `${target.name}/${file}`);
      }
    });

    it(`${target.name}: a short seeded run finds nothing`, async () => {
      const rng = new Rng(20261220);
      await quietly(async () => {
        for (let i = 0; i < 500; i++) {
          const input = target.generate(rng);
          assert.equal(await target.check(input), null, JSON.stringify(input.slice(0, 200)));
        }
      });
    });
  }
});
