// The preference file: one JSON object, each value with a CRC-32 of its own, so a damaged
// value is told from a good one and costs only itself.
//
//   {"format":"corvane-preferences","version":1,"entries":[
//   {"key":"darkmode","value":false,"crc":"8d3f1a2b"},
//   ...
//   ]}
//
// Encoding runs in small slices (the caller's `step` lets the event loop run between them),
// and an entry whose value has not changed since the last encoding is not encoded again.
import type { PreferenceValue } from '../platform/store.ts';
import { CRC_START, crcConcat, crcHex, crcUpdate } from './crc32.ts';
import { decodeUtf8InSlices, parseStringInSlices, PIECE } from './json_slices.ts';
import {
  encodeLongText,
  isRange,
  pieceEndInBytes,
  SLICE,
  type FilePart,
  type LaidOutText,
  type TextPiece,
} from './long_text.ts';
import { isPreferenceValue } from './values.ts';

export const FORMAT = 'corvane-preferences';
export const VERSION = 1;

export interface Slicer {
  step(): Promise<void>;
  rest(): Promise<void>;
}

const noPause: Slicer = { step: () => Promise.resolve(), rest: () => Promise.resolve() };
const encoder = new TextEncoder();
const HEAD = encoder.encode(`{"format":"${FORMAT}","version":${VERSION},"entries":[\n`);
const BETWEEN = encoder.encode(',\n');
const TAIL = encoder.encode('\n]}\n');
const QUOTE = encoder.encode('"');
const LIST_SLICE = 2000;

function tag(value: PreferenceValue): string {
  return typeof value === 'string' ? 's' : typeof value === 'boolean' ? 'b' : typeof value === 'number' ? 'i' : 'l';
}

/** The CRC of an entry covers its type, its key and its value. */
export function entryCrc(key: string, value: PreferenceValue): string {
  const head = `${tag(value)}\u0000${key}\u0000`;
  const body = typeof value === 'string' ? value : JSON.stringify(value);
  return crcHex(crcUpdate(crcUpdate(CRC_START, head), body));
}

/** An entry as last encoded: its value and its bytes; for a long text, its pieces in the file instead. */
interface Encoded {
  value: PreferenceValue;
  parts: FilePart[];
  /** A long text's pieces, `at` counted in the file the encoder last wrote or read. */
  pieces: TextPiece[] | null;
}

const entryHead = (key: string) => encoder.encode(`{"key":${JSON.stringify(key)},"value":`);
const entryTail = (crc: number) => encoder.encode(`,"crc":"${crcHex(crc)}"}`);

/** Encodes one entry that is not a long text. */
async function encodeEntry(key: string, value: PreferenceValue, slicer: Slicer): Promise<Encoded> {
  const parts: Uint8Array[] = [entryHead(key)];
  let crc = crcUpdate(CRC_START, `${tag(value)}\u0000${key}\u0000`);
  if (Array.isArray(value)) {
    crc = crcUpdate(crc, '[');
    parts.push(encoder.encode('['));
    for (let from = 0; from < value.length; from += LIST_SLICE) {
      const piece =
        (from > 0 ? ',' : '') +
        value
          .slice(from, from + LIST_SLICE)
          .map((e) => JSON.stringify(e))
          .join(',');
      crc = crcUpdate(crc, piece);
      parts.push(encoder.encode(piece));
      await slicer.step();
    }
    crc = crcUpdate(crc, ']');
    parts.push(encoder.encode(']'));
  } else {
    const body = JSON.stringify(value);
    crc = crcUpdate(crc, typeof value === 'string' ? value : body);
    parts.push(encoder.encode(body));
  }
  parts.push(entryTail(crc));
  return { value, parts, pieces: null };
}

/** What the file an encoder knows of holds under a long text's key. */
function laidOut(entry: Encoded | undefined): LaidOutText | null {
  return entry?.pieces && typeof entry.value === 'string' ? { value: entry.value, pieces: entry.pieces } : null;
}

/** What an encoding did: code units of long texts encoded anew, and of those copied from the file. */
export interface EncodeCounts {
  encoded: number;
  copied: number;
}

