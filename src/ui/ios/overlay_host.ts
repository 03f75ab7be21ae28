// The kit's root: a Gtk.Overlay at the top of a window. Its main child is the screen (in a
// frame that can shrink it behind a card sheet); every alert, sheet, menu and pushed page is
// a layer above it. Only the topmost layer takes pointer and keyboard input (Tab goes round
// inside it); the screen below keeps running. Focus moves into each new layer, and when the
// layer goes it returns to the control that held it before, below.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { resourceDir } from '../../gnome/paths.ts';
import type { Layer } from './layer.ts';
import { ScreenFrame } from './screen_frame.ts';
import { loadIosStyle } from './style.ts';

/** What a layer's owner answers to: keys that reach the host while it is on top. */
export interface LayerOwner {
  readonly layer: Layer;
  /** Escape; true when handled. */
  escape(): boolean;
  /** Enter that no focused control took; true when handled. */
  enter(): boolean;
  /** The control that should hold the focus while this layer is on top; null: its first. */
  focusTarget(): Gtk.Widget | null;
}

const hosts = new WeakMap<Gtk.Window, OverlayHost>();

function contentOf(window: Gtk.Window): Gtk.Widget | null {
  if (window instanceof Adw.Window || window instanceof Adw.ApplicationWindow) return window.get_content();
  return window.get_child();
}

function setContentOf(window: Gtk.Window, widget: Gtk.Widget | null): void {
  if (window instanceof Adw.Window || window instanceof Adw.ApplicationWindow) window.set_content(widget);
  else window.set_child(widget);
}

export class OverlayHost {
  readonly overlay = new Gtk.Overlay({
    accessible_role: Gtk.AccessibleRole.GROUP,
    hexpand: true,
    vexpand: true,
    css_classes: ['ios-host'],
  });
  readonly frame = new ScreenFrame();
  private readonly owners: LayerOwner[] = [];
  /** Where the focus was when each layer came: it goes back there when the layer goes. */
  private readonly returnFocus = new Map<LayerOwner, Gtk.Widget | null>();
  private shrinkers = new Map<object, number>();

  /** The host of `window`, made on first use around whatever the window shows. */
  static forWindow(window: Gtk.Window): OverlayHost {
    let host = hosts.get(window);
    if (host) return host;
    loadIosStyle(resourceDir());
    host = new OverlayHost(window);
    hosts.set(window, host);
    return host;
  }

  private constructor(readonly window: Gtk.Window) {
    const screen = contentOf(window);
    if (screen) setContentOf(window, null);
    this.frame.hexpand = true;
    this.frame.vexpand = true;
    this.overlay.set_child(this.frame);
    this.frame.setChild(screen);
    setContentOf(window, this.overlay);
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_c, keyval: number) => this.key(keyval));
    this.overlay.add_controller(keys);
  }

  /** The screen under the layers. */
  get screen(): Gtk.Widget | null {
    return this.frame.child;
  }

  setScreen(widget: Gtk.Widget | null): void {
    this.frame.setChild(widget);
  }

  get width(): number {
    return this.overlay.get_width() || this.window.default_width;
  }

  get height(): number {
    return this.overlay.get_height() || this.window.default_height;
  }

  get top(): LayerOwner | null {
    return this.owners[this.owners.length - 1] ?? null;
  }

  get layerCount(): number {
    return this.owners.length;
  }

  /** Puts a layer on top; focus moves into it. */
  add(owner: LayerOwner): void {
    this.returnFocus.set(owner, this.window.get_focus());
    this.owners.push(owner);
    this.overlay.add_overlay(owner.layer);
    this.overlay.set_measure_overlay(owner.layer, false);
    this.overlay.set_clip_overlay(owner.layer, true);
    this.updateInput();
    this.focusInto(owner);
  }

  /**
   * Gives the focus to the layer's own choice of control, or to its first as Tab finds it;
   * false when nothing in it can take the focus.
   */
  focusInto(owner: LayerOwner): boolean {
    const target = owner.focusTarget();
    if (target?.grab_focus()) return true;
    return owner.layer.child_focus(Gtk.DirectionType.TAB_FORWARD);
  }

  /**
   * Takes a layer out of the input order at once (it may still fade out); focus goes back to
   * the control that held it when the layer came, or, when that is gone, into the new top
   * layer (none left: nowhere).
   */
  release(owner: LayerOwner): void {
    const i = this.owners.indexOf(owner);
    if (i < 0) return;
    const wasTop = i === this.owners.length - 1;
    const back = this.returnFocus.get(owner) ?? null;
    this.returnFocus.delete(owner);
    this.owners.splice(i, 1);
    owner.layer.can_target = false;
    owner.layer.can_focus = false;
    this.updateInput();
    if (!wasTop) {
      // The layer that came over this one goes back, in its turn, where this one would have.
      const above = this.owners[i]!;
      const aboveBack = this.returnFocus.get(above);
      if (aboveBack && isWithin(aboveBack, owner.layer)) this.returnFocus.set(above, back);
      return;
    }
    const top = this.top;
    const room = top ? top.layer : this.frame;
    if (back && back.get_root() === this.window && back.get_mapped() && isWithin(back, room) && back.grab_focus())
      return;
    if (top && this.focusInto(top)) return;
    this.window.set_focus(null);
  }

  /** Removes a released layer's widget. */
  remove(owner: LayerOwner): void {
    this.release(owner);
    if (owner.layer.get_parent() === this.overlay) this.overlay.remove_overlay(owner.layer);
  }

  /** Sets how far a card sheet shrinks the screen (the strongest request wins). */
  requestShrink(who: object, progress: number): void {
    if (progress <= 0) this.shrinkers.delete(who);
    else this.shrinkers.set(who, progress);
    this.frame.shrink = Math.max(0, ...this.shrinkers.values());
  }

  private updateInput(): void {
    const n = this.owners.length;
    this.owners.forEach((o, i) => {
      const live = i === n - 1;
      o.layer.can_target = live;
      o.layer.can_focus = live;
    });
    this.frame.can_target = n === 0;
    this.frame.can_focus = n === 0;
  }

  private key(keyval: number): boolean {
    const top = this.top;
    if (!top) return false;
    if (keyval === Gdk.KEY_Escape) return top.escape();
    if (keyval === Gdk.KEY_Return || keyval === Gdk.KEY_KP_Enter || keyval === Gdk.KEY_ISO_Enter) return top.enter();
    return false;
  }
}

/** Whether `widget` is `area` or lies inside it. */
export function isWithin(widget: Gtk.Widget | null, area: Gtk.Widget): boolean {
  return widget !== null && (widget === area || widget.is_ancestor(area));
}

/** Makes sure `window` has its overlay host; returns it. */
export function attachOverlayHost(window: Gtk.Window): OverlayHost {
  return OverlayHost.forWindow(window);
}
