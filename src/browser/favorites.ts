// The favourites: two index-aligned stored lists, "favList" (addresses) and "favNameList"
// (names, "" for none). The start page reads them at each build and removes entries; the
// page menu appends. Every change starts from the stored lists, never from an older copy
// in memory, and keeps entry i of the names with entry i of the addresses.
import { ChangeNotifier } from '../platform/observable.ts';
import { log } from '../platform/log.ts';
import { globals } from '../storage/globals.ts';
import { favListKey, favNameListKey } from '../storage/keys.ts';
import { loadOrCreateList } from '../storage/load_or_create.ts';
import { addListStringToSF, getListValuesSF } from '../storage/preferences.ts';
import { siteLabel } from '../util/url_master.ts';

class FavouritesChanges extends ChangeNotifier {
  tell(): void {
    this.notifyListeners();
  }
}

/** Told whenever the stored favourites change, so the start page reads them again. */
export const favouritesChanged = new FavouritesChanges();

/**
 * The stored addresses, or null when "favList" is missing. They become `favList`; the names
 * are read after them, without waiting, into `favNameList`.
 */
export async function getFavList(): Promise<string[] | null> {
  const list = await getListValuesSF(favListKey);
  if (list === null) return null;
  globals.favList = list;
  getListValuesSF(favNameListKey)
    .then((names) => {
      if (names !== null) globals.favNameList = names;
    })
    .catch((e: unknown) => log('favourite names not read:', e));
  return list;
}

/** The stored names, or null when "favNameList" is missing; they become `favNameList`. */
export async function getNameList(): Promise<string[] | null> {
  const names = await getListValuesSF(favNameListKey);
  if (names !== null) globals.favNameList = names;
  return names;
}

/** A tile's label: "--" without a names list, the given name, or one made from the address. */
export function favouriteLabel(names: readonly string[] | null, address: string, i: number): string {
  if (names === null) return '--';
  const given = names[i];
  return given ? given : siteLabel(address);
}

/** The names list made as long as the addresses: a missing name is "", an extra one dropped. */
function alignedNames(list: readonly string[], names: readonly string[]): string[] {
  return list.map((_, i) => names[i] ?? '');
}

/** Reads both stored lists into memory (creating a missing key from memory). */
async function loadBoth(): Promise<void> {
  await loadOrCreateList(favListKey);
  await loadOrCreateList(favNameListKey);
}

/**
 * Removes favourite i, which showed `address`: the name, stored, then the address, stored.
 * When the stored lists moved on since the tile was drawn, the entry with that address goes.
 * False when no entry has it any more.
 */
export async function removeFavorite(i: number, address: string): Promise<boolean> {
  await loadBoth();
  const list = globals.favList;
  const at = list[i] === address ? i : list.indexOf(address);
  if (at < 0) return false;
  const names = alignedNames(list, globals.favNameList);
  names.splice(at, 1);
  list.splice(at, 1);
  globals.favNameList = names;
  const written = [addListStringToSF(favNameListKey, names), addListStringToSF(favListKey, list)];
  // Stored values read back at once: the start page can draw the lists now.
  favouritesChanged.tell();
  await Promise.all(written);
  return true;
}

/**
 * Appends a favourite after reading the stored lists: the address, stored, then its name
 * ("" for none), stored. False, storing nothing, when the address is already a favourite.
 */
export async function appendFavorite(address: string, name: string): Promise<boolean> {
  await loadBoth();
  if (globals.favList.includes(address)) return false;
  const names = alignedNames(globals.favList, globals.favNameList);
  globals.favList.push(address);
  names.push(name);
  globals.favNameList = names;
  const written = [addListStringToSF(favListKey, globals.favList), addListStringToSF(favNameListKey, names)];
  favouritesChanged.tell();
  await Promise.all(written);
  return true;
}
