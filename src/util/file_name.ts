// The name a downloaded file gets: from the answer's content-disposition header (RFC 6266, with
// RFC 8187's encoded `filename*`), else the address's last path segment, else "download";
// always reduced to a plain name that stays inside the download folder, and short enough for
// the file system with its extension kept.

/** The name every download falls back to when neither the header nor the address gives one. */
export const FALLBACK_NAME = 'download';

/** What ext4, btrfs, xfs and tmpfs allow for one name, in bytes. */
export const NAME_MAX_BYTES = 255;

/** An extension longer than this is no extension: it is part of the name and may be cut. */
const MAX_EXTENSION_BYTES = 20;

interface Param {
  name: string;
  value: string;
}

/** The parameters of a header value: `type; a=b; c="d; e"`, quoted strings unescaped. */
function dispositionParams(value: string): Param[] {
  const out: Param[] = [];
  let i = 0;
  const n = value.length;
  const skipSpace = () => {
    while (i < n && (value[i] === ' ' || value[i] === '\t')) i++;
  };
  while (i < n) {
    skipSpace();
    const start = i;
    while (i < n && value[i] !== '=' && value[i] !== ';') i++;
    const name = value.slice(start, i).trim().toLowerCase();
    if (value[i] !== '=') {
      // The disposition type, or a stray word: no parameter.
      i++;
      continue;
    }
    i++;
    skipSpace();
    let text = '';
    if (value[i] === '"') {
      i++;
      while (i < n && value[i] !== '"') {
        if (value[i] === '\\' && i + 1 < n) i++;
        text += value[i];
        i++;
      }
      i++;
      while (i < n && value[i] !== ';') i++;
    } else {
      const s = i;
      while (i < n && value[i] !== ';') i++;
      text = value.slice(s, i).trim();
    }
    i++;
    if (name) out.push({ name, value: text });
  }
  return out;
}

/**
 * An RFC 8187 extended value, `charset'language'percent-encoded`, decoded; null for a charset
 * other than UTF-8 or ISO-8859-1, or an encoding that does not decode.
 */
export function decodeExtValue(value: string): string | null {
  const m = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!m) return null;
  const charset = m[1]!.toLowerCase();
  const encoded = m[2]!;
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
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
    } catch {
      return null;
    }
  }
  if (charset === 'iso-8859-1') return String.fromCharCode(...bytes);
  return null;
}

/**
 * The file name a content-disposition value gives, as the sender wrote it (not yet made safe):
 * a `filename*` that decodes wins over `filename`; a plain `filename` is taken as it is, never
 * percent-decoded. Null when the value gives neither.
 */
export function dispositionFileName(value: string | null): string | null {
  if (!value) return null;
  const params = dispositionParams(value);
  for (const p of params) {
    if (p.name !== 'filename*') continue;
    const decoded = decodeExtValue(p.value);
    if (decoded !== null) return decoded;
  }
  return params.find((p) => p.name === 'filename')?.value ?? null;
}

// Control characters, and the marks that turn text around ("gpj.exe" shown as "exe.jpg").
const UNWANTED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

/**
 * A name from a header or an address reduced to a plain file name inside the download folder:
 * only what follows the last "/" or "\", without control characters or direction marks, without
 * leading dots (no hidden files, no "..") and surrounding blanks, and with "_" for the characters
 * other systems do not allow (`<>:"|?*`). Null when nothing is left.
 */
export function plainFileName(raw: string): string | null {
  const base = raw.replace(UNWANTED, '').split(/[/\\]/).pop() ?? '';
  // Characters other systems refuse in names, so the file can be copied to a memory stick.
  const name = base
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[\s.]+/, '')
    .replace(/\s+$/, '');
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
  const cut = cutToBytes(stem, room).replace(/\s+$/, '');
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
