// The name a downloaded file gets: from the answer's content-disposition header (RFC 6266, with
// RFC 8187's encoded `filename*` and RFC 2231's continuations), else the address's last path
// segment, else "download"; always reduced to a plain name that stays inside the download
// folder, and short enough for the file system with its extension kept.

/** The name every download falls back to when neither the header nor the address gives one. */
export const FALLBACK_NAME = 'download';

/** What ext4, btrfs, xfs and tmpfs allow for one name, in bytes. */
export const NAME_MAX_BYTES = 255;

/** An extension longer than this is no extension: it is part of the name and may be cut. */
const MAX_EXTENSION_BYTES = 20;

interface Param {
  /** Lower-cased. */
  name: string;
  value: string;
  quoted: boolean;
}

/** What a token (RFC 9110) is made of. */
const TCHAR = /[!#$%&'*+.^_`|~0-9A-Za-z-]/;

/**
 * The parameters of a content-disposition value, `type; a=b; c="d; e"`, quoted strings
 * unescaped; null for a value outside RFC 6266's grammar, which is then ignored as a whole: no
 * or two disposition types, a missing or doubled ";", a parameter without "=", a token with
 * characters tokens cannot have, a quoted string left open or followed by more text, or a
 * parameter given twice. Blanks around "=" are allowed, as is one ";" at the end, which
 * Firefox takes (the published test cases would refuse it).
 */
function dispositionParams(value: string): Param[] | null {
  const n = value.length;
  let i = 0;
  const skipSpace = () => {
    while (i < n && (value[i] === ' ' || value[i] === '\t')) i++;
  };
  const token = () => {
    const start = i;
    while (i < n && TCHAR.test(value[i]!)) i++;
    return value.slice(start, i);
  };
  skipSpace();
  if (token() === '') return null;
  const params: Param[] = [];
  const seen = new Set<string>();
  skipSpace();
  while (i < n) {
    if (value[i] !== ';') return null;
    i++;
    skipSpace();
    if (i === n) break;
    const name = token().toLowerCase();
    skipSpace();
    if (name === '' || value[i] !== '=') return null;
    i++;
    skipSpace();
    let text = '';
    const quoted = value[i] === '"';
    if (quoted) {
      // Anything but a quote may stand inside one: what a name must not hold goes later.
      i++;
      for (;;) {
        if (i >= n) return null;
        const c = value[i++]!;
        if (c === '"') break;
        if (c === '\\') {
          if (i >= n) return null;
          text += value[i++]!;
        } else {
          text += c;
        }
      }
    } else {
      text = token();
      if (text === '') return null;
    }
    if (seen.has(name)) return null;
    seen.add(name);
    params.push({ name, value: text, quoted });
    skipSpace();
  }
  return params;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Raw bytes above 0x7F in a plain value, as the sender meant them. Header text reaches this code
 * with each such byte either inside the character its UTF-8 sequence makes (libsoup's own
 * headers) or as one character U+0080–U+00FF (WebKit's, which reads the bytes as Latin-1): text
 * made only of the latter that is valid UTF-8 is read as UTF-8, as Firefox does; anything else
 * is kept, so a raw ISO-8859-1 name keeps its letters.
 */
function octetText(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  try {
    return UTF8.decode(Uint8Array.from(text, (c) => c.charCodeAt(0)));
  } catch {
    return text;
  }
}

/** RFC 8187's percent-encoded value-chars as bytes; null for any other character or a broken escape. */
function percentBytes(encoded: string): number[] | null {
  if (!/^(?:[A-Za-z0-9!#$&+.^_`|~-]|%[0-9A-Fa-f]{2})*$/.test(encoded)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < encoded.length; i++) {
    if (encoded[i] === '%') {
      bytes.push(parseInt(encoded.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(encoded.charCodeAt(i));
    }
  }
  return bytes;
}

/**
 * Bytes in one of the two charsets RFC 8187 asks for (the name in any case); null for another
 * charset, bytes that are not UTF-8, or ISO-8859-1's unassigned 0x80–0x9F.
 */
function charsetText(bytes: number[], charset: string): string | null {
  switch (charset.toLowerCase()) {
    case 'utf-8':
      try {
        return UTF8.decode(new Uint8Array(bytes));
      } catch {
        return null;
      }
    case 'iso-8859-1':
      return bytes.some((b) => b >= 0x80 && b < 0xa0) ? null : String.fromCharCode(...bytes);
    default:
      return null;
  }
}

/** `charset'language'rest` split; null when the charset is not a name or a quote is missing. */
function extParts(value: string): { charset: string; rest: string } | null {
  const m = /^([A-Za-z0-9!#$%&+^_`{}~-]+)'([A-Za-z0-9-]*)'(.*)$/.exec(value);
  return m ? { charset: m[1]!, rest: m[3]! } : null;
}

/**
 * An RFC 8187 extended value, `charset'language'percent-encoded`, decoded; null for a charset
 * other than UTF-8 or ISO-8859-1, or an encoding that does not decode.
 */
export function decodeExtValue(value: string): string | null {
  const parts = extParts(value);
  const bytes = parts && percentBytes(parts.rest);
  return parts && bytes ? charsetText(bytes, parts.charset) : null;
}

/** `filename*0`, `filename*1*`…: RFC 2231's pieces of one long name, numbered without leading zeros. */
const CONTINUATION = /^filename\*(0|[1-9][0-9]{0,5})(\*?)$/;

/**
 * The name RFC 2231's continuations make: the pieces from `filename*0` on, in their numbers'
 * order, up to the first missing number; encoded pieces (`*N*`) are percent-decoded in the
 * charset the first piece names. Null without a piece 0, or with a piece that does not decode.
 */
function continuedName(pieces: Map<number, Param & { encoded: boolean }>): string | null {
  if (!pieces.has(0)) return null;
  let charset: string | null = null;
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return true;
    const text = charset === null ? null : charsetText(bytes, charset);
    if (text === null) return false;
    out += text;
    bytes = [];
    return true;
  };
  for (let k = 0; pieces.has(k); k++) {
    const piece = pieces.get(k)!;
    if (!piece.encoded) {
      if (!flush()) return null;
      out += octetText(piece.value);
      continue;
    }
    let encoded = piece.value;
    if (k === 0) {
      const parts = extParts(encoded);
      if (!parts) return null;
      charset = parts.charset;
      encoded = parts.rest;
    }
    const more = piece.quoted ? null : percentBytes(encoded);
    if (!more) return null;
    bytes.push(...more);
  }
  return flush() ? out : null;
}

/**
 * The file name a content-disposition value gives, as the sender wrote it (not yet made safe):
 * a `filename*` that decodes wins, then RFC 2231's `filename*0`… continuations, then `filename`,
 * which is never percent-decoded nor read as RFC 2047's `=?charset?Q?…?=` (which it may not
 * hold: it stays the literal text). Null for a value RFC 6266 says to ignore, or that gives no
 * name.
 */
export function dispositionFileName(value: string | null): string | null {
  const params = value ? dispositionParams(value) : null;
  if (!params) return null;
  let plain: string | null = null;
  let extended: string | null = null;
  const pieces = new Map<number, Param & { encoded: boolean }>();
  for (const p of params) {
    if (p.name === 'filename') {
      plain = octetText(p.value);
    } else if (p.name === 'filename*') {
      extended = p.quoted ? null : decodeExtValue(p.value);
    } else {
      const m = CONTINUATION.exec(p.name);
      if (!m) continue;
      const k = Number(m[1]);
      // `filename*0` and `filename*0*` are one piece given twice.
      if (pieces.has(k)) return null;
      pieces.set(k, { ...p, encoded: m[2] === '*' });
    }
  }
  return extended ?? continuedName(pieces) ?? plain;
}

// Control characters, and the marks that turn text around ("gpj.exe" shown as "exe.jpg").
const UNWANTED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/** Names Windows keeps for devices, whatever follows a dot: "nul.txt" is the device too. */
const DEVICE_NAME = /^(?:CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(?=\s*(?:\.|$))/i;

/**
 * A name from a header or an address reduced to a plain file name inside the download folder:
 * only what follows the last "/" or "\", without control characters or direction marks, without
 * leading dots (no hidden files, no "..") and surrounding blanks, without trailing dots, with "_"
 * for the characters other systems do not allow (`<>:"|?*`) and after a Windows device name
 * ("CON_", "nul_.txt"). Null when nothing is left.
 */
export function plainFileName(raw: string): string | null {
  const base = raw.replace(UNWANTED, '').split(/[/\\]/).pop() ?? '';
  // Characters other systems refuse in names, so the file can be copied to a memory stick.
  const name = base
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '')
    .replace(DEVICE_NAME, '$&_');
  return name === '' ? null : name;
}

/**
 * The last segment of an address's path, percent-decoded where that decodes: "" for an address
 * without a path, or one whose scheme has no paths of files (data:, about:, blob:).
 */
export function lastPathSegment(url: string): string {
  const m = /^(?:https?|ftp|file):\/\/[^/?#]*([^?#]*)/i.exec(url.trim());
  const path = m?.[1] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The longest start of `text` of at most `maxBytes` bytes of UTF-8, never cutting a character. */
function cutToBytes(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const size = utf8Length(ch);
    if (bytes + size > maxBytes) break;
    out += ch;
    bytes += size;
  }
  return out;
}

/** A name's stem and extension: "a.tar.gz" is "a" and ".tar.gz"; ".bashrc" or "a." have none. */
export function splitExtension(name: string): [string, string] {
  const m = /^(.+?)((?:\.tar)?\.[^.\s]+)$/i.exec(name);
  if (!m || utf8Length(m[2]!) > MAX_EXTENSION_BYTES) return [name, ''];
  return [m[1]!, m[2]!];
}

/**
 * The `n`th candidate for a name: the name itself for 0, then "name (1).ext", "name (2).ext"…;
 * its stem shortened so the whole fits in `maxBytes` bytes of UTF-8 with the extension kept.
 */
export function numberedName(name: string, n: number, maxBytes = NAME_MAX_BYTES): string {
  const [stem, ext] = splitExtension(name);
  const suffix = n > 0 ? ` (${n})` : '';
  const room = maxBytes - utf8Length(suffix + ext);
  if (room < 1) return cutToBytes(stem + suffix + ext, maxBytes);
  const cut = cutToBytes(stem, room).replace(/[\s.]+$/, '');
  return (cut || cutToBytes(FALLBACK_NAME, room)) + suffix + ext;
}

/**
 * The name a download is saved as (before a number makes it unique in the folder): from the
 * header, else from the address, else "download"; plain and at most `maxBytes` long.
 */
export function downloadFileName(disposition: string | null, url: string, maxBytes = NAME_MAX_BYTES): string {
  const fromHeader = dispositionFileName(disposition);
  const name =
    (fromHeader !== null ? plainFileName(fromHeader) : null) ?? plainFileName(lastPathSegment(url)) ?? FALLBACK_NAME;
  return numberedName(name, 0, maxBytes);
}

/** A size as the download sheet shows it: "(1.00)MB" for 1,048,576 bytes. */
export function sizeText(bytes: number): string {
  return `(${(bytes / 1048576).toFixed(2)})MB`;
}
