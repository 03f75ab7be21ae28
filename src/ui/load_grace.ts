// Whether the bar shows that a page is loading. A load that is over within GRACE_MS (a
// local page, a page from the cache, a same-page jump) never shows its stop button or its
// progress line: nobody could press stop in that time, and drawing them would take frames
// for a flash nobody sees. A load that lasts longer shows at once when the grace ends.
import GLib from 'gi://GLib';

export const GRACE_MS = 150;

export class LoadGrace {
  private timer = 0;
  private _shown = false;

  /** `onShown` runs when a load that outlasted the grace is to be shown. */
  constructor(private readonly onShown: () => void) {}

  /** True while a load is shown; false in its first GRACE_MS and when nothing loads. */
  get shown(): boolean {
    return this._shown;
  }

  /** Follows whether the page is busy (loading, or its progress not yet full). */
  follow(busy: boolean): void {
    if (!busy) {
      this.cancel();
      this._shown = false;
      return;
    }
    if (this._shown || this.timer) return;
    this.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, GRACE_MS, () => {
      this.timer = 0;
      this._shown = true;
      this.onShown();
      return GLib.SOURCE_REMOVE;
    });
  }

  cancel(): void {
    if (this.timer) GLib.source_remove(this.timer);
    this.timer = 0;
  }
}
