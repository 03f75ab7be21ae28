// Turns page addresses into the texts the screens show, by plain text rules (no URI parsing).

export const urlMaster = {
  /** The host part of an address: after the first "//", up to the first "/" or ":". */
  getHost(address: string | null | undefined): string {
    if (!address) return '';
    const slashes = address.indexOf('//');
    let start = slashes >= 0 ? slashes + 2 : 0;
    let end = address.indexOf('/', start);
    if (end < 0) end = address.length;
    // A user name and password before the host ("https://bank.example:x@evil.example/") are
    // not the host: shown as one, they would dress one site up as another.
    if (slashes >= 0) {
      const at = address.lastIndexOf('@', end - 1);
      if (at >= start) start = at + 1;
    }
    const colon = address.indexOf(':', start);
    if (colon >= 0 && colon > 0 && colon < end) end = colon;
    return address.substring(start, end);
  },

  /** The last two dot-separated labels of the host; a host with one dot or none whole. */
  getBaseDomain(address: string | null | undefined): string {
    const host = urlMaster.getHost(address);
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
   * "about:blank") gives the whole base domain, so a tile always has a label.
   */
  getSingleName(address: string | null | undefined): string {
    const domain = urlMaster.getBaseDomain(address);
    const from = domain.lastIndexOf('/') + 1;
    const dot = domain.indexOf('.', from);
    return domain.substring(from, dot >= 0 ? dot : domain.length);
  },
};

/** The address of a site's icon at the site-icon service. */
export function siteIconAddress(siteIconBaseAddress: string, address: string | null | undefined): string {
  return `${siteIconBaseAddress}${urlMaster.getHost(address)}.ico`;
}
