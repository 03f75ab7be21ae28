// The life of one layer: it opens with an animation, takes the focus, answers taps outside its
// content, Escape and Enter by its owner's rules, and closes once (later closes do nothing),
// giving the focus back. A closing layer stops taking input at once, while it animates away,
// so nothing waits on an animation.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './accessible.ts';
import { Layer, type PlaceFn } from './layer.ts';
import { isWithin, type LayerOwner, type OverlayHost } from './overlay_host.ts';
import { applyScheme, type Scheme } from './style.ts';
import { animate, type Running } from './timed_animation.ts';

export interface ModalOptions {
  host: OverlayHost;
  content: Gtk.Widget;
  place: PlaceFn;
  scheme: Scheme;
  /** The veil's colour at full strength: a colour named in the style sheets. */
  veil?: string;
  /** Blur the screen under the veil. */
  blurBackdrop?: boolean;
  /** Draw this widget sharp above the veil. */
  spotlight?: Gtk.Widget | null;
  /** Sets the layer's look for animation progress p (0 closed, 1 open). */
  apply: (layer: Layer, p: number) => void;
  openMs: number;
  closeMs: number;
  /** The dialog's accessible name. */
  name: string;
  /** Called for a tap outside the content; none means such taps do nothing. */
  onOutside?: () => void;
  /** Called for Escape; none means Escape does nothing. */
  onEscape?: () => void;
  /** Called for Enter that no focused control took. */
  onEnter?: () => void;
  /** The control that takes the focus; none (or null) means the content's first control. */
  focus?: () => Gtk.Widget | null;
  cssClass?: string;
}

export class Modal implements LayerOwner {
  readonly layer: Layer;
  private progress = 0;
  private running: Running | null = null;
  private closed = false;
  private pressedOutside = false;
  readonly shown: Promise<void>;
  /** Resolves when the layer has gone from the screen. */
  gone: Promise<void> = new Promise(() => {});

  constructor(private readonly opts: ModalOptions) {
    this.layer = new Layer({
      accessible_role: Gtk.AccessibleRole.DIALOG,
      hexpand: true,
      vexpand: true,
      css_classes: ['ios-layer', ...(opts.cssClass ? [opts.cssClass] : [])],
    });
    applyScheme(this.layer, opts.scheme);
    setAccessibleName(this.layer, opts.name);
    // Screen readers keep to the layer while it is up, as the user's taps do.
    this.layer.update_property([Gtk.AccessibleProperty.MODAL], [true]);
    this.layer.place = opts.place;
    this.layer.veil = opts.veil ?? null;
    if (opts.blurBackdrop) this.layer.backdrop.setSource(opts.host.frame);
    this.layer.spotlight = opts.spotlight ?? null;
    this.layer.setContent(opts.content);
    this.setProgress(0);

    const click = new Gtk.GestureClick();
    click.connect('pressed', (_g, _n: number, x: number, y: number) => {
      this.pressedOutside = !this.inside(x, y);
    });
    click.connect('released', (_g, _n: number, x: number, y: number) => {
      const outside = this.pressedOutside && !this.inside(x, y);
      this.pressedOutside = false;
      if (outside && !this.closed) this.opts.onOutside?.();
    });
    this.layer.add_controller(click);

    opts.host.add(this);
    this.running = animate(this.layer, 0, 1, opts.openMs, (p) => this.setProgress(p));
    this.shown = this.running.done;
    // A content with nothing to focus yet (its rows come with its first layout) is given the
    // focus once the layer stands in place.
    void this.shown.then(() => {
      if (!this.closed && opts.host.top === this && !isWithin(opts.host.window.get_focus(), this.layer))
        opts.host.focusInto(this);
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get host(): OverlayHost {
    return this.opts.host;
  }

  /** Closes the layer: it stops taking input now and is removed after its animation. */
  close(): Promise<void> {
    if (this.closed) return this.gone;
    this.closed = true;
    this.opts.host.release(this);
    this.running?.skip();
    const from = this.progress;
    const run = animate(this.layer, from, 0, Math.round(this.opts.closeMs * from), (p) => this.setProgress(p));
    this.gone = run.done.then(() => this.opts.host.remove(this));
    return this.gone;
  }

  /** Re-applies the look at the current progress (after a drag, say). */
  refresh(): void {
    this.opts.apply(this.layer, this.progress);
    this.layer.refresh();
  }

  escape(): boolean {
    if (!this.opts.onEscape || this.closed) return false;
    this.opts.onEscape();
    return true;
  }

  enter(): boolean {
    if (!this.opts.onEnter || this.closed) return false;
    this.opts.onEnter();
    return true;
  }

  focusTarget(): Gtk.Widget | null {
    return this.opts.focus?.() ?? firstControl(this.opts.content);
  }

  private setProgress(p: number): void {
    this.progress = p;
    this.opts.apply(this.layer, p);
    this.layer.refresh();
  }

  private inside(x: number, y: number): boolean {
    const content = this.layer.content;
    if (!content) return false;
    const [ok, b] = content.compute_bounds(this.layer);
    if (!ok) return false;
    return x >= b.get_x() && y >= b.get_y() && x < b.get_x() + b.get_width() && y < b.get_y() + b.get_height();
  }
}

/**
 * The first control inside `widget`, in tree order, that the keyboard could reach: nothing
 * under a widget that keeps the focus out (can-focus off), and a scrolled area's control
 * rather than the area itself.
 */
export function firstControl(widget: Gtk.Widget): Gtk.Widget | null {
  if (!widget.visible || !widget.is_sensitive() || !widget.can_focus) return null;
  for (let c = widget.get_first_child(); c; c = c.get_next_sibling()) {
    const f = firstControl(c);
    if (f) return f;
  }
  return widget.focusable ? widget : null;
}

/** Keys that activate a default action. */
export function isEnterKey(keyval: number): boolean {
  return keyval === Gdk.KEY_Return || keyval === Gdk.KEY_KP_Enter || keyval === Gdk.KEY_ISO_Enter;
}
