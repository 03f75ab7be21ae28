// A page's title from the start of its HTML: the `<title>` element, or the `og:title` meta
// property when the page has no title of its own. The bytes are decoded in the character set
// the page names (its byte-order mark, the Content-Type header, or a `<meta>` near the top),
// entities are resolved and white space is collapsed: the result is plain text, never markup.

/** How much of a page is read for its title; titles live in the head. */
export const TITLE_READ_LIMIT = 256 * 1024;
/** A title longer than this is cut: rows show two lines of it at most. */
const TITLE_MAX_CHARS = 500;
/** How far into the page a `<meta charset>` is looked for, as browsers do. */
const PRESCAN_BYTES = 1024;

function charsetOfType(contentType: string | null): string | null {
  return /;\s*charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType ?? '')?.[1] ?? null;
}

/** The character set of a page's bytes, by the precedence browsers use. */
export function pageCharset(body: Uint8Array, contentType: string | null): string {
  if (body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf) return 'utf-8';
  if (body[0] === 0xfe && body[1] === 0xff) return 'utf-16be';
  if (body[0] === 0xff && body[1] === 0xfe) return 'utf-16le';
  const named = charsetOfType(contentType);
  if (named) return named.toLowerCase();
  // ASCII-compatible bytes are enough to find the tag; Latin-1 maps each byte to one character.
  const head = new TextDecoder('latin1').decode(body.subarray(0, PRESCAN_BYTES));
  for (const tag of head.match(/<meta\s[^>]*>/gi) ?? []) {
    const attrs = attributes(tag);
    const given =
      attrs.get('charset') ??
      (/content-type/i.test(attrs.get('http-equiv') ?? '') ? charsetOfType(attrs.get('content') ?? '') : null);
    if (given) return given.trim().toLowerCase();
  }
  return 'utf-8';
}

function decode(body: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset as 'utf-8').decode(body);
  } catch {
    // A character set this runtime does not know: UTF-8, with replacement characters.
    return new TextDecoder('utf-8').decode(body);
  }
}

/** The attributes of one start tag, names in lower case, values as written (entities resolved). */
function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  const inner = tag.replace(/^<[^\s>]+/, '').replace(/\/?>$/, '');
  for (const m of inner.matchAll(re)) {
    const name = m[1]!.toLowerCase();
    if (!out.has(name)) out.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return out;
}

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  laquo: '\u00ab',
  raquo: '\u00bb',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  middot: '\u00b7',
  bull: '\u2022',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      // Nothing, surrogate halves and beyond Unicode read as the replacement character.
      if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
      return String.fromCodePoint(code);
    }
    return named[ref.toLowerCase()] ?? whole;
  });
}

/** Plain text on one line: controls dropped, white space collapsed, overlong text cut. */
function plain(text: string): string | null {
  const one = text.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim();
  if (!one) return null;
  return one.length > TITLE_MAX_CHARS ? one.slice(0, TITLE_MAX_CHARS - 1) + '\u2026' : one;
}

/** The title of a page from its (first) bytes, or null when it names none. */
export function readPageTitle(body: Uint8Array, contentType: string | null): string | null {
  const html = decode(body.subarray(0, TITLE_READ_LIMIT), pageCharset(body, contentType));
  // Comments may hold markup that is not the page's.
  const text = html.replace(/<!--[\s\S]*?-->/g, '');
  const title = /<title(?:\s[^>]*)?>([\s\S]*?)<\/title\s*>/i.exec(text);
  const own = title ? plain(decodeEntities(title[1]!)) : null;
  if (own) return own;
  for (const tag of text.match(/<meta\s[^>]*>/gi) ?? []) {
    const attrs = attributes(tag);
    if ((attrs.get('property') ?? attrs.get('name'))?.toLowerCase() === 'og:title') {
      const og = plain(attrs.get('content') ?? '');
      if (og) return og;
    }
  }
  return null;
}

/** Whether an answer's content type is one whose title can be read. */
export function isPageType(contentType: string | null): boolean {
  const type = (contentType ?? 'text/html').split(';', 1)[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' || type === '';
}
