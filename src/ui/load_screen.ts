// The screen's code is loaded once the starting page has begun loading: the application's
// bundle holds the start-up code (the single instance, the command line, the engine and the
// view made ahead), and reading the rest does not hold that view's load back.
import { glibClock } from '../gnome/glib_clock.ts';
import type { Timer } from '../platform/clock.ts';
import { LATE_BOUNDS_MS } from '../storage/sturdy_clock.ts';

export type Screen = typeof import('./screen.ts');

/**
 * The screen's module. GJS reads a module imported this way with an asynchronous file read,
 * whose answer is dropped when it falls due while a garbage collection is between two
 * slices of its sweep: so the import is asked for again at widening bounds, and the first
 * answer is taken. (Bundled into one file, as the tests are, it is there at once.)
 */
export function loadScreen(): Promise<Screen> {
  return new Promise<Screen>((resolve, reject) => {
    let settled = false;
    const timers: Timer[] = [];
    const end = (then: () => void) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) timer.cancel();
      then();
    };
    const ask = () =>
      import('./screen.ts').then(
        (screen) => end(() => resolve(screen)),
        (e: unknown) => end(() => reject(e instanceof Error ? e : new Error(String(e)))),
      );
    void ask();
    for (const ms of LATE_BOUNDS_MS) timers.push(glibClock.startTimer(ms, () => void ask()));
  });
}
