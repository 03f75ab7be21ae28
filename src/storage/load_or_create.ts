// Load-or-create: how Corvane reads a stored list. When the key exists, the stored list
// replaces the program-wide variable; when it does not, the variable's list is stored,
// which creates the key. Callers that go on to change the list wait for this first.
import { globals } from './globals.ts';
import type { StoredListKey, WallpaperKey } from './keys.ts';
import { addListStringToSF, addStringToSF, checkForKey, getListValuesSF, getStringValuesSF } from './preferences.ts';

export async function loadOrCreateList(key: StoredListKey): Promise<string[]> {
  if (await checkForKey(key)) {
    const stored = await getListValuesSF(key);
    // A value of another type under the key reads as no value: the in-memory list stays,
    // and the next store of the list puts a list there again.
    if (stored !== null) globals[key] = stored;
    return globals[key];
  }
  await addListStringToSF(key, globals[key]);
  return globals[key];
}

/** The wallpaper addresses: a missing key is stored as "" first, then read. */
export async function loadOrCreateWallpaper(key: WallpaperKey): Promise<string> {
  if (!(await checkForKey(key))) await addStringToSF(key, '');
  return (await getStringValuesSF(key)) ?? '';
}
