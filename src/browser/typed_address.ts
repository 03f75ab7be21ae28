// What a typed text leads to: the address itself when it is one, else a search for it with
// the stored search engine. The address field, links given on the command line and the stored
// lists (favourites, bookmarks, the reading list, the history) share it.
import { searchEngines } from '../config.ts';
import { log } from '../platform/log.ts';
import { searchKey } from '../storage/keys.ts';
import { getIntValuesSF } from '../storage/preferences.ts';
import { encodeQuery, loadableAddress } from '../util/uri.ts';

/**
 * The address a typed text loads, or null when it is searched for: a text with "http" in it
 * and no white space that is an http or https address (or about:blank). Any other scheme
 * (javascript:, data:, file:, …), however it is cased, commented or padded, is searched for.
 */
export function typedAddress(text: string): string | null {
  // Blanks around a pasted address are no part of it; blanks inside make it a search.
  if (/\s/.test(text.trim())) return null;
  const address = loadableAddress(text);
  if (address === null) return null;
  return address === 'about:blank' || text.includes('http') ? address : null;
}

/** Whether the typed text is loaded as an address rather than searched for. */
export function isAddressText(text: string): boolean {
  return typedAddress(text) !== null;
}

/** Chooses a search prefix: the one at the stored index, else the first. */
async function searchPrefix(
  engines: readonly string[],
  readEngineIndex: () => Promise<number | null>,
): Promise<string> {
  let i: number | null = null;
  try {
    i = await readEngineIndex();
  } catch (e) {
    log('search engine not read:', e);
  }
  const chosen = i !== null && Number.isInteger(i) ? engines[i] : undefined;
  return chosen ?? engines[0]!;
}

/** The address `text` leads to: itself when it is an address, a search for it otherwise. */
export async function addressForText(
  text: string,
  engines: readonly string[],
  readEngineIndex: () => Promise<number | null>,
  alwaysSearch = false,
): Promise<string> {
  const address = alwaysSearch ? null : typedAddress(text);
  return address ?? (await searchFor(text, engines, readEngineIndex));
}

/** The stored engine's search for `text`; the configured engines and the stored index by default. */
export async function searchFor(
  text: string,
  engines: readonly string[] = searchEngines,
  readEngineIndex: () => Promise<number | null> = () => getIntValuesSF(searchKey),
): Promise<string> {
  return (await searchPrefix(engines, readEngineIndex)) + encodeQuery(text);
}

/**
 * Loads an address taken from stored data (a favourite, a top site, a bookmark, a reading-list
 * entry, a visit) with `load`: a web address at once, any other (a stored javascript: or file:
 * address) as a search for its text, as if it had been typed.
 */
export function loadStored(address: string, load: (address: string) => void): void {
  const web = loadableAddress(address);
  if (web !== null) load(web);
  else searchFor(address).then(load, (e: unknown) => log('no search for the stored address:', e));
}
