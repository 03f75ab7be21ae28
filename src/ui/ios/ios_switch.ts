// An iOS switch: 51 × 31, a track that turns green when on and a white 27-pixel knob with a
// soft shadow sliding across it. Drawn here (GTK's own switch lays out two halves and comes
// out 62 wide); to assistive technologies it is a switch with its checked state, and it
// toggles on a tap, on Space and on Enter.
import type Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './accessible.ts';
import { cssColor, namedColor } from './style.ts';
import { animate, type Running } from './timed_animation.ts';

export const SWITCH_WIDTH = 51;
export const SWITCH_HEIGHT = 31;
const KNOB_INSET = 2;
const SLIDE_MS = 200;

export class IosSwitch {
  readonly widget: Gtk.DrawingArea;
  private _active: boolean;
  /** Where the knob is: 0 at the left (off), 1 at the right (on). */
  private knob: number;
  private sliding: Running | null = null;

  constructor(
    name: string,
    active = false,
    private readonly onToggle?: (active: boolean) => void,
  ) {
    this._active = active;
    this.knob = active ? 1 : 0;
    this.widget = new Gtk.DrawingArea({
      content_width: SWITCH_WIDTH,
      content_height: SWITCH_HEIGHT,
      valign: Gtk.Align.CENTER,
      halign: Gtk.Align.CENTER,
      focusable: true,
      accessible_role: Gtk.AccessibleRole.SWITCH,
      css_classes: ['ios-switch', ...(active ? ['ios-switch-on'] : [])],
    });
    setAccessibleName(this.widget, name);
    this.widget.update_state([Gtk.AccessibleState.CHECKED], [tristate(active)]);
    this.widget.set_draw_func((area, cr: Cairo.Context, w: number, h: number) => this.draw(area, cr, w, h));
    const click = new Gtk.GestureClick();
    click.connect('released', () => {
      this.widget.grab_focus();
      this.toggle();
    });
    this.widget.add_controller(click);
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_c, keyval: number) => {
      if (keyval !== Gdk.KEY_space && keyval !== Gdk.KEY_Return && keyval !== Gdk.KEY_KP_Enter) return false;
      this.toggle();
      return true;
    });
    this.widget.add_controller(keys);
  }

  get active(): boolean {
    return this._active;
  }

  set active(on: boolean) {
    if (on === this._active) return;
    this._active = on;
    this.widget.update_state([Gtk.AccessibleState.CHECKED], [tristate(on)]);
    // The track's colour follows by a CSS transition; the knob slides.
    if (on) this.widget.add_css_class('ios-switch-on');
    else this.widget.remove_css_class('ios-switch-on');
    this.sliding?.skip();
    const running = animate(this.widget, this.knob, on ? 1 : 0, SLIDE_MS, (p) => {
      this.knob = p;
      this.widget.queue_draw();
    });
    this.sliding = running;
    void running.done.then(() => {
      if (this.sliding === running) this.sliding = null;
    });
    this.onToggle?.(on);
  }

  private toggle(): void {
    this.active = !this._active;
  }

  private draw(area: Gtk.DrawingArea, cr: Cairo.Context, w: number, h: number): void {
    const track = cssColor(area);
    const knob = namedColor(area, 'ios_on_fill');
    const r = h / 2;
    cr.setSourceRGBA(track.red, track.green, track.blue, track.alpha);
    cr.arc(r, r, r, Math.PI / 2, (3 * Math.PI) / 2);
    cr.arc(w - r, r, r, -Math.PI / 2, Math.PI / 2);
    cr.closePath();
    cr.fill();
    const kr = r - KNOB_INSET;
    const x = r + this.knob * (w - 2 * r);
    // The knob's shadow: two soft rings under it.
    for (const [dy, spread, alpha] of [
      [3, 3, 0.06],
      [1, 1, 0.12],
    ] as const) {
      cr.setSourceRGBA(0, 0, 0, alpha);
      cr.arc(x, r + dy, kr + spread / 2, 0, 2 * Math.PI);
      cr.fill();
    }
    cr.setSourceRGBA(knob.red, knob.green, knob.blue, knob.alpha);
    cr.arc(x, r, kr, 0, 2 * Math.PI);
    cr.fill();
  }
}

/** The checked state is a tristate: a bare boolean reached GTK as the wrong type, with a critical warning. */
function tristate(on: boolean): Gtk.AccessibleTristate {
  return on ? Gtk.AccessibleTristate.TRUE : Gtk.AccessibleTristate.FALSE;
}
