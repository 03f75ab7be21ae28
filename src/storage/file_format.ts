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
import { CRC_START, crcHex, crcUpdate } from './crc32.ts';
import { decodeUtf8InSlices, parseStringInSlices, PIECE } from './json_slices.ts';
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
/** Characters of a text value handled in one piece (about a millisecond of work). */
const SLICE = 65536;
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

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** One slice of an encoded text value: where it ends, the running CRC after it, its bytes. */
interface TextSlice {
  to: number;
  crc: number;
  bytes: Uint8Array;
}

/** An entry as last encoded: its value, its bytes, and for a text its slices. */
interface Encoded {
  value: PreferenceValue;
  parts: Uint8Array[];
  slices: TextSlice[] | null;
}

/**
 * Encodes one entry. A text is encoded slice by slice; given the entry as last encoded, the
 * slices at the start that read the same as before are taken as they were (their bytes, and
 * the running CRC after them), so a long text changed near its end (the tab set with its shown
 * tab last) costs only what changed.
 */
async function encodeEntry(
  key: string,
  value: PreferenceValue,
  slicer: Slicer,
  before: Encoded | undefined,
): Promise<Encoded> {
  const parts: Uint8Array[] = [encoder.encode(`{"key":${JSON.stringify(key)},"value":`)];
  let crc = crcUpdate(CRC_START, `${tag(value)}\u0000${key}\u0000`);
  let slices: TextSlice[] | null = null;
  if (typeof value === 'string') {
    if (value.length > SLICE) {
      // A text built from pieces is made flat at its first reading, all at once: give that
      // a slice of its own.
      await slicer.rest();
      value.charCodeAt(0);
      await slicer.rest();
    }
    slices = [];
    const old = before && typeof before.value === 'string' && before.slices ? before : null;
    let same = old !== null;
    parts.push(QUOTE);
    for (let from = 0; from < value.length;) {
      let to = Math.min(value.length, from + SLICE);
      // Never split a surrogate pair: each piece must stand as text on its own.
      if (to < value.length && isHighSurrogate(value.charCodeAt(to - 1))) to--;
      const kept = same ? old!.slices![slices.length] : undefined;
      same = kept !== undefined && kept.to === to && value.slice(from, to) === (old!.value as string).slice(from, to);
      if (same) {
        crc = kept!.crc;
        slices.push(kept!);
      } else {
        crc = crcUpdate(crc, value, from, to);
        slices.push({ to, crc, bytes: encoder.encode(JSON.stringify(value.slice(from, to)).slice(1, -1)) });
      }
      parts.push(slices[slices.length - 1]!.bytes);
      from = to;
      await slicer.step();
    }
    parts.push(QUOTE);
  } else if (Array.isArray(value)) {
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
    crc = crcUpdate(crc, body);
    parts.push(encoder.encode(body));
  }
  parts.push(encoder.encode(`,"crc":"${crcHex(crc)}"}`));
  return { value, parts, slices };
}

export class PreferenceEncoder {
  private cache = new Map<string, Encoded>();

  /** The file's bytes, in pieces, for the given entries. */
  async encode(
    entries: readonly (readonly [string, PreferenceValue])[],
    slicer: Slicer = noPause,
  ): Promise<Uint8Array[]> {
    const out: Uint8Array[] = [HEAD];
    const next = new Map<string, Encoded>();
    for (const [i, [key, value]] of entries.entries()) {
      const cached = this.cache.get(key);
      const entry = cached && cached.value === value ? cached : await encodeEntry(key, value, slicer, cached);
      next.set(key, entry);
      if (i > 0) out.push(BETWEEN);
      for (const p of entry.parts) out.push(p);
    }
    out.push(TAIL);
    this.cache = next;
    return out;
  }
}

/** All of the file in one array (tests, and the one-shot writes of small stores). */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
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
      late.push({ key, bytes: bytes.subarray(from, end) });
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
  for (let at = head.length; at < to;) {
    let cut = Math.min(to, at + LATE_PIECE);
    while (cut < to && !safeCut(line, cut)) cut++;
    let part: string;
    try {
      part = JSON.parse(`"${decoder.decode(line.subarray(at, cut))}"`) as string;
    } catch {
      return null;
    }
    crc = crcUpdate(crc, part);
    parts.push(part);
    at = cut;
    await slicer.step();
  }
  return crcHex(crc) === end[1] ? parts.join('') : null;
}
