import type { PreferenceValue } from '../platform/store.ts';
import { PreferenceValues } from './values.ts';
import { ValuesStore, type ValueType } from './values_store.ts';

/** A store that keeps its values in memory only: for tests, and as a model of the real one. */
export class MemoryStore extends ValuesStore {
  /** How many writes the store has taken. */
  writes = 0;

  constructor(initial?: Iterable<readonly [string, PreferenceValue]>) {
    super(new PreferenceValues(initial));
  }

  protected async put(key: string, value: unknown, type: ValueType): Promise<void> {
    this.values.set(key, value, type);
    this.writes++;
  }
}
