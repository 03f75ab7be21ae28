// A frosted bar or panel: a translucent ground over a blurred copy of what lies behind it
// (backdrop_blur.ts: drawn from a Gtk.WidgetPaintable of the widget behind, a web view or the
// screen, kept until that changes under the panel), clipped to the panel's rounded shape; the
// panel's children are drawn sharp on top.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { BackdropBlur } from './backdrop_blur.ts';
import { rect } from './screen_frame.ts';
import { namedColor, type Scheme } from './style.ts';

/** A ground for each scheme: names of colours in the style sheets. */
export type Tints = Record<Scheme, string>;

/** Translucent grounds of bars and panels, as iOS tints its materials. */
export const frostTint: Tints = { light: 'ios_frost', dark: 'ios_frost_dark' };

/** Sheets are nearly opaque: they stand over black, not over the page. */
export const sheetTint: Tints = { light: 'ios_sheet_frost', dark: 'ios_sheet_frost_dark' };

/** What shows where nothing lies behind a panel (past the page's edge). */
export const frostGround: Tints = { light: 'ios_frost_ground', dark: 'ios_frost_ground_dark' };

export const Frosted = GObject.registerClass(
  { GTypeName: 'CorvaneFrosted' },
  class Frosted extends Adw.Bin {
    readonly backdrop = new BackdropBlur(this);
    /** The ground laid over the blur: a colour named in the style sheets, or none. */
    tint: string | null = frostTint.light;
    /** Corner radii: top-left, top-right, bottom-right, bottom-left. */
    radii: [number, number, number, number] = [0, 0, 0, 0];
    /**
     * How far the material reaches above the panel: a bar under the status band frosts the
     * band too, as one surface (its children stay in the panel).
     */
    frostAbove = 0;

    constructor(params: Partial<Adw.Bin.ConstructorProps> = {}) {
      // A plain group to screen readers, not a widget named after its class.
      super({ accessible_role: Gtk.AccessibleRole.GROUP, ...params });
      // Our own measure and allocation, not the bin's layout manager (which would win).
      this.set_layout_manager(null);
    }

    private get _child(): Gtk.Widget | null {
      return this.get_child();
    }

    setChild(child: Gtk.Widget | null): void {
      this.set_child(child);
    }

    /** The blur's strength: the Gaussian's standard deviation, in logical pixels. */
    get blurRadius(): number {
      return this.backdrop.radius;
    }

    set blurRadius(radius: number) {
      this.backdrop.radius = radius;
      this.queue_draw();
    }

    /** The widget whose picture shows blurred through the panel. */
    get source(): Gtk.Widget | null {
      return this.backdrop.widget;
    }

    /** See BackdropBlur.setSource. */
    setSource(source: Gtk.Widget | null, placedAs: Gtk.Widget | null = null): void {
      this.backdrop.setSource(source, placedAs);
    }

    override vfunc_map(): void {
      super.vfunc_map();
      this.backdrop.follow();
    }

    override vfunc_unmap(): void {
      this.backdrop.unfollow();
      super.vfunc_unmap();
    }

    setScheme(scheme: Scheme, tints: Tints = frostTint): void {
      this.tint = tints[scheme];
      this.backdrop.ground = frostGround[scheme];
      this.queue_draw();
    }

    setRadius(radius: number, corners: 'all' | 'top' = 'all'): void {
      this.radii = corners === 'top' ? [radius, radius, 0, 0] : [radius, radius, radius, radius];
      this.queue_draw();
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return this._child?.get_request_mode() ?? Gtk.SizeRequestMode.CONSTANT_SIZE;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      if (!this._child) return [0, 0, -1, -1];
      const [min, nat] = this._child.measure(orientation, forSize);
      return [min, nat, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number, baseline: number): void {
      this._child?.allocate(width, height, baseline, null);
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const w = this.get_width();
      const above = this.frostAbove;
      const h = this.get_height() + above;
      const bounds = rect(0, -above, w, h);
      const shape = new Gsk.RoundedRect();
      const [tl, tr, br, bl] = this.radii.map((r) => new Graphene.Size({ width: r, height: r }));
      shape.init(bounds, tl!, tr!, br!, bl!);
      snapshot.push_rounded_clip(shape);
      this.backdrop.draw(snapshot, w, h, -above);
      if (this.tint) snapshot.append_color(namedColor(this, this.tint), bounds);
      if (this._child) this.snapshot_child(this._child, snapshot);
      snapshot.pop();
    }
  },
);
export type Frosted = InstanceType<typeof Frosted>;
