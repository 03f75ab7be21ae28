// Schemes and origins of addresses, by plain text rules (no URI parsing), for the core and the
// platform side alike.

/**
 * The text as a URL parser reads it: C0 control characters and spaces cut from both ends, and
 * tabs and line breaks taken out wherever they stand ("java\tscript:" is "javascript:").
 */
export function parsedText(text: string): string {
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** The address's scheme in lower case, as a URL parser reads it, or null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(parsedText(url));
  return m ? m[1]!.toLowerCase() : null;
}

/**
 * The address to load in a tab for `text` typed or taken from stored data, or null when it is
 * none that may load there: only an http or https address, or about:blank. Any other scheme
 * (javascript:, data:, file:, view-source:, blob:, about:config, …) runs script, shows a local
 * file or hides the page it stands for, and is never loaded from such text. The address comes
 * back as a URL parser reads it, so what is loaded is what was checked.
 */
export function loadableAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  const address = parsedText(text);
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return address;
  return address.toLowerCase() === 'about:blank' ? 'about:blank' : null;
}

/**
 * Whether a link names its scheme ("https://…", "about:blank", "mailto:ann@example"): a
 * scheme is a letter, then letters, digits, "+", "-" or ".", then ":" not followed by a digit
 * (so "localhost:8080/a" is a host and port, not the scheme "localhost").
 */
export function hasUriScheme(text: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:(?!\d)/.test(text);
}

/**
 * Who a page is, as the user is told: scheme://host[:port] in lower case, without a user name
 * or password before the host (they could dress one site up as another); "scheme:" for an
 * address without a host (about:blank, file:///…, data:…); the text itself when it names no
 * scheme; "" for no address.
 */
export function originOf(url: string | null): string {
  if (!url) return '';
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?/.exec(url.trim());
  if (!m) return url;
  const authority = m[2] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const scheme = m[1]!.toLowerCase();
  return host ? `${scheme}://${host}` : `${scheme}:`;
}

/** `text` percent-encoded as a query value; lone surrogate halves become U+FFFD first. */
export function encodeQuery(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}
