// The core's clock on GLib: the monotonic clock (immune to changes of the wall clock) and
// main-loop timers. Slices of long work resume from an idle source, after input and redraws.
import GLib from 'gi://GLib';
import type { Clock, Timer } from '../platform/clock.ts';

/** Removes main-loop source `id`, unless it is gone already (its callback dropped by GJS during a collection). */
function removeSource(id: number): void {
  if (GLib.MainContext.default().find_source_by_id(id)) GLib.source_remove(id);
}

/** A GLib timeout of `ms` at `priority` that runs `run` once, or until cancelled when it `repeats`. */
function timeout(ms: number, priority: number, repeats: boolean, run: () => void): Timer {
  let id: number | null = GLib.timeout_add(priority, Math.max(0, Math.round(ms)), () => {
    if (!repeats) id = null;
    run();
    return repeats ? GLib.SOURCE_CONTINUE : GLib.SOURCE_REMOVE;
  });
  return {
    cancel: () => {
      if (id !== null) removeSource(id);
      id = null;
    },
  };
}

/**
 * Calls `fire` once, `ms` from now, at `priority`. This file is the only one that makes GLib
 * timeouts: a bound (a time limit that must end what it limits) goes through `sturdyTimer`
 * instead, as GJS may drop a timer's callback during a collection.
 */
export function glibTimer(ms: number, fire: () => void, priority: number = GLib.PRIORITY_DEFAULT): Timer {
  return timeout(ms, priority, false, fire);
}

/** Calls `tick` every `ms` until cancelled. */
export function glibRepeat(ms: number, tick: () => void, priority: number = GLib.PRIORITY_DEFAULT): Timer {
  return timeout(ms, priority, true, tick);
}

export class GLibClock implements Clock {
  now(): number {
    return GLib.get_monotonic_time() / 1000;
  }

  startTimer(ms: number, fire: () => void): Timer {
    return glibTimer(ms, fire);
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