/**
 * Encodes the file, each entry whose value has not changed since the last encoding taken as
 * it was. A long text is laid out in pieces (see long_text.ts): given the tag of the file it
 * replaces, the file the encoder last wrote or read, the pieces that read as they do there
 * are copied from it, as ranges of its bytes.
 */
export class PreferenceEncoder {
  private cache = new Map<string, Encoded>();
  /** The tag of the file whose layout the cache holds; null when none. */
  private fileTag: string | null = null;
  private pending: Map<string, Encoded> | null = null;
  /** What the last encoding did. */
  counts: EncodeCounts = { encoded: 0, copied: 0 };

  /** Whether a file of `tag` is one whose bytes the next encoding can copy from. */
  knows(tag: string | null): boolean {
    return tag !== null && tag === this.fileTag && [...this.cache.values()].some((e) => e.pieces !== null);
  }

  /** The file's bytes, in pieces, for the given entries; `source` names the file it replaces. */
  async encode(
    entries: readonly (readonly [string, PreferenceValue])[],
    slicer: Slicer = noPause,
    source: string | null = null,
  ): Promise<FilePart[]> {
    const out: FilePart[] = [HEAD];
    let size = HEAD.length;
    const add = (part: FilePart) => {
      out.push(part);
      size += part instanceof Uint8Array ? part.length : part.size;
    };
    const copying = source !== null && source === this.fileTag;
    const next = new Map<string, Encoded>();
    this.counts = { encoded: 0, copied: 0 };
    for (const [i, [key, value]] of entries.entries()) {
      if (i > 0) add(BETWEEN);
      const cached = this.cache.get(key);
      if (typeof value === 'string' && value.length > SLICE) {
        add(entryHead(key));
        add(QUOTE);
        // A text built from pieces is made flat at its first reading, all at once: give that
        // a slice of its own.
        await slicer.rest();
        value.charCodeAt(0);
        await slicer.rest();
        const start = crcUpdate(CRC_START, `s\u0000${key}\u0000`);
        const text = await encodeLongText(value, start, slicer, copying ? laidOut(cached) : null);
        const first = size;
        for (const part of text.parts) add(part);
        add(QUOTE);
        add(entryTail(text.crc));
        const pieces = text.pieces.map((p) => ({ ...p, at: p.at + first }));
        next.set(key, { value, parts: [], pieces });
        this.counts.encoded += text.encoded;
        this.counts.copied += value.length - text.encoded;
        continue;
      }
      const entry = cached && cached.value === value && !cached.pieces ? cached : await encodeEntry(key, value, slicer);
      next.set(key, entry);
      for (const p of entry.parts) add(p);
    }
    add(TAIL);
    this.pending = next;
    return out;
  }

  /** The last encoding is on disk as the file of `tag`: the next may copy from it. */
  written(tag: string | null): void {
    if (this.pending) this.cache = this.pending;
    this.pending = null;
    this.fileTag = tag;
  }

  /** The file of `tag`, just read, holds `text` under `key`, laid out so. */
  read(tag: string | null, key: string, text: LaidOutText): void {
    if (tag === null || (this.fileTag !== null && this.fileTag !== tag)) return;
    this.fileTag = tag;
    this.cache.set(key, { value: text.value, parts: [], pieces: text.pieces });
  }
}

