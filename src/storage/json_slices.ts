// Reading large JSON texts in slices, so that the event loop runs between them: a string's
// contents piece by piece, an array element by element. Each reader gives null for a text
// it does not expect; the caller then reads the text in one go, which says what is wrong.

/** Lets the event loop run between slices of work (file_format's Slicer). */
interface Slicer {
  step(): Promise<void>;
  rest(): Promise<void>;
}

const QUOTE = 34;
const BACKSLASH = 92;
/** Characters of a string read in one piece. */
export const PIECE = 65536;

/** The position of the closing quote of the JSON string that opens at `at`; -1 when it never closes. */
export function stringEnd(text: string, at: number): number {
  for (let j = at; ;) {
    j = text.indexOf('"', j + 1);
    if (j < 0) return -1;
    let k = j - 1;
    while (text.charCodeAt(k) === BACKSLASH) k--;
    if ((j - 1 - k) % 2 === 0) return j;
  }
}

/** One past the end of the object, array or string that starts at `at`; -1 when it does not end. */
function compoundEnd(text: string, at: number): number {
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i < 0) return -1;
      if (depth === 0) return i + 1;
    } else if (c === 123 || c === 91) {
      depth++;
    } else if (c === 125 || c === 93) {
      if (--depth === 0) return i + 1;
      if (depth < 0) return -1;
    }
  }
  return -1;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  return i;
}

/** The JSON array that opens at `at`, read element by element, where each element lies, and where it ends. */
export async function parseArrayInSlices(
  text: string,
  at: number,
  slicer: Slicer,
): Promise<{ items: unknown[]; spans: [number, number][]; end: number } | null> {
  if (text.charCodeAt(at) !== 91) return null;
  const items: unknown[] = [];
  const spans: [number, number][] = [];
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === 93) return { items, spans, end: i + 1 };
  for (;;) {
    const first = text.charCodeAt(i);
    let end: number;
    if (first === 123 || first === 91 || first === QUOTE) {
      end = compoundEnd(text, i);
    } else {
      end = i;
      while (end < text.length && text[end] !== ',' && text[end] !== ']') end++;
    }
    if (end < 0) return null;
    try {
      items.push(JSON.parse(text.slice(i, end)));
    } catch {
      return null;
    }
    spans.push([i, end]);
    await slicer.step();
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === 93) return { items, spans, end: i + 1 };
    if (c !== 44) return null;
    i = skipSpace(text, i + 1);
  }
}

/**
 * The value of the JSON string whose contents (between its quotes) are `text[from, to)`,
 * read piece by piece. Pieces are cut where a run of backslashes begins, never inside an
 * escape; null when a piece is not valid JSON.
 */
export async function parseStringInSlices(
  text: string,
  from: number,
  to: number,
  slicer: Slicer,
): Promise<string | null> {
  const parts: string[] = [];
  for (let at = from; at < to;) {
    let cut = Math.min(to, at + PIECE);
    if (cut < to) {
      let p = text.indexOf('\\', cut);
      if (p > 0 && text.charCodeAt(p - 1) === BACKSLASH) {
        // Inside a run that began before the cut: the next run is a safe place.
        while (p < to && text.charCodeAt(p) === BACKSLASH) p++;
        p = text.indexOf('\\', p);
      }
      cut = p < 0 || p >= to ? to : p;
    }
    try {
      parts.push(JSON.parse(`"${text.slice(at, cut)}"`) as string);
    } catch {
      return null;
    }
    at = cut;
    await slicer.step();
  }
  await slicer.rest();
  return parts.join('');
}

/** UTF-8 bytes as text, decoded piece by piece (cut between characters); null when they are not UTF-8. */
export async function decodeUtf8InSlices(bytes: Uint8Array, slicer: Slicer, piece = 1 << 18): Promise<string | null> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  for (let at = 0; at < bytes.length;) {
    let cut = Math.min(bytes.length, at + piece);
    // Never inside a character: continuation bytes are 10xxxxxx.
    while (cut < bytes.length && (bytes[cut]! & 0xc0) === 0x80) cut++;
    try {
      parts.push(decoder.decode(bytes.subarray(at, cut)));
    } catch {
      return null;
    }
    at = cut;
    await slicer.step();
  }
  return parts.join('');
}
