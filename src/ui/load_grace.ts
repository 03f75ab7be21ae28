// Whether the bar shows that a page is loading. A load that is over within GRACE_MS (a
// local page, a page from the cache, a same-page jump) never shows its stop button or its
// progress line: nobody could press stop in that time, and drawing them would take frames
// for a flash nobody sees. A load that lasts longer shows at once when the grace ends.
import { glibTimer } from '../gnome/glib_clock.ts';
import type { Timer } from '../platform/clock.ts';

export const GRACE_MS = 150;

/**
 * What the bar does with a load: nothing yet (in its grace), show it, jump to the state a
 * load ended in that was never shown, or nothing to do with a load at all.
 */
export type LoadShown = 'hidden' | 'shown' | 'ended-unseen' | 'idle';

export class LoadGrace {
  private timer: Timer | null = null;
  private busy = false;
  private _shown = false;

  /** `onShown` runs when a load that outlasted the grace is to be shown. */
  constructor(private readonly onShown: () => void) {}

  /** True while a load is shown; false in its first GRACE_MS and when nothing loads. */
  get shown(): boolean {
    return this._shown;
  }

  /** Follows whether the page is busy (loading, or its progress not yet full). */
  follow(busy: boolean): LoadShown {
    if (!busy) {
      this.cancel();
      const unseen = this.busy && !this._shown;
      this.busy = false;
      this._shown = false;
      return unseen ? 'ended-unseen' : 'idle';
    }
    this.busy = true;
    if (this._shown) return 'shown';
    this.timer ??= glibTimer(GRACE_MS, () => {
      this.timer = null;
      this._shown = true;
      this.onShown();
    });
    return 'hidden';
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
