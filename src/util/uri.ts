// Schemes and origins of addresses, by plain text rules (no URI parsing), for the core and the
// platform side alike.

/** The address's scheme in lower case, or null when the address has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1]!.toLowerCase() : null;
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
