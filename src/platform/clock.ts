// Time for the core: the current time in milliseconds, one-shot timers and a way to let the
// event loop run between slices of long work. Tests use a fake one and never sleep.

export interface Timer {
  cancel(): void;
}

export interface Clock {
  /** Milliseconds; only differences are used. */
  now(): number;
  /** Calls `fire` once, `ms` milliseconds from now, unless cancelled first. */
  startTimer(ms: number, fire: () => void): Timer;
  /** Resolves on a later turn of the event loop, after the events waiting now. */
  nextTurn(): Promise<void>;
}

/** The language's own timers: enough under Node and GJS; GNOME uses GLib's monotonic clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  startTimer(ms, fire) {
    const id = setTimeout(fire, ms);
    return { cancel: () => clearTimeout(id) };
  },
  nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/**
 * Splits long work on the UI thread into slices of at most `sliceMs`: call `step()` between
 * small pieces of work; it lets the event loop run once the slice is used up.
 */
export class TimeSlicer {
  private sliceEnd: number;

  constructor(
    private readonly clock: Clock,
    private readonly sliceMs = 3,
  ) {
    this.sliceEnd = clock.now() + sliceMs;
  }

  async step(): Promise<void> {
    if (this.clock.now() < this.sliceEnd) return;
    await this.rest();
  }

  /** Lets the event loop run now, whatever is left of the slice: before a long, unsplittable step. */
  async rest(): Promise<void> {
    await this.clock.nextTurn();
    this.sliceEnd = this.clock.now() + this.sliceMs;
  }
}
