// A clock whose pauses always end. On GJS, while a garbage collection is between two slices
// of its sweep, every main-loop callback into JavaScript is dropped (with a critical message),
// and the collection is moved on only by JavaScript that runs or by GJS' own collection some
// ten seconds later. A long read paused on such a turn would wait for ever, and with it the
// restore. A pause here ends at the next turn, or at the first of several later bounds that
// falls after the collection is over.
import type { Clock, Timer } from '../platform/clock.ts';

export const TURN_BOUND_MS = 50;
/** Later bounds for a pause whose turn and first bound were both dropped. */
export const LATE_BOUNDS_MS = [1000, 5000, 12_000, 25_000, 60_000] as const;

/**
 * Calls `fire` once, `ms` from now, or at the first later bound whose timer is not dropped;
 * cancelled with what it gives.
 */
export function sturdyTimer(clock: Clock, ms: number, fire: () => void): Timer {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    for (const timer of timers) timer.cancel();
    fire();
  };
  const timers = [ms, ...LATE_BOUNDS_MS.map((late) => ms + late)].map((at) => clock.startTimer(at, once));
  return {
    cancel: () => {
      done = true;
      for (const timer of timers) timer.cancel();
    },
  };
}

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
          for (const timer of timers) timer.cancel();
          resolve();
        };
        const timers = [TURN_BOUND_MS, ...LATE_BOUNDS_MS].map((ms) => clock.startTimer(ms, end));
        void clock.nextTurn().then(end);
      }),
  };
}

/** A step that gave no answer in its time: its callback was dropped, or the disk hangs. */
export class NoAnswer extends Error {
  constructor(what: string, ms: number) {
    super(`${what} gave no answer in ${ms} ms`);
    this.name = 'NoAnswer';
  }
}

/**
 * `step`'s outcome, or a NoAnswer once `ms` pass without one (timed sturdily, so that this
 * wait ends even when the step's own answer was dropped). A value that comes after the wait
 * gave up goes to `late`, which must put it away (a stream to close, say).
 */
export function answerWithin<T>(
  clock: Clock,
  ms: number,
  what: string,
  step: Promise<T>,
  late: (value: T) => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const timer = sturdyTimer(clock, ms, () => {
      over = true;
      reject(new NoAnswer(what, ms));
    });
    step.then(
      (value) => {
        timer.cancel();
        if (over) late(value);
        else resolve(value);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/**
 * One time bound for all the steps of a piece of work (a write of the store): a single sturdy
 * timer, however many steps and turns the work takes. Once it is past, every step still
 * waited for, and every later one, gives a NoAnswer.
 */
export class Bound {
  private past = false;
  private readonly onPast = new Set<() => void>();
  private readonly timer: Timer;

  constructor(
    private readonly clock: Clock,
    readonly ms: number,
    private readonly what: string,
  ) {
    this.timer = sturdyTimer(clock, ms, () => {
      this.past = true;
      for (const end of [...this.onPast]) end();
      this.onPast.clear();
    });
  }

  get expired(): boolean {
    return this.past;
  }

  /** Calls `end` when the bound is past; what it gives stops that. */
  private whenPast(end: () => void): () => void {
    if (this.past) {
      end();
      return () => {};
    }
    this.onPast.add(end);
    return () => this.onPast.delete(end);
  }

  /**
   * `step`'s outcome, or a NoAnswer once the bound is past. A value that comes after that goes
   * to `late`, which must put it away (a stream to close, say).
   */
  within<T>(what: string, step: Promise<T>, late: (value: T) => void = () => {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let over = false;
      const forget = this.whenPast(() => {
        over = true;
        reject(new NoAnswer(`${this.what} (${what})`, this.ms));
      });
      step.then(
        (value) => {
          forget();
          if (over) late(value);
          else resolve(value);
        },
        (e: unknown) => {
          forget();
          reject(e);
        },
      );
    });
  }

  /**
   * A clock whose turns end at the next turn, or at the latest when the bound is past; after
   * that, each turn is bounded on its own (sturdyClock).
   */
  turns(): Clock {
    const sturdy = sturdyClock(this.clock);
    return {
      now: () => this.clock.now(),
      startTimer: (ms, fire) => this.clock.startTimer(ms, fire),
      nextTurn: () => {
        if (this.past) return sturdy.nextTurn();
        return new Promise<void>((resolve) => {
          const forget = this.whenPast(resolve);
          void this.clock.nextTurn().then(() => {
            forget();
            resolve();
          });
        });
      },
    };
  }

  /** The work is over: the timer goes. */
  end(): void {
    this.timer.cancel();
    this.onPast.clear();
  }
}
