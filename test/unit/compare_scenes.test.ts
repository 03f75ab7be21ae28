/*
 * Checks the scene comparison from the inside out: decoding a PNG, measuring the share of pixels
 * that visibly differ between two pictures, and comparing two folders of scenes. One fixture whose
 * pixels follow a formula serves all of it, either as file bytes or decoded and then altered.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
// @ts-expect-error: a plain script of the project, without types
import { compareFolders, decodePng, differingShare } from '../../scripts/scene-diff.mjs';

type Picture = { width: number; height: number; rgba: Uint8Array };

// Written by GdkPixbuf (libpng, which picks a row filter per row): pixel (x, y) is
// (10x, 12y, 7xy mod 256, 255 - 3x).
// dist/test/unit/ → the checkout.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const gradient = readFileSync(path.join(root, 'test', 'fixtures', 'gradient.png'));

describe('compare-scenes: scenes drawn on two machines held against each other', () => {
  it('reads every pixel of a PNG as libpng wrote it, whatever the row filters', () => {
    const p = decodePng(gradient) as Picture;
    assert.deepEqual([p.width, p.height], [24, 20]);
    // Each pixel takes four bytes, row after row. Pixel (3, 2) starts at (2 × 24 + 3) × 4 = 204
    // and must read 30, 24, 42, 246.
    for (let y = 0; y < 20; y++)
      for (let x = 0; x < 24; x++)
        assert.deepEqual(
          Array.from(p.rgba.subarray((y * 24 + x) * 4, (y * 24 + x) * 4 + 4)),
          [x * 10, y * 12, (x * y * 7) & 255, 255 - x * 3],
          `pixel ${x}, ${y}`,
        );
  });

  it('refuses what is not a whole PNG with a clear error', () => {
    for (const [name, bytes] of [
      ['not a PNG', Buffer.from('GIF89a and more')],
      ['cut in its data', gradient.subarray(0, gradient.length - 60)],
      ['only the signature', gradient.subarray(0, 8)],
    ] as const)
      assert.throws(() => decodePng(bytes), /PNG|incorrect|unexpected end/i, name);
  });

  it('counts visible differences only, not a picture drawn a pixel over, and lists the scenes over the threshold, of another size or in one folder', () => {
    const p = decodePng(gradient) as Picture;
    const w = p.width;
    // Capped at 255, because a byte array would wrap: 250 + 20 would be stored as 14, a large
    // difference instead of a faint one.
    const faint = { ...p, rgba: p.rgba.map((v) => Math.min(255, v + 20)) };
    // Every pixel taken from its neighbour on the left, as a glyph drawn a pixel to the right.
    const nudged = { ...p, rgba: p.rgba.map((v, i) => (i % (w * 4) >= 4 ? p.rgba[i - 4]! : v)) };
    // The first two rows take w × 4 × 2 bytes. Inverting them changes 2 of 20 rows, a share of
    // 0.1.
    const twoRowsInverted = { ...p, rgba: p.rgba.map((v, i) => (i < w * 4 * 2 ? 255 - v : v)) };
    // Shares may be off by less than 0.02. A picture of another size counts as wholly different,
    // 1, without a comparison of pixels.
    for (const [name, other, share] of [
      ['a little lighter', faint, 0],
      ['a pixel over', nudged, 0],
      ['two rows inverted', twoRowsInverted, 2 / 20],
      ['another size', { ...p, width: w - 1 }, 1],
    ] as const)
      assert.ok(Math.abs(differingShare(p, other) - share) < 0.02, `${name}: ${differingShare(p, other)}`);

    const a = mkdtempSync(path.join(os.tmpdir(), 'corvane-scenes-a-'));
    const b = mkdtempSync(path.join(os.tmpdir(), 'corvane-scenes-b-'));
    try {
      writeFileSync(path.join(a, 'same.png'), gradient);
      writeFileSync(path.join(b, 'same.png'), gradient);
      writeFileSync(path.join(a, 'only-here.png'), gradient);
      const { lines, over } = compareFolders(a, b, 0.02) as { lines: string[]; over: string[] };
      // A scene found in one folder only is listed whatever the threshold, by its name without the
      // ending.
      assert.deepEqual(over, ['only-here']);
      assert.ok(lines.includes('same: 0.00 % of pixels differ'), lines.join('\n'));
    } finally {
      // Runs after a failed assertion too, so no folders stay behind.
      rmSync(a, { recursive: true, force: true });
      rmSync(b, { recursive: true, force: true });
    }
  });
});
