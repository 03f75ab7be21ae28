import type { PreferenceStore, PreferenceValue } from '../platform/store.ts';
import { PreferenceValues } from './values.ts';

/** A store that keeps its values in memory only: for tests, and as a model of the real one. */
export class MemoryStore implements PreferenceStore {
  readonly values: PreferenceValues;
  /** How many writes the store has taken. */
  writes = 0;

  constructor(initial?: Iterable<readonly [string, PreferenceValue]>) {
    this.values = new PreferenceValues(initial);
  }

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
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, value, 'list');
  }

  private async put(key: string, value: unknown, type: 'text' | 'flag' | 'integer' | 'list'): Promise<void> {
    this.values.set(key, value, type);
    this.writes++;
  }
}
