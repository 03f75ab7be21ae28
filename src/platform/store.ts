// The key-value preference store the core needs: texts, flags, integers and lists of texts
// by key. Reads are immediate from memory; writes are visible to reads at once and finish
// once the value is safely stored.

export type PreferenceValue = string | boolean | number | readonly string[];

export interface PreferenceStore {
  /** The value under `key`, or null when it is missing or of another type. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** Integers only: a stored real or any other type reads as null. */
  getInt(key: string): number | null;
  /** A fresh copy of the stored list, so a caller's changes never reach the store unasked. */
  getStringList(key: string): string[] | null;
  /** True when any value is stored under `key`. */
  containsKey(key: string): boolean;
  /**
   * Resolves once the value under `key` can be read. A store may open before its largest
   * values are read; until then it refuses to read them. Without it every value is at hand.
   */
  whenRead?(key: string): Promise<void>;

  /** Each rejects at once, storing nothing, when the value is not of the named type. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** Opens (or creates) the store; called once per run. */
export type StoreOpener = () => Promise<PreferenceStore>;
