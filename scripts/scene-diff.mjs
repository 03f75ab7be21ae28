// What `npm run compare-scenes` holds two folders of scenes against each other with: a reader
// of the PNGs GTK writes, and the share of pixels that differ visibly.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

/** How far apart two pixels' channels must be (of 255) to count as a visible difference. */
const VISIBLE = 40;

/** The width, height and straight RGBA pixels of an 8-bit, non-interlaced PNG (grey, RGB or RGBA, with or without alpha). */
export function decodePng(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 8 || Buffer.from(bytes.subarray(0, 8)).toString('hex') !== signature) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colourType = 0;
  const data = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new Error('the PNG is cut short');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || ![0, 2, 4, 6].includes(colourType) || body[12] !== 0)
        throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${body[12]})`);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (width === 0 || height === 0) throw new Error('the PNG has no header');
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  if (raw.length < height * (stride + 1)) throw new Error('the PNG is cut short');
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = up[i];
      const c = i >= channels ? up[i - channels] : 0;
      let add;
      if (filter === 0) add = 0;
      else if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new Error(`bad PNG row filter ${filter}`);
      out[i] = (line[i] + add) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = rows.subarray(p * channels, (p + 1) * channels);
    const grey = channels <= 2;
    rgba[p * 4] = s[0];
    rgba[p * 4 + 1] = grey ? s[0] : s[1];
    rgba[p * 4 + 2] = grey ? s[0] : s[2];
    rgba[p * 4 + 3] = channels === 2 ? s[1] : channels === 4 ? s[3] : 255;
  }
  return { width, height, rgba };
}

/** Whether pixel `i` of one picture and pixel `j` of another look alike (every channel close). */
function alike(a, i, b, j) {
  for (let c = 0; c < 4; c++) if (Math.abs(a[i + c] - b[j + c]) > VISIBLE) return false;
  return true;
}

/** The share of `a`'s pixels with nothing alike in `b` at their place or a pixel away. */
function unmatched(a, b) {
  const { width: w, height: h } = a;
  let count = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      let found = alike(a.rgba, i, b.rgba, i);
      for (let dy = -1; dy <= 1 && !found; dy++) {
        for (let dx = -1; dx <= 1 && !found; dx++) {
          const X = x + dx;
          const Y = y + dy;
          if (X >= 0 && Y >= 0 && X < w && Y < h) found = alike(a.rgba, i, b.rgba, (Y * w + X) * 4);
        }
      }
      if (!found) count++;
    }
  }
  return count / (w * h);
}

/**
 * The share (0…1) of the pixels of two pictures of one size that differ visibly in either:
 * a pixel that has one alike in the other picture a pixel away does not count, as a glyph
 * drawn half a pixel over would not.
 */
export function differingShare(a, b) {
  if (a.width !== b.width || a.height !== b.height) return 1;
  return Math.max(unmatched(a, b), unmatched(b, a));
}

/** Each scene's difference between the two folders, and the ones over `threshold` (a share). */
export function compareFolders(dirA, dirB, threshold) {
  const pngs = (dir) => new Set(readdirSync(dir).filter((f) => f.endsWith('.png')));
  const inA = pngs(dirA);
  const inB = pngs(dirB);
  const lines = [];
  const over = [];
  for (const file of [...new Set([...inA, ...inB])].sort()) {
    const scene = file.replace(/\.png$/, '');
    if (!inA.has(file) || !inB.has(file)) {
      lines.push(`${scene}: only in ${inA.has(file) ? dirA : dirB}`);
      over.push(scene);
      continue;
    }
    const a = decodePng(readFileSync(path.join(dirA, file)));
    const b = decodePng(readFileSync(path.join(dirB, file)));
    if (a.width !== b.width || a.height !== b.height) {
      lines.push(`${scene}: ${a.width}×${a.height} against ${b.width}×${b.height}`);
      over.push(scene);
      continue;
    }
    const share = differingShare(a, b);
    lines.push(`${scene}: ${(share * 100).toFixed(2)} % of pixels differ`);
    if (share > threshold) over.push(scene);
  }
  return { lines, over };
}
