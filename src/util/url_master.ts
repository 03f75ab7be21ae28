// Turns page addresses into the texts the screens show, by plain text rules (no URI parsing).
import { capitalize } from './text_and_sequences.ts';

/** A dotted IPv4 address ("127.0.0.1") or a bracketed IPv6 one ("[::1]"): shown whole. */
function isIpAddress(host: string): boolean {
  if (host.startsWith('[') && host.endsWith(']')) return true;
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

export const urlMaster = {
  /**
   * The host part of an address: after the first "//", up to the first "/", "?" or "#", less a
   * user name before it and a port after it. A bracketed IPv6 address keeps its brackets.
   */
  getHost(address: string | null | undefined): string {
    if (!address) return '';
    const slashes = address.indexOf('//');
    let start = slashes >= 0 ? slashes + 2 : 0;
    const rest = address.slice(start).search(/[/?#]/);
    const end = rest < 0 ? address.length : start + rest;
    // A user name and password before the host ("https://bank.example:x@evil.example/") are
    // not the host: shown as one, they would dress one site up as another. An "@" in the
    // query or the fragment is not one ("https://evil.example?q=@bank.example").
    if (slashes >= 0) {
      const at = address.lastIndexOf('@', end - 1);
      if (at >= start) start = at + 1;
    }
    const authority = address.substring(start, end);
    if (authority.startsWith('[')) {
      const close = authority.indexOf(']');
      return close >= 0 ? authority.substring(0, close + 1) : authority;
    }
    const colon = authority.indexOf(':');
    return colon > 0 ? authority.substring(0, colon) : authority;
  },

  /**
   * The last two dot-separated labels of the host; a host with one dot or none whole, and an
   * IP address whole (its last two numbers name nothing).
   */
  getBaseDomain(address: string | null | undefined): string {
    const host = urlMaster.getHost(address);
    if (isIpAddress(host)) return host;
    let a = host.indexOf('.');
    const last = host.lastIndexOf('.');
    let b = 0;
    while (a < last) {
      b = a + 1;
      a = host.indexOf('.', b);
    }
    return b > 0 ? host.substring(b) : host;
  },

  /**
   * The first label of the base domain. A base domain without a dot (a bare host name,
   * "about:blank") gives the whole base domain, so a tile always has a label; so does an IP
   * address.
   */
  getSingleName(address: string | null | undefined): string {
    const domain = urlMaster.getBaseDomain(address);
    if (isIpAddress(domain)) return domain;
    const from = domain.lastIndexOf('/') + 1;
    const dot = domain.indexOf('.', from);
    return domain.substring(from, dot >= 0 ? dot : domain.length);
  },
};

/**
 * The domain the address bar shows for an address: the part of its host that was registered,
 * as the public suffix list has it ("bbc.co.uk" of "www.bbc.co.uk", where the last two labels
 * would name every British site alike), asked of `lookup` (the platform's lookup of that list). Where it finds none (an IP address,
 * "localhost", a host that is itself a public suffix), and without a lookup, the whole host.
 */
export function registrableDomain(
  address: string | null | undefined,
  lookup?: (host: string) => string | null,
): string {
  const host = urlMaster.getHost(address);
  if (!host || !lookup || isIpAddress(host)) return host;
  const name = host.toLowerCase();
  const found = lookup(name);
  // Only a tail of the host itself, whole labels, is shown for it.
  return found && (found === name || name.endsWith(`.${found}`)) ? found : host;
}

/** The address of a site's icon at the site-icon service. */
export function siteIconAddress(siteIconBaseAddress: string, address: string | null | undefined): string {
  return `${siteIconBaseAddress}${urlMaster.getHost(address)}.ico`;
}

/**
 * A site's name for a tile or a list: its capitalised single name. An address without one
 * ("file:///home/ann/notes.html", a host made of dots) is named by the last part of its path,
 * else by its scheme, else "--": never an empty label.
 */
export function siteLabel(address: string | null | undefined): string {
  const single = urlMaster.getSingleName(address);
  if (single) return capitalize(single);
  const text = (address ?? '').trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1] ?? '';
  const parts = text
    .slice(scheme ? scheme.length + 1 : 0)
    .split(/[?#]/, 1)[0]!
    .split('/')
    .filter((p) => p && !/^\.+$/.test(p));
  const last = parts[parts.length - 1];
  if (last) return last;
  return scheme ? capitalize(scheme) : '--';
}
