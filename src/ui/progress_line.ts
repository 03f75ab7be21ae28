// The address bar's 2-pixel progress line: its value animates over 800 ms (its length changes
// when it moves by a pixel), it fades over 500 ms at 100. It is a progress bar, so screen
// readers hear how far the page has loaded; data/style.css draws it as a flat line in the
// colour it gives for the bar's scheme.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { progressMax } from '../browser/address_bar.ts';
import { setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';

export class ProgressLine {
  readonly widget = new Gtk.ProgressBar({
    css_classes: ['address-progress'],
    height_request: 2,
    hexpand: true,
    valign: Gtk.Align.END,
    can_target: false,
  });
  private shown = 0;
  private target = -1;
  private opaque = true;
  private valueAnim: Adw.TimedAnimation | null = null;
  private fadeAnim: Adw.TimedAnimation | null = null;

  constructor() {
    this.widget.margin_bottom = 1;
    setAccessibleName(this.widget, 'Page loading');
  }

  /** Jumps to the state of a newly shown page, without animating. */
  reset(value: number, opaque: boolean): void {
    this.valueAnim?.pause();
    this.fadeAnim?.pause();
    const unchanged = value === this.shown && this.widget.opacity === (opaque ? 1 : 0);
    this.target = value;
    this.shown = value;
    this.opaque = opaque;
    this.widget.opacity = opaque ? 1 : 0;
    setAccessibleHidden(this.widget, !opaque);
    // The same state again (a quick load's end): nothing to draw.
    if (!unchanged) this.show();
  }

  update(value: number, opaque: boolean): void {
    if (value !== this.target) {
      this.target = value;
      this.valueAnim?.pause();
      const target = Adw.CallbackAnimationTarget.new((v: number) => {
        this.shown = v;
        this.show();
      });
      this.valueAnim = Adw.TimedAnimation.new(this.widget, this.shown, value, 800, target);
      this.valueAnim.easing = Adw.Easing.EASE_OUT_CUBIC;
      this.valueAnim.play();
    }
    if (opaque !== this.opaque) {
      this.opaque = opaque;
      // A finished load's line fades away: it is no longer there for a screen reader.
      setAccessibleHidden(this.widget, !opaque);
      this.fadeAnim?.pause();
      const target = Adw.CallbackAnimationTarget.new((v: number) => (this.widget.opacity = v));
      this.fadeAnim = Adw.TimedAnimation.new(this.widget, this.widget.opacity, opaque ? 1 : 0, 500, target);
      this.fadeAnim.easing = Adw.Easing.EASE_IN_OUT_CUBIC;
      this.fadeAnim.play();
    }
  }

  /**
   * The line's length follows the value in whole pixels: the end of an eased animation moves
   * it by less than a pixel a frame, and a frame that changes nothing on screen is not drawn.
   */
  private show(): void {
    const fraction = Math.max(0, Math.min(1, this.shown / progressMax));
    const width = this.widget.get_width();
    const now = this.widget.fraction;
    if (width > 0 && Math.round(fraction * width) === Math.round(now * width) && fraction !== 0 && fraction !== 1)
      return;
    this.widget.fraction = fraction;
  }
}