/** All of the file in one array (tests, and the one-shot writes of small stores); it holds no range of another file. */
export function joinParts(parts: readonly FilePart[]): Uint8Array {
  const blocks = parts.map((p) => {
    if (isRange(p)) throw new Error('a range of the file replaced cannot be joined without it');
    return p;
  });
  const out = new Uint8Array(blocks.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of blocks) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export async function encodePreferences(entries: readonly (readonly [string, PreferenceValue])[]): Promise<Uint8Array> {
  return joinParts(await new PreferenceEncoder().encode(entries));
}

export type Decoded =
  | { ok: true; values: [string, PreferenceValue][] }
  | {
      ok: false;
      /** Why the file is not good, for the log. */
      reason: string;
      /** The entries that passed their checks: what is left of a file that parsed. */
      salvaged: [string, PreferenceValue][];
      /** Keys whose entries failed their checks. */
      lost: string[];
    };

function damaged(reason: string, salvaged: [string, PreferenceValue][] = [], lost: string[] = []): Decoded {
  return { ok: false, reason, salvaged, lost };
}

/** Reads a preference file's bytes, checking every part of it. */
export function decodePreferences(bytes: Uint8Array): Decoded {
  if (bytes.length === 0) return damaged('the file is empty');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return damaged('the file is not UTF-8 text');
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    return damaged(`the file is not JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return damaged('the file is not a JSON object');
  const top = data as Record<string, unknown>;
  if (top['format'] !== FORMAT) return damaged('the file is not a Corvane preference file');
  if (top['version'] !== VERSION) return damaged(`the file has version ${String(top['version'])}, not ${VERSION}`);
  const list = top['entries'];
  if (!Array.isArray(list)) return damaged('the file has no list of entries');
  return checkEntries(list as unknown[], () => null);
}

/**
 * The entries' checks: each must name its key once, hold a value of a stored type and match
 * its CRC. `knownCrc` gives an entry's CRC when it was worked out already (in slices).
 */
function checkEntries(list: unknown[], knownCrc: (entry: object) => string | null): Decoded {
  const good = new Map<string, PreferenceValue>();
  const lost = new Set<string>();
  let unnamed = 0;
  for (const e of list) {
    if (e === null || typeof e !== 'object' || Array.isArray(e) || typeof (e as { key?: unknown }).key !== 'string') {
      unnamed++;
      continue;
    }
    const { key, value, crc } = e as { key: string; value: unknown; crc: unknown };
    if (lost.has(key) || good.has(key) || !isPreferenceValue(value) || crc !== (knownCrc(e) ?? entryCrc(key, value))) {
      good.delete(key);
      lost.add(key);
      continue;
    }
    good.set(key, value);
  }
  if (lost.size === 0 && unnamed === 0) return { ok: true, values: [...good.entries()] };
  // The favourites' addresses and names only make sense together.
  const pair = ['favList', 'favNameList'];
  if (pair.some((k) => lost.has(k))) for (const k of pair) if (good.delete(k)) lost.add(k);
  const count = lost.size + unnamed;
  return damaged(
    `${count} ${count === 1 ? 'entry fails its' : 'entries fail their'} checks`,
    [...good.entries()],
    [...lost],
  );
}

const HEAD_LINE = `{"format":"${FORMAT}","version":${VERSION},"entries":[`;
const ENTRY_START = /^\{"key":("(?:[^"\\]|\\.)*"),"value":"/;
const ENTRY_END = /","crc":"([0-9a-f]{8})"\}$/;

/** A long text entry's CRC, worked out piece by piece. */
async function textCrcInSlices(key: string, value: string, slicer: Slicer): Promise<string> {
  let crc = crcUpdate(CRC_START, `s\u0000${key}\u0000`);
  for (let from = 0; from < value.length; from += SLICE) {
    crc = crcUpdate(crc, value, from, Math.min(value.length, from + SLICE));
    await slicer.step();
  }
  return crcHex(crc);
}

/** One entry line as Corvane writes it; a long text value is read piece by piece. Null when it is not such a line. */
async function readEntryLine(line: string, slicer: Slicer): Promise<object | null> {
  if (line.length <= PIECE) {
    try {
      const e: unknown = JSON.parse(line);
      return e !== null && typeof e === 'object' ? e : null;
    } catch {
      return null;
    }
  }
  const start = ENTRY_START.exec(line.slice(0, 4096));
  const end = ENTRY_END.exec(line.slice(-32));
  if (!start || !end) return null;
  const value = await parseStringInSlices(line, start[0].length, line.length - end[0].length, slicer);
  if (value === null) return null;
  return { key: JSON.parse(start[1]!) as string, value, crc: end[1] };
}

/** Where each line of the bytes begins and ends (before its newline). */
function lineSpans(bytes: Uint8Array): [number, number][] {
  const lines: [number, number][] = [];
  for (let at = 0; at < bytes.length;) {
    const nl = bytes.indexOf(10, at);
    const end = nl < 0 ? bytes.length : nl;
    lines.push([at, end]);
    at = end + 1;
  }
  return lines;
}

/**
 * Reads a preference file's bytes as decodePreferences does, in slices: the file as Corvane
 * writes it (one entry a line) is decoded, parsed and checked a piece at a time, so a large
 * file never holds the event loop for long. Any other layout is read in one go.
 */
export async function decodePreferencesInSlices(bytes: Uint8Array, slicer: Slicer): Promise<Decoded> {
  const lines = lineSpans(bytes);
  const inOneGo = () => decodePreferences(bytes);
  if (lines.length < 3 || bytes[bytes.length - 1] !== 10) return inOneGo();
  const text = async ([from, to]: [number, number]) => decodeUtf8InSlices(bytes.subarray(from, to), slicer);
  if ((await text(lines[0]!)) !== HEAD_LINE || (await text(lines.at(-1)!)) !== ']}') return inOneGo();
  const list: object[] = [];
  const crcs = new Map<object, string>();
  const entryLines = lines.slice(1, -1);
  for (const [i, range] of entryLines.entries()) {
    let line = await text(range);
    if (line === null) return inOneGo();
    const last = i === entryLines.length - 1;
    if (!last) {
      if (!line.endsWith(',')) return inOneGo();
      line = line.slice(0, -1);
    }
    const entry = await readEntryLine(line, slicer);
    if (entry === null) return inOneGo();
    const { key, value } = entry as { key: unknown; value: unknown };
    if (typeof key === 'string' && typeof value === 'string' && value.length > SLICE)
      crcs.set(entry, await textCrcInSlices(key, value, slicer));
    list.push(entry);
    await slicer.step();
  }
  return checkEntries(list, (e) => crcs.get(e) ?? null);
}

/** A text entry left to be read after the others: its key, and its line's bytes without the comma after it. */
export interface LateEntry {
  key: string;
  /** Where its line begins in the file. */
  at: number;
  bytes: Uint8Array;
}

/** The first step of a read in two: the other entries checked, and the long text entries still to read. */
export interface FirstStep {
  decoded: Decoded;
  late: LateEntry[];
}

const BACKSLASH_BYTE = 92;
/** The longest JSON escape (\uXXXX), in bytes. */
const LONGEST_ESCAPE = 6;
/** Bytes of a late text read in one piece. */
const LATE_PIECE = 65536;
/** Bytes of an entry line after its text value: `","crc":"12345678"}`. */
const AFTER_TEXT = 19;

/** The key of a line that holds a long text as Corvane writes it, or null. */
function lateKey(line: Uint8Array): string | null {
  let cut = Math.min(line.length, 4096);
  while (cut < line.length && (line[cut]! & 0xc0) === 0x80) cut++;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const start = ENTRY_START.exec(decoder.decode(line.subarray(0, cut)));
    const end = ENTRY_END.exec(decoder.decode(line.subarray(line.length - AFTER_TEXT)));
    return start && end ? (JSON.parse(start[1]!) as string) : null;
  } catch {
    return null;
  }
}

/**
 * Reads a preference file as decodePreferencesInSlices does, but leaves its long texts (lines
 * of more than `lateBytes`) for readLateEntry, so the other values are at hand at once. A file
 * in another layout, or whose other entries fail their checks, is read whole: nothing is late.
 */
export async function decodePreferencesFirst(bytes: Uint8Array, slicer: Slicer, lateBytes: number): Promise<FirstStep> {
  const whole = async (): Promise<FirstStep> => ({ decoded: await decodePreferencesInSlices(bytes, slicer), late: [] });
  if (bytes.length <= lateBytes || bytes[bytes.length - 1] !== 10) return whole();
  const kept: number[] = [];
  const late: LateEntry[] = [];
  const lines = lineSpans(bytes);
  if (lines.length < 3) return whole();
  for (const [i, [from, to]] of lines.entries()) {
    const entry = i > 0 && i < lines.length - 1;
    const last = i === lines.length - 2;
    const end = last ? to : to - 1;
    const key =
      entry && to - from > lateBytes && (last || bytes[to - 1] === 44) ? lateKey(bytes.subarray(from, end)) : null;
    if (key === null) {
      kept.push(from, to + 1);
    } else {
      late.push({ key, at: from, bytes: bytes.subarray(from, end) });
    }
  }
  if (late.length === 0) return whole();
  // The rest of the file without the late lines: the last kept entry line must not end in a comma.
  const parts: Uint8Array[] = [];
  for (let k = 0; k < kept.length; k += 2) parts.push(bytes.subarray(kept[k], kept[k + 1]));
  const rest = joinParts(parts);
  const tailAt = rest.lastIndexOf(10, rest.length - 2);
  const beforeTail = tailAt > 0 && rest[tailAt - 1] === 44 ? tailAt - 1 : -1;
  const first = beforeTail < 0 ? rest : joinParts([rest.subarray(0, beforeTail), rest.subarray(tailAt)]);
  const decoded = await decodePreferencesInSlices(first, slicer);
  const keys = new Set(late.map((l) => l.key));
  const clash = keys.size < late.length || (decoded.ok && decoded.values.some(([k]) => keys.has(k)));
  if (!decoded.ok || clash) return whole();
  return { decoded, late };
}

/** Whether a JSON string's text may be cut before byte `at`: never inside an escape or a character. */
function safeCut(bytes: Uint8Array, at: number): boolean {
  const b = bytes[at]!;
  // A run of backslashes begins here: nothing before it is cut short.
  if (b === BACKSLASH_BYTE) return bytes[at - 1] !== BACKSLASH_BYTE;
  if ((b & 0xc0) === 0x80) return false;
  for (let i = Math.max(0, at - LONGEST_ESCAPE); i < at; i++) if (bytes[i] === BACKSLASH_BYTE) return false;
  return true;
}

/** Whether `bytes` begin with `head`. */
function beginsWith(bytes: Uint8Array, head: Uint8Array): boolean {
  if (bytes.length < head.length) return false;
  for (let i = 0; i < head.length; i++) if (bytes[i] !== head[i]) return false;
  return true;
}

/**
 * The value of a late entry, decoded, parsed and checked a piece at a time straight from its
 * bytes; null when it fails its checks.
 */
export async function readLateEntry(entry: LateEntry, slicer: Slicer): Promise<string | null> {
  return (await readLateText(entry, slicer))?.value ?? null;
}

/**
 * A late entry's value as readLateEntry reads it, with where each of its pieces (see
 * long_text.ts) lies in the file, for the next write to copy those that stay the same.
 */
export async function readLateText(entry: LateEntry, slicer: Slicer): Promise<LaidOutText | null> {
  const line = entry.bytes;
  const head = encoder.encode(`{"key":${JSON.stringify(entry.key)},"value":"`);
  const end = ENTRY_END.exec(new TextDecoder().decode(line.subarray(line.length - AFTER_TEXT)));
  // No closure over the line here: the engine's caches keep a function they have called
  // (and what it holds) alive long after the call, and the line holds the whole file.
  if (!end || line.length < head.length + AFTER_TEXT || !beginsWith(line, head)) return null;
  const to = line.length - AFTER_TEXT;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let crc = crcUpdate(CRC_START, `s\u0000${entry.key}\u0000`);
  const parts: string[] = [];
  const pieces: TextPiece[] = [];
  let units = 0;
  for (let from = head.length; from < to;) {
    const pieceTo = pieceEndInBytes(line, from, to);
    let pieceCrc = CRC_START;
    const first = units;
    for (let at = from; at < pieceTo;) {
      let cut = Math.min(pieceTo, at + LATE_PIECE);
      while (cut < pieceTo && !safeCut(line, cut)) cut++;
      let part: string;
      try {
        part = JSON.parse(`"${decoder.decode(line.subarray(at, cut))}"`) as string;
      } catch {
        return null;
      }
      pieceCrc = crcUpdate(pieceCrc, part);
      parts.push(part);
      units += part.length;
      at = cut;
      await slicer.step();
    }
    crc = crcConcat(crc, pieceCrc, units - first);
    pieces.push({ from: first, to: units, crc: pieceCrc, at: entry.at + from, size: pieceTo - from });
    from = pieceTo;
  }
  return crcHex(crc) === end[1] ? { value: parts.join(''), pieces } : null;
}
