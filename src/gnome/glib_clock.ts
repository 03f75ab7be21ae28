// The core's clock on GLib: the monotonic clock (immune to changes of the wall clock) and
// main-loop timers. Slices of long work resume from an idle source, after input and redraws.
import GLib from 'gi://GLib';
import type { Clock, Timer } from '../platform/clock.ts';

export class GLibClock implements Clock {
  now(): number {
    return GLib.get_monotonic_time() / 1000;
  }

  startTimer(ms: number, fire: () => void): Timer {
    let id: number | null = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(ms)), () => {
      id = null;
      fire();
      return GLib.SOURCE_REMOVE;
    });
    return {
      cancel: () => {
        // A timer whose callback GJS dropped (during a collection) is gone already.
        if (id !== null && GLib.MainContext.default().find_source_by_id(id)) GLib.source_remove(id);
        id = null;
      },
    };
  }

  nextTurn(): Promise<void> {
    return new Promise((resolve) => {
      GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
        resolve();
        return GLib.SOURCE_REMOVE;
      });
    });
  }
}

export const glibClock = new GLibClock();
