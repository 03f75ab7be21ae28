// CRC-32 (the IEEE polynomial, as in zip and PNG) over the UTF-16 code units of a text,
// low byte first. Used to tell a damaged preference value from a good one.

const TABLE = (() => {
  const t = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  return t;
})();

export const CRC_START = -1;

/** Continues a running CRC over `text[from, to)`. */
export function crcUpdate(crc: number, text: string, from = 0, to = text.length): number {
  let c = crc;
  for (let i = from; i < to; i++) {
    const u = text.charCodeAt(i);
    c = TABLE[(c ^ u) & 0xff]! ^ (c >>> 8);
    c = TABLE[(c ^ (u >>> 8)) & 0xff]! ^ (c >>> 8);
  }
  return c;
}

/** The finished CRC as eight lower-case hex digits. */
export function crcHex(crc: number): string {
  return ((crc ^ -1) >>> 0).toString(16).padStart(8, '0');
}

export function crc32(text: string): string {
  return crcHex(crcUpdate(CRC_START, text));
}

function gf2Times(mat: Int32Array, vec: number): number {
  let sum = 0;
  for (let i = 0, v = vec >>> 0; v !== 0; i++, v >>>= 1) if (v & 1) sum ^= mat[i]!;
  return sum;
}

function gf2Square(square: Int32Array, mat: Int32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(mat, mat[n]!);
}

/**
 * The running CRC of a text followed by another, from the running CRC of the first (`crc`)
 * and the CRC of the second alone (begun at CRC_START, `other`), which is `units` code units
 * long: pieces of a long text checked once keep their CRC when the text around them changes.
 */
export function crcConcat(crc: number, other: number, units: number): number {
  // zlib's crc32_combine, on finished CRCs, for a length of 2 × units bytes.
  let a = crc ^ -1;
  let length = units * 2;
  if (length <= 0) return crc;
  const even = new Int32Array(32);
  const odd = new Int32Array(32);
  odd[0] = 0xedb88320 | 0;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  for (;;) {
    gf2Square(even, odd);
    if (length % 2 === 1) a = gf2Times(even, a);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length % 2 === 1) a = gf2Times(odd, a);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return a ^ (other ^ -1) ^ -1;
}
