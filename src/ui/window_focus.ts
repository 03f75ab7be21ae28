// Where the window's focus is and where it goes next: following whether a widget holds it,
// and the order in which Tab and Shift+Tab go through the parts of a screen.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * Calls `heard` with whether `target` has the focus at each change of the window's focus, while
 * `shown` is mapped. Returns what stops it.
 */
export function followWindowFocus(
  shown: Gtk.Widget,
  target: Gtk.Widget,
  heard: (focused: boolean) => void,
): () => void {
  let root: Gtk.Root | null = null;
  let id = 0;
  const stop = () => {
    if (root && id) root.disconnect(id);
    root = null;
    id = 0;
  };
  const follow = () => {
    const now = shown.get_root();
    if (!now || now === root) return;
    stop();
    root = now;
    id = now.connect('notify::focus-widget', () => heard(now.get_focus() === target));
  };
  const mapped = shown.connect('map', follow);
  const unmapped = shown.connect('unmap', stop);
  return () => {
    stop();
    shown.disconnect(mapped);
    shown.disconnect(unmapped);
  };
}

/** One place on the way of Tab: a part of the screen, or a control with its own way in. */
export interface FocusStop {
  /** Whether it is on screen, so that the focus may go there. */
  shown(): boolean;
  /** Whether `focus` lies in it. */
  holds(focus: Gtk.Widget): boolean;
  /** Moves the focus into it, or on inside it; false when it has no (further) place for it. */
  move(direction: Gtk.DirectionType): boolean;
  /** Called before the focus moves on from it. */
  leave?(): void;
}

/** A widget as a stop: the focus goes through it as GTK's own order inside it has it. */
export function widgetStop(widget: Gtk.Widget | null, shown: () => boolean = () => true): FocusStop {
  return {
    shown: () => widget !== null && shown() && widget.get_mapped() && widget.is_sensitive(),
    holds: (focus) => widget !== null && (focus === widget || focus.is_ancestor(widget)),
    move: (direction) => widget?.child_focus(direction) ?? false,
  };
}

/** The window's focus widget, for any widget inside it. */
export function focusOf(widget: Gtk.Widget): Gtk.Widget | null {
  const root = widget.get_root();
  return root instanceof Gtk.Window ? root.get_focus() : null;
}

/**
 * Moves the focus along `stops` in `direction` (Tab or Shift+Tab): on inside the stop that
 * holds it, then into the next one shown. False when it has gone past the last one, and
 * the window takes it on (around to the top).
 */
export function moveAlong(stops: FocusStop[], focus: Gtk.Widget | null, direction: Gtk.DirectionType): boolean {
  const forward = direction === Gtk.DirectionType.TAB_FORWARD;
  const at = focus ? stops.findIndex((s) => s.holds(focus)) : -1;
  const here = stops[at];
  if (here) {
    if (here.move(direction)) return true;
    here.leave?.();
  }
  const step = forward ? 1 : -1;
  const from = at >= 0 ? at + step : forward ? 0 : stops.length - 1;
  for (let i = from; i >= 0 && i < stops.length; i += step) {
    const stop = stops[i]!;
    if (stop.shown() && stop.move(direction)) return true;
  }
  return false;
}

/**
 * Lets `widget`, and what is in it, take the focus or not. One that holds the focus lets it
 * go first: GTK would pass it on by itself, as a Tab would, into whatever comes next.
 */
export function setCanFocus(widget: Gtk.Widget, can: boolean): void {
  const focus = focusOf(widget);
  if (!can && focus && (focus === widget || focus.is_ancestor(widget)))
    (widget.get_root() as Gtk.Window).set_focus(null);
  if (widget.can_focus !== can) widget.can_focus = can;
}

/**
 * An overlay whose children Tab visits in the order `stops` gives (the reading order of what
 * is on screen), where GTK would sort them by their place and go into hidden layers too.
 * The window's own first focus stops nowhere in it: a screen opens with nothing focused,
 * and the first Tab comes to the first stop.
 */
export const FocusOrderOverlay = GObject.registerClass(
  { GTypeName: 'CorvaneFocusOrderOverlay' },
  class FocusOrderOverlay extends Gtk.Overlay {
    stops: () => FocusStop[] = () => [];

    override vfunc_focus(direction: Gtk.DirectionType): boolean {
      if (direction !== Gtk.DirectionType.TAB_FORWARD && direction !== Gtk.DirectionType.TAB_BACKWARD)
        return super.vfunc_focus(direction);
      const root = this.get_root();
      // A window that is not active has had no key: this is its first focus being chosen.
      if (root instanceof Gtk.Window && !root.is_active && !root.get_focus()) return false;
      return moveAlong(this.stops(), focusOf(this), direction);
    }
  },
);
export type FocusOrderOverlay = InstanceType<typeof FocusOrderOverlay>;

/**
 * Follows the Tab keys pressed in `area` (a window), and answers whether one is being handled now:
 * GTK also moves the focus by itself (on from a control that goes away), and such a move
 * must not take what only a Tab may take.
 *
 * A web view that Tab leaves (past the page's last link, or before its first) moves the
 * focus on itself, then hands the same key back to the window as one the page did not use,
 * and GTK would move the focus a second time: the key is dropped when it comes back (same
 * key, same time, and the focus no longer in the page).
 */
export function followTabKeys(area: Gtk.Widget, inPage: (focus: Gtk.Widget) => boolean): () => boolean {
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  let inPageAt: { keyval: number; time: number } | null = null;
  let pressing = false;
  keys.connect('key-pressed', (_c, keyval: number) => {
    if (keyval !== Gdk.KEY_Tab && keyval !== Gdk.KEY_ISO_Left_Tab && keyval !== Gdk.KEY_KP_Tab) return false;
    const time = keys.get_current_event_time();
    const focus = focusOf(area);
    if (focus && inPage(focus)) {
      inPageAt = { keyval, time };
      return false;
    }
    const returned = inPageAt !== null && inPageAt.keyval === keyval && inPageAt.time === time;
    inPageAt = null;
    if (returned) return true;
    // The focus moves while this key is handled, before the main loop is idle again.
    pressing = true;
    GLib.idle_add(GLib.PRIORITY_HIGH, () => {
      pressing = false;
      return GLib.SOURCE_REMOVE;
    });
    return false;
  });
  area.add_controller(keys);
  return () => pressing;
}
