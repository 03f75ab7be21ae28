// The registrable domain of a host by libsoup's copy of the public suffix list.
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import type { BaseDomainLookup } from '../platform/base_domain.ts';

/** libsoup's answer, or null where it finds no base domain (it says why by an error). */
export const soupBaseDomain: BaseDomainLookup = (host) => {
  try {
    return Soup.tld_get_base_domain(host) || null;
  } catch (e) {
    if (e instanceof GLib.Error) return null;
    throw e;
  }
};
