/*
 * Feeds printed benchmark lines to the summary script and checks the closing table made from them:
 * which lines become rows, which verdict ends each row, and how many figures were missed. The
 * script comes without types, so its result is cast where it is used.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
// @ts-expect-error: a plain script of the benchmarks, without types
import { summary } from '../../scripts/bench-summary.mjs';

/**
 * The first two lines of the text stand before the rows and are dropped. Cells are cut at runs of
 * two or more spaces, so a single space inside a cell does not split it.
 */
const table = (lines: string[]): string[][] =>
  (summary(lines) as { text: string[] }).text.slice(2).map((l) => l.split(/\s{2,}/));

describe('the benchmarks closing table', () => {
  it("judges each figure by its budget: on the ratio to the floor, on the value, on equality, or on the floor's value and a margin", () => {
    const rows = table([
      'start-first-frame: 497 ms (ratio 1.06 vs floor 469 ms, median of 7, renderer gl)',
      'page-loads-200: 4999 ms (ratio 2.62 vs floor 1905 ms, median of 5 rounds)',
      'save-burst-writes: 5',
      'restore-100-web-views: 1',
      '  (200 kills in 16.8 s)',
      'memory-10-tabs: 1048 MB (ratio 0.97 vs floor 1079 MB)',
      'typing-frame-max: 7.7 ms (renderer cairo; ratio 5.43 vs floor 1.4 ms)',
      'ui-stall-start: 370 ms (ratio 1.50 vs floor 246 ms; budget 1.2 × floor + 16 = 311 ms)',
      'ui-stall-start: 300 ms (ratio 1.22 vs floor 246 ms; budget 1.2 × floor + 16 = 311 ms)',
      'setup: installing npm dependencies',
    ]);
    // Comparing just the first and last cells leaves the columns between free to change. The kills
    // line and the setup line must give no row.
    assert.deepEqual(
      rows.map((r) => [r[0], r.at(-1)]),
      [
        ['start-first-frame', 'met'],
        ['page-loads-200', 'MISSED'],
        ['save-burst-writes', 'MISSED'],
        ['restore-100-web-views', 'met'],
        ['memory-10-tabs', '—'],
        ['typing-frame-max-cairo', 'met'],
        // Over its ratio, but within 1.2 × the floor and 16 ms more.
        ['ui-stall-start', 'met'],
      ],
    );
  });

  it('counts the misses and keeps the last line of a figure printed twice', () => {
    const s = summary([
      'loads-frames: 30 frames (ratio 3.0 vs floor 10)',
      'loads-frames: 12 frames (ratio 1.2 vs floor 10)',
    ]) as {
      text: string[];
      missed: number;
    };
    assert.equal(s.missed, 0);
    // Two lines before the rows and one row: the second print replaced the first.
    assert.equal(s.text.length, 3);
  });
});
