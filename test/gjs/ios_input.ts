// Simulated input for the component tests.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { AssertionError } from './harness.ts';

// Simulated input. GTK 4 cannot inject events, so these find what a real press would reach
// (the topmost targetable widget under the point, as GTK picks it) and drive the same
// handlers a press would: a button's click, the click gestures on the way up, the key
// controllers from the focus widget up to the window.

function controllersOf(widget: Gtk.Widget): Gtk.EventController[] {
  const list = widget.observe_controllers();
  const out: Gtk.EventController[] = [];
  for (let i = 0; i < list.get_n_items(); i++) out.push(list.get_item(i) as Gtk.EventController);
  return out;
}

function ancestors(widget: Gtk.Widget | null): Gtk.Widget[] {
  const out: Gtk.Widget[] = [];
  for (let w = widget; w; w = w.get_parent()) out.push(w);
  return out;
}

/** A press and release at (x, y) of the window; returns the widget that was hit. */
export function tapAt(window: Gtk.Window, x: number, y: number): Gtk.Widget | null {
  const hit = window.pick(x, y, Gtk.PickFlags.DEFAULT);
  for (const w of ancestors(hit)) {
    if (w instanceof Gtk.Button) {
      if (w.is_sensitive()) w.emit('clicked');
      return hit;
    }
    if (w instanceof Gtk.Switch) {
      if (w.is_sensitive()) w.active = !w.active;
      return hit;
    }
    const [, lx, ly] = window.translate_coordinates(w, x, y);
    for (const c of controllersOf(w)) {
      if (c instanceof Gtk.GestureClick) {
        c.emit('pressed', 1, lx, ly);
        c.emit('released', 1, lx, ly);
      }
    }
  }
  return hit;
}

/** The centre of `widget` in window coordinates. */
export function centreOf(widget: Gtk.Widget): [number, number] {
  const root = widget.get_root() as Gtk.Window;
  const [ok, b] = widget.compute_bounds(root);
  if (!ok) throw new AssertionError('the widget is not on screen');
  return [b.get_x() + b.get_width() / 2, b.get_y() + b.get_height() / 2];
}

/** Taps the middle of `widget`, reaching whatever lies on top there. */
export function tap(widget: Gtk.Widget): Gtk.Widget | null {
  const [x, y] = centreOf(widget);
  return tapAt(widget.get_root() as Gtk.Window, x, y);
}

/** A drag by (dx, dy) from the middle of `widget`, through the drag gestures above the hit. */
export function drag(widget: Gtk.Widget, dx: number, dy: number, steps = 5): void {
  const window = widget.get_root() as Gtk.Window;
  const [x, y] = centreOf(widget);
  const hit = window.pick(x, y, Gtk.PickFlags.DEFAULT);
  for (const w of ancestors(hit)) {
    const [, lx, ly] = window.translate_coordinates(w, x, y);
    for (const c of controllersOf(w)) {
      if (!(c instanceof Gtk.GestureDrag)) continue;
      c.emit('drag-begin', lx, ly);
      for (let i = 1; i <= steps; i++) c.emit('drag-update', (dx * i) / steps, (dy * i) / steps);
      c.emit('drag-end', dx, dy);
      return;
    }
  }
  throw new AssertionError('nothing there can be dragged');
}

/** A key press as GTK would deliver it to the focus widget of `window`; true when taken. */
export function pressKey(window: Gtk.Window, keyval: number): boolean {
  const chain = ancestors(window.get_focus() ?? window);
  const noModifiers = 0 as Gdk.ModifierType;
  for (const w of [...chain].reverse()) {
    for (const c of controllersOf(w)) {
      if (c instanceof Gtk.EventControllerKey && c.propagation_phase === Gtk.PropagationPhase.CAPTURE) {
        if (c.emit('key-pressed', keyval, 0, noModifiers) as unknown as boolean) return true;
      }
    }
  }
  const enter = keyval === Gdk.KEY_Return || keyval === Gdk.KEY_KP_Enter;
  for (const w of chain) {
    if (enter || keyval === Gdk.KEY_space) {
      if (w instanceof Gtk.Button && w.is_sensitive()) {
        w.emit('clicked');
        return true;
      }
    }
    if (enter && w instanceof Gtk.Text) {
      w.emit('activate');
      return true;
    }
    for (const c of controllersOf(w)) {
      if (c instanceof Gtk.EventControllerKey && c.propagation_phase === Gtk.PropagationPhase.BUBBLE) {
        if (c.emit('key-pressed', keyval, 0, noModifiers) as unknown as boolean) return true;
      }
    }
  }
  return false;
}

/** Whether `widget` lies inside `container`. */
export function isInside(widget: Gtk.Widget | null, container: Gtk.Widget): boolean {
  return !!widget && (widget === container || widget.is_ancestor(container));
}
