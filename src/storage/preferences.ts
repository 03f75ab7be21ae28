// The nine preference routines. Each gets the store, then performs exactly one store
// operation on the key it is given; none touches a program-wide variable, and none catches
// the store's errors: they reach the caller.
import type { PreferenceStore, StoreOpener } from '../platform/store.ts';

let opener: StoreOpener | null = null;
let opening: Promise<PreferenceStore> | null = null;

/** Names how the store is opened (at start-up, or by a test); the next get opens it. */
export function useStore(open: StoreOpener): void {
  opener = open;
  opening = null;
}

/** Gets the store: opened once, the same store every time after. */
export function getStore(): Promise<PreferenceStore> {
  if (!opening) {
    if (!opener) return Promise.reject(new Error('no preference store has been set up'));
    const started = opener();
    opening = started;
    // A store that failed to open is asked again next time rather than failing for good.
    started.catch(() => {
      if (opening === started) opening = null;
    });
  }
  return opening;
}

export async function addStringToSF(key: string, value: string): Promise<void> {
  await (await getStore()).setString(key, value);
}

export async function getStringValuesSF(key: string): Promise<string | null> {
  return (await getStore()).getString(key);
}

export async function addBoolToSF(key: string, value: boolean): Promise<void> {
  await (await getStore()).setBool(key, value);
}

export async function getBoolValuesSF(key: string): Promise<boolean | null> {
  return (await getStore()).getBool(key);
}

export async function addIntToSF(key: string, value: number): Promise<void> {
  await (await getStore()).setInt(key, value);
}

export async function getIntValuesSF(key: string): Promise<number | null> {
  return (await getStore()).getInt(key);
}

/** Stores the list's current content (later changes of the caller's list are not stored). */
export async function addListStringToSF(key: string, list: readonly string[]): Promise<void> {
  await (await getStore()).setStringList(key, list);
}

export async function getListValuesSF(key: string): Promise<string[] | null> {
  return (await getStore()).getStringList(key);
}

export async function checkForKey(key: string): Promise<boolean> {
  return (await getStore()).containsKey(key);
}
