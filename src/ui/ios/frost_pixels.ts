// The frosted material's arithmetic, on plain pixel arrays (no toolkit), so that it is the
// same whichever renderer drew the picture behind, and can be checked anywhere.
//
// The picture behind a panel comes in with its own alpha: transparent where nothing lies
// behind (past the page's edge, past the screen's). It is blurred premultiplied and then
// divided by its blurred alpha, so a panel at an edge shows the page's own colours right up
// to the edge instead of fading out (the page is extended, in effect, by what lies nearest).
// Past the picture's edge the ground shows, more the further from it.

/** An opaque colour, 0–255 per channel. */
export type Rgb = readonly [number, number, number];

/** Past the picture's edge the ground shows more as the blurred alpha falls below this. */
const FULL_COVER = 0.5;

/** Widths of three box blurs whose sum is close to a Gaussian of `sigma`. */
export function boxWidths(sigma: number): [number, number, number] {
  if (sigma <= 0) return [1, 1, 1];
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round((12 * sigma * sigma - 3 * lower * lower - 12 * lower - 9) / (-4 * lower - 4));
  return [0, 1, 2].map((i) => (i < m ? lower : upper)) as [number, number, number];
}

/** One box blur of width 2r+1 along rows (or columns) of a 4-channel float image; outside is zero. */
function boxPass(src: Float32Array, dst: Float32Array, w: number, h: number, r: number, vertical: boolean): void {
  const lines = vertical ? w : h;
  const length = vertical ? h : w;
  const step = vertical ? w * 4 : 4;
  const scale = 1 / (2 * r + 1);
  for (let line = 0; line < lines; line++) {
    const base = vertical ? line * 4 : line * w * 4;
    for (let c = 0; c < 4; c++) {
      let sum = 0;
      for (let i = 0; i <= Math.min(r, length - 1); i++) sum += src[base + i * step + c]!;
      for (let i = 0; i < length; i++) {
        dst[base + i * step + c] = sum * scale;
        const enter = i + r + 1;
        const leave = i - r;
        if (enter < length) sum += src[base + enter * step + c]!;
        if (leave >= 0) sum -= src[base + leave * step + c]!;
      }
    }
  }
}

/**
 * The frosted copy of a picture: `pixels` is straight (not premultiplied) RGBA, `stride`
 * bytes a row, `channels` 4 (or 3 for a picture without alpha); the answer is opaque RGBA,
 * w × h, tightly packed.
 */
export function frostPixels(
  pixels: Uint8Array,
  w: number,
  h: number,
  stride: number,
  channels: number,
  sigma: number,
  ground: Rgb,
): Uint8Array {
  const a = new Float32Array(w * h * 4);
  /** Where the picture itself lies: there its own colours show, whatever the blur's alpha. */
  const covered = new Float32Array(w * h);
  // Scratch space for the passes along rows.
  const b = new Float32Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const s = y * stride + x * channels;
      const d = (y * w + x) * 4;
      const alpha = channels === 4 ? pixels[s + 3]! / 255 : 1;
      a[d] = pixels[s]! * alpha;
      a[d + 1] = pixels[s + 1]! * alpha;
      a[d + 2] = pixels[s + 2]! * alpha;
      a[d + 3] = alpha;
      covered[y * w + x] = alpha;
    }
  }
  for (const width of boxWidths(sigma)) {
    const r = (width - 1) / 2;
    if (r <= 0) continue;
    boxPass(a, b, w, h, r, false);
    boxPass(b, a, w, h, r, true);
  }
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const d = i * 4;
    const alpha = a[d + 3]!;
    const cover = Math.max(covered[i]!, Math.min(1, alpha / FULL_COVER));
    for (let c = 0; c < 3; c++) {
      const colour = alpha > 1e-4 ? a[d + c]! / alpha : 0;
      out[d + c] = Math.round(Math.min(255, Math.max(0, colour * cover + ground[c]! * (1 - cover))));
    }
    out[d + 3] = 255;
  }
  return out;
}

/**
 * A picture at half its size, each pixel the mean of a 2 × 2 block (by coverage: a
 * transparent pixel adds nothing to the colour), straight RGBA, tightly packed. A picture
 * drawn small by a renderer samples it, and fine stripes come out as coarse bands; drawn at
 * twice the size and halved here, every pixel behind counts.
 */
export function halve(
  pixels: Uint8Array,
  w: number,
  h: number,
  stride: number,
  channels: number,
): { pixels: Uint8Array; width: number; height: number } {
  const width = Math.floor(w / 2);
  const height = Math.floor(h / 2);
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const s = (2 * y + dy) * stride + (2 * x + dx) * channels;
          const alpha = channels === 4 ? pixels[s + 3]! : 255;
          r += pixels[s]! * alpha;
          g += pixels[s + 1]! * alpha;
          b += pixels[s + 2]! * alpha;
          a += alpha;
        }
      }
      const d = (y * width + x) * 4;
      if (a > 0) {
        out[d] = Math.round(r / a);
        out[d + 1] = Math.round(g / a);
        out[d + 2] = Math.round(b / a);
      }
      out[d + 3] = Math.round(a / 4);
    }
  }
  return { pixels: out, width, height };
}
