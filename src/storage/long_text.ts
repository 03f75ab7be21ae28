// A long text value in the preference file (the saved tabs with their thumbnails), cut into
// pieces where an object of a list begins: before each `{"` that follows `,` or `[`. The cut
// depends on the text alone, so a text in which one tab changed cuts as before everywhere
// else, and a piece that reads as before need not be encoded again: its CRC is kept, and its
// bytes are copied from the file as it was written or read. The same places are found in the
// file's bytes (`,{\"` and `[{\"`: neither `,` nor `{` can be part of an escape, so a `\"`
// after them is a quote of the text), which lets a read lay out the file it read.
import { CRC_START, crcConcat, crcUpdate } from './crc32.ts';

/** One piece of a long text: where it is in the text and in the file, and its CRC. */
export interface TextPiece {
  /** Where it begins and ends in the text (UTF-16 code units). */
  from: number;
  to: number;
  /** Its running CRC alone, begun at CRC_START. */
  crc: number;
  /** Where its bytes begin in the file, and how many there are. */
  at: number;
  size: number;
}

/** Bytes to copy from the file being replaced. */
export interface FileRange {
  at: number;
  size: number;
}

/** A part of a file to write: bytes, or bytes of the file it replaces. */
export type FilePart = Uint8Array | FileRange;

export function isRange(part: FilePart): part is FileRange {
  return !(part instanceof Uint8Array);
}

interface Slicer {
  step(): Promise<void>;
}

/** Characters of a piece encoded in one go (about a millisecond of work). */
export const SLICE = 65536;
const encoder = new TextEncoder();

/** Where the piece that begins at `from` ends. */
export function pieceEnd(text: string, from: number): number {
  for (let i = text.indexOf('{"', from + 1); i > 0; i = text.indexOf('{"', i + 1)) {
    const before = text.charCodeAt(i - 1);
    if (before === 44 || before === 91) return i;
  }
  return text.length;
}

const [COMMA, OPEN, BRACE, BACKSLASH, QUOTE] = [44, 91, 123, 92, 34];

/** Where the encoded piece that begins at byte `from` ends, before `to`: pieceEnd in the file's bytes. */
export function pieceEndInBytes(bytes: Uint8Array, from: number, to: number): number {
  for (let i = bytes.indexOf(BRACE, from + 1); i > 0 && i < to; i = bytes.indexOf(BRACE, i + 1)) {
    const before = bytes[i - 1];
    if ((before === COMMA || before === OPEN) && bytes[i + 1] === BACKSLASH && bytes[i + 2] === QUOTE) return i;
  }
  return to;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The encoded bytes of text[from, to) and its CRC alone, a slice at a time. */
async function encodePiece(
  text: string,
  from: number,
  to: number,
  slicer: Slicer,
): Promise<{ bytes: Uint8Array[]; crc: number }> {
  const bytes: Uint8Array[] = [];
  let crc = CRC_START;
  for (let at = from; at < to;) {
    let end = Math.min(to, at + SLICE);
    // Never split a surrogate pair: each slice must stand as text on its own.
    if (end < to && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    crc = crcUpdate(crc, text, at, end);
    bytes.push(encoder.encode(JSON.stringify(text.slice(at, end)).slice(1, -1)));
    at = end;
    if (at < to) await slicer.step();
  }
  return { bytes, crc };
}

/** A long text as last written or read: the text, and its pieces in the file. */
export interface LaidOutText {
  value: string;
  pieces: TextPiece[];
}

/** What an encoding gives: the parts of the value's bytes, its pieces (`at` from the value's first byte), its CRC. */
export interface EncodedText {
  parts: FilePart[];
  pieces: TextPiece[];
  /** The running CRC after the value, from `crc` as given. */
  crc: number;
  /** Code units encoded anew. */
  encoded: number;
}

/** What tells a piece from most others (its length, its first and last characters), for finding it again. */
function pieceKey(text: string, from: number, to: number): string {
  return `${to - from}:${text.slice(from, Math.min(to, from + 64))}:${text.slice(Math.max(from, to - 16), to)}`;
}

/**
 * Encodes `value` (between its quotes), continuing the running CRC `crc`. Given the text as
 * the file being replaced holds it, the pieces of the same text are copied from that file
 * with their CRC; only the others are encoded.
 */
export async function encodeLongText(
  value: string,
  crc: number,
  slicer: Slicer,
  before: LaidOutText | null,
): Promise<EncodedText> {
  const known = new Map<string, TextPiece[]>();
  for (const p of before?.pieces ?? []) {
    const key = pieceKey(before!.value, p.from, p.to);
    const list = known.get(key);
    if (list) list.push(p);
    else known.set(key, [p]);
  }
  const parts: FilePart[] = [];
  const pieces: TextPiece[] = [];
  let running = crc;
  let size = 0;
  let encoded = 0;
  for (let from = 0; from < value.length;) {
    const to = pieceEnd(value, from);
    const same = before
      ? known.get(pieceKey(value, from, to))?.find((p) => before.value.slice(p.from, p.to) === value.slice(from, to))
      : undefined;
    let piece: TextPiece;
    if (same) {
      const last = parts.at(-1);
      // Pieces that follow each other in the old file are copied as one run.
      if (last && isRange(last) && last.at + last.size === same.at) last.size += same.size;
      else parts.push({ at: same.at, size: same.size });
      piece = { from, to, crc: same.crc, at: size, size: same.size };
    } else {
      const fresh = await encodePiece(value, from, to, slicer);
      parts.push(...fresh.bytes);
      piece = { from, to, crc: fresh.crc, at: size, size: fresh.bytes.reduce((n, b) => n + b.length, 0) };
      encoded += to - from;
    }
    running = crcConcat(running, piece.crc, to - from);
    size += piece.size;
    pieces.push(piece);
    from = to;
    await slicer.step();
  }
  return { parts, pieces, crc: running, encoded };
}
