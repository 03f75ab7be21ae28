import { log } from './log.ts';

export type Watcher = () => void;

/**
 * Tells its watchers, synchronously, that something changed. A watcher that throws is
 * logged and the others are still told.
 */
export class ChangeNotifier {
  private watchers: Watcher[] = [];

  addListener(watcher: Watcher): void {
    this.watchers.push(watcher);
  }

  removeListener(watcher: Watcher): void {
    const at = this.watchers.indexOf(watcher);
    if (at >= 0) this.watchers.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.watchers.length > 0;
  }

  protected notifyListeners(): void {
    for (const watcher of this.watchers.slice()) {
      try {
        watcher();
      } catch (e) {
        log('watcher failed:', e);
      }
    }
  }
}

/** One value with its own watchers, told only when the value changes. */
export class ObservableValue<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (sameValue(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Equality by value for numbers and texts; NaN equals NaN so it never notifies twice. */
export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}
