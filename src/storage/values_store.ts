/*
 * Answers preference reads straight from shared in-memory values and funnels the four typed
 * setters into one method that a subclass supplies, passing the type along so the value can be
 * checked against it.
 */
import type { PreferenceStore } from '../platform/store.ts';
import type { PreferenceValues } from './values.ts';

export type ValueType = 'text' | 'flag' | 'integer' | 'list';

/** A store over values held in memory: reads answer from them; each kind of write is `put`. */
export abstract class ValuesStore implements PreferenceStore {
  protected constructor(protected readonly values: PreferenceValues) {}

  /**
   * Must itself bring `values` up to date, since the reads look nowhere else.
   */
  protected abstract put(key: string, value: unknown, type: ValueType): Promise<void>;

  getString(key: string): string | null {
    return this.values.getString(key);
  }
  getBool(key: string): boolean | null {
    return this.values.getBool(key);
  }
  getInt(key: string): number | null {
    return this.values.getInt(key);
  }
  getStringList(key: string): string[] | null {
    return this.values.getStringList(key);
  }
  /**
   * Ignores the value's type: with the integer 3 under a key this gives true, while `getString`
   * gives null.
   */
  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value, 'text');
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value, 'flag');
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, value, 'integer');
  }
  /**
   * The caller's own array is passed on uncopied; `PreferenceValues.set` takes the copy.
   */
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, value, 'list');
  }
}
