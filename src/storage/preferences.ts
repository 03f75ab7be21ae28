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

/** The store, once the value under `key` can be read: a large value may come after the store opens. */
async function storeFor(key: string): Promise<PreferenceStore> {
  const store = await getStore();
  const reading = store.whenRead?.(key);
  if (reading) await reading;
  return store;
}

export async function addStringToSF(key: string, value: string): Promise<void> {
  await (await getStore()).setString(key, value);
}

export async function getStringValuesSF(key: string): Promise<string | null> {
  return (await storeFor(key)).getString(key);
}

export async function addBoolToSF(key: string, value: boolean): Promise<void> {
  await (await getStore()).setBool(key, value);
}

export async function getBoolValuesSF(key: string): Promise<boolean | null> {
  return (await storeFor(key)).getBool(key);
}

export async function addIntToSF(key: string, value: number): Promise<void> {
  await (await getStore()).setInt(key, value);
}

export async function getIntValuesSF(key: string): Promise<number | null> {
  return (await storeFor(key)).getInt(key);
}

/** Stores the list's current content (later changes of the caller's list are not stored). */
export async function addListStringToSF(key: string, list: readonly string[]): Promise<void> {
  await (await getStore()).setStringList(key, list);
}

export async function getListValuesSF(key: string): Promise<string[] | null> {
  return (await storeFor(key)).getStringList(key);
}

export async function checkForKey(key: string): Promise<boolean> {
  return (await storeFor(key)).containsKey(key);
}
