import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

/**
 * Counts the user's presses and keys on the views, so requests can tell gestures apart: a
 * page's requests from one click carry the same number.
 */
export class GestureCounter {
  private serial = 0;

  watch(view: WebKit.WebView): void {
    const click = new Gtk.GestureClick({ button: 0, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    click.connect('pressed', () => this.note());
    view.add_controller(click);
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    keys.connect('key-pressed', () => {
      this.note();
      return false;
    });
    view.add_controller(keys);
  }

  /** A new user gesture began (a press or a key); also used by scripted gestures in tests. */
  note(): void {
    this.serial++;
  }

  /** The user's latest gesture; -1 before the user has touched any page. */
  get id(): number {
    return this.serial > 0 ? this.serial : -1;
  }
}
