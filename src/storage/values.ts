// The in-memory side of a preference store: values by key, checked on the way in, read by
// type on the way out (a value of another type reads as no value).
import type { PreferenceValue } from '../platform/store.ts';

export function isPreferenceValue(v: unknown): v is PreferenceValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    Number.isSafeInteger(v) ||
    (Array.isArray(v) && v.every((e) => typeof e === 'string'))
  );
}

export class PreferenceValues {
  private readonly map = new Map<string, PreferenceValue>();

  constructor(initial?: Iterable<readonly [string, PreferenceValue]>) {
    for (const [k, v] of initial ?? []) this.map.set(k, freeze(v));
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  getString(key: string): string | null {
    const v = this.map.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.map.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.map.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.map.get(key);
    return Array.isArray(v) ? v.slice() : null;
  }

  /** Checks the key and the value against the type asked for; throws a TypeError otherwise. */
  set(key: string, value: unknown, type: 'text' | 'flag' | 'integer' | 'list'): void {
    if (typeof key !== 'string') throw new TypeError('a preference key must be a text');
    const fits =
      type === 'text'
        ? typeof value === 'string'
        : type === 'flag'
          ? typeof value === 'boolean'
          : type === 'integer'
            ? Number.isSafeInteger(value)
            : Array.isArray(value) && value.every((e) => typeof e === 'string');
    if (!fits) throw new TypeError(`the value for "${key}" is not a ${type === 'list' ? 'list of texts' : type}`);
    this.map.set(key, freeze(value as PreferenceValue));
  }

  /** The stored entries as they are now; values are immutable, so this is a snapshot. */
  entries(): [string, PreferenceValue][] {
    return [...this.map.entries()];
  }
}

function freeze(v: PreferenceValue): PreferenceValue {
  return Array.isArray(v) ? Object.freeze(v.slice()) : v;
}
