/*
 * Runs the blur behind frosted panels on small made-up pictures and checks single pixels of the
 * result. The helpers picture and pixel share one layout, four bytes per pixel in rows without
 * padding. Blurred values are compared with a tolerance, since rounding in the passes can shift
 * them slightly. The box widths and the halving step are also checked on their own, against values
 * worked out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boxWidths, frostPixels, halve, type Rgb } from '../../src/ui/ios/frost_pixels.ts';

/** A w × h straight-RGBA picture whose pixel (x, y) is `at(x, y)`. */
function picture(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set(at(x, y), (y * w + x) * 4);
  return px;
}

/**
 * Reads the four bytes of one pixel as a plain array; the width is needed to find the row.
 */
const pixel = (out: Uint8Array, w: number, x: number, y: number) =>
  Array.from(out.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));

/**
 * Both sizes are even, so W / 2 and H / 2 are whole numbers and can be used as pixel positions.
 */
const W = 40;
const H = 30;
const white: Rgb = [255, 255, 255];

describe('frostPixels: the frosted copy of a picture', () => {
  it('keeps the colours of the picture up to its edges, and shows the ground only past them', () => {
    const cases: {
      name: string;
      at: (x: number, y: number) => [number, number, number, number];
      checks: [number, number, number[]][];
    }[] = [
      {
        name: 'a plain colour over the whole picture',
        at: () => [200, 40, 10, 255],
        // Corners and edges as well as the middle: the copy does not fade where the picture ends.
        checks: [
          [0, 0, [200, 40, 10, 255]],
          [W - 1, H - 1, [200, 40, 10, 255]],
          [W / 2, 0, [200, 40, 10, 255]],
          [W / 2, H / 2, [200, 40, 10, 255]],
        ],
      },
      {
        name: 'a picture that covers only the top half (a page that ends above the panel)',
        // Rows 0 to 14 are opaque blue and the rest is fully transparent. Row 14 must stay blue in
        // the result, so the transparent rows may not weaken the edge, while row 29, fifteen rows
        // further down, must show the white ground.
        at: (_x, y) => (y < H / 2 ? [0, 0, 255, 255] : [0, 0, 0, 0]),
        checks: [
          [W / 2, 0, [0, 0, 255, 255]],
          [W / 2, H / 2 - 1, [0, 0, 255, 255]],
          // Far below the edge only the ground is left.
          [W / 2, H - 1, [255, 255, 255, 255]],
        ],
      },
      {
        name: 'nothing at all behind',
        at: () => [0, 0, 0, 0],
        checks: [[W / 2, H / 2, [255, 255, 255, 255]]],
      },
    ];
    for (const c of cases) {
      const out = frostPixels(picture(W, H, c.at), W, H, W * 4, 4, 3, white);
      for (const [x, y, want] of c.checks) {
        const got = pixel(out, W, x, y);
        // Each channel may be off by 2, alpha included.
        got.forEach((v, i) =>
          assert.ok(Math.abs(v - want[i]!) <= 2, `${c.name}: (${x}, ${y}) is ${got.join()}, not ${want.join()}`),
        );
      }
    }
  });

  it('blurs one-pixel stripes into one even grey, also along the edges', () => {
    // Odd columns are white and even ones black, so the mean is 127.5 and a full blur must come
    // close to 128 all over.
    const stripes = picture(W, H, (x) => (x % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
    const out = frostPixels(stripes, W, H, W * 4, 4, 6, white);
    for (const y of [0, H / 2, H - 1]) {
      // Takes the first channel alone, which is enough because the stripes are grey. The top and
      // bottom rows are included, since a blur that runs out of pixels there would drift from the
      // middle.
      const row = Array.from({ length: W }, (_, x) => out[(y * W + x) * 4]!);
      assert.ok(Math.max(...row) - Math.min(...row) <= 10, `row ${y}: ${row.join(' ')}`);
      assert.ok(Math.abs(row[W / 2]! - 128) <= 3, `row ${y} is mid grey`);
    }
  });

  it('reads a picture without alpha and rows with padding', () => {
    // Each row ends in 5 unused bytes that stay zero. Stepping by W * 3 instead of the stride
    // would shift the rows and mix those zeros in, and the exact comparison below would fail.
    const stride = W * 3 + 5;
    const px = new Uint8Array(stride * H);
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) px.set([10, 20, 30], y * stride + x * 3);
    const out = frostPixels(px, W, H, stride, 3, 2, white);
    assert.deepEqual(pixel(out, W, 0, H - 1), [10, 20, 30, 255]);
  });

  it('three box widths whose spread matches the Gaussian', () => {
    for (const sigma of [1.5, 3, 6, 10]) {
      const widths = boxWidths(sigma);
      // A box of width w has variance (w² − 1) / 12; the passes add up.
      const variance = widths.reduce((a, w) => a + (w * w - 1) / 12, 0);
      // Boxes of 5, 7 and 7, for example, add up to (24 + 48 + 48) / 12 = 10, a spread of 3.16,
      // which is near enough to 3. Odd whole widths cannot hit each sigma exactly, hence the
      // margin.
      assert.ok(Math.abs(Math.sqrt(variance) - sigma) < 0.35, `sigma ${sigma}: widths ${widths.join()}`);
      assert.ok(
        widths.every((w) => w % 2 === 1),
        'odd widths, centred on the pixel',
      );
    }
  });
});

describe('halve: a picture at half its size', () => {
  it('averages each 2 × 2 block by coverage, so a transparent pixel does not darken its neighbours', () => {
    const px = new Uint8Array([
      // Row 0: red, transparent black; row 1: red half covered, transparent.
      255, 0, 0, 255, 0, 0, 0, 0, 255, 0, 0, 128, 0, 0, 0, 0,
    ]);
    const small = halve(px, 2, 2, 8, 4);
    assert.equal(small.width, 1);
    // Red is weighted by alpha, so it stays 255; a plain mean of the four pixels would give about
    // 128. Alpha itself is a plain mean: (255 + 0 + 128 + 0) / 4 = 95.75, rounded to 96.
    assert.deepEqual(Array.from(small.pixels), [255, 0, 0, 96]);
  });
});
