// The public suffix list, as the platform knows it: the part of a host its owner registered
// ("bbc.co.uk" of "www.bbc.co.uk", "user.github.io" of "a.user.github.io"). The GNOME side
// (src/gnome/base_domain.ts) asks libsoup.

/**
 * The registrable domain of a host name in lower case, or null where it has none: an IP
 * address, "localhost", a host that is itself a public suffix ("co.uk"), a malformed name.
 */
export type BaseDomainLookup = (host: string) => string | null;
