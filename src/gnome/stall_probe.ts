// For the benchmarks (CORVANE_BENCH_STALLS): how long the UI thread goes without turning its
// main loop. A 10 ms timer notes each gap between its turns beyond its period: each new
// longest gap is printed as "ui-gap MS", each gap over 50 ms as "ui-stall MS".
// The floor's window runs the same probe. (Should GJS drop one of its callbacks during a
// collection, the probe stops there: what it printed until then stands.)
import GLib from 'gi://GLib';
import { glibClock } from './glib_clock.ts';

const PERIOD_MS = 10;

export function startStallProbe(): void {
  let last = GLib.get_monotonic_time();
  let longest = 0;
  const tick = () => {
    const now = GLib.get_monotonic_time();
    const gap = (now - last) / 1000 - PERIOD_MS;
    last = now;
    if (gap > longest) {
      longest = gap;
      print(`ui-gap ${gap.toFixed(1)}`);
    }
    if (gap > 50) print(`ui-stall ${gap.toFixed(1)}`);
    glibClock.startTimer(PERIOD_MS, tick);
  };
  glibClock.startTimer(PERIOD_MS, tick);
}
