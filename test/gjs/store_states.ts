// Changing preference states for the crash tests: state n is fully determined by n, so a
// file read back after a kill tells exactly which write it holds and whether it is whole.
import type { PreferenceStore } from '../../src/platform/store.ts';

export function payload(n: number): string {
  const length = 20_000 + ((n * 7919) % 400_000);
  const codes = new Array<string>(256);
  for (let c = 0; c < 256; c++) codes[c] = String.fromCharCode((c + n) % 256);
  const unit = codes.join('');
  return unit.repeat(Math.ceil(length / 256)).slice(0, length) + `#${n}`;
}

export function history(n: number): string[] {
  return Array.from({ length: n % 50 }, (_, i) => `http://site${i}.example/${n}`);
}

/** Writes state n: three keys, set in one turn so they reach the disk together. */
export function writeState(store: PreferenceStore, n: number): Promise<unknown> {
  return Promise.all([
    store.setInt('seq', n),
    store.setString('browser', payload(n)),
    store.setStringList('history', history(n)),
  ]);
}

/** The state number the store holds, or why it is not one complete state. */
export function readState(store: PreferenceStore): number | string {
  const n = store.getInt('seq');
  if (n === null) return store.containsKey('browser') ? 'a state without its number' : -1;
  if (store.getString('browser') !== payload(n)) return `state ${n} with another payload`;
  const h = store.getStringList('history');
  if (JSON.stringify(h) !== JSON.stringify(history(n))) return `state ${n} with another history`;
  return n;
}
