// A clock whose pauses always end. On GJS a main-loop callback that falls due while the
// garbage collector runs is dropped (with a critical message); a long read paused on such a
// turn would wait for ever, and with it the restore. A pause here ends at the next turn, or
// after TURN_BOUND_MS should that turn be lost.
import type { Clock } from '../platform/clock.ts';

export const TURN_BOUND_MS = 50;

export function sturdyClock(clock: Clock): Clock {
  return {
    now: () => clock.now(),
    startTimer: (ms, fire) => clock.startTimer(ms, fire),
    nextTurn: () =>
      new Promise<void>((resolve) => {
        let done = false;
        const end = () => {
          if (done) return;
          done = true;
          timer.cancel();
          resolve();
        };
        const timer = clock.startTimer(TURN_BOUND_MS, end);
        void clock.nextTurn().then(end);
      }),
  };
}
