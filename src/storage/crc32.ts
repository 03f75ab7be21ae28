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
