import type { Clock, Timer } from '../../src/platform/clock.ts';

/** A clock that moves only when told to; timers fire inside advance(). */
export class FakeClock implements Clock {
  private t = 1_000_000;
  private timers: { at: number; fire: () => void; live: boolean }[] = [];

  now(): number {
    return this.t;
  }

  startTimer(ms: number, fire: () => void): Timer {
    const timer = { at: this.t + ms, fire, live: true };
    this.timers.push(timer);
    return { cancel: () => void (timer.live = false) };
  }

  nextTurn(): Promise<void> {
    return Promise.resolve();
  }

  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }

  /** Moves time on by `ms`, firing due timers in order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      due.live = false;
      due.fire();
      await settle();
    }
    this.t = end;
    await settle();
  }
}

/** Lets every promise chain that can move, move. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
