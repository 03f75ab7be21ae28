// A frosted bar or panel: a translucent ground over a blurred copy of what lies behind it.
// The copy is drawn from a Gtk.WidgetPaintable of the widget behind (a web view, the screen),
// blurred with Gtk.Snapshot.push_blur and clipped to the panel's rounded shape; the panel's
// children are drawn sharp on top. It follows the widget behind as that redraws.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { rect } from './screen_frame.ts';
import { namedColor, type Scheme } from './style.ts';

/** A ground for each scheme: names of colours in the style sheets. */
export type Tints = Record<Scheme, string>;

/** Translucent grounds of bars and panels, as iOS tints its materials. */
export const frostTint: Tints = { light: 'ios_frost', dark: 'ios_frost_dark' };

/** Sheets are nearly opaque: they stand over black, not over the page. */
export const sheetTint: Tints = { light: 'ios_sheet_frost', dark: 'ios_sheet_frost_dark' };

let drawing = 0;

/** The shortest time between two blurs of a page that keeps changing. */
const REBLUR_MS = 100;

/** Blurs are worked out at this fraction of the panel's size. */
const BLUR_SCALE = 0.25;

export const Frosted = GObject.registerClass(
  { GTypeName: 'CorvaneFrosted' },
  class Frosted extends Adw.Bin {
    private _source: Gtk.Widget | null = null;
    private paintable: Gtk.WidgetPaintable | null = null;
    private invalidateId = 0;
    /** The blurred picture of the source as last drawn, kept while the source does not change. */
    private blurred: Gdk.Texture | null = null;
    private blurredFor = '';
    private lastBlur = 0;
    private reblurId = 0;
    /** The ground laid over the blur: a colour named in the style sheets, or none. */
    tint: string | null = frostTint.light;
    blurRadius = 24;
    /** Corner radii: top-left, top-right, bottom-right, bottom-left. */
    radii: [number, number, number, number] = [0, 0, 0, 0];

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

    /** The widget whose picture shows blurred through the panel. */
    get source(): Gtk.Widget | null {
      return this._source;
    }

    setSource(source: Gtk.Widget | null): void {
      if (source === this._source) return;
      this.unfollow();
      this.blurred = null;
      this._source = source;
      this.paintable = source ? Gtk.WidgetPaintable.new(source) : null;
      if (this.get_mapped()) this.follow();
      this.queue_draw();
    }

    /** Redraws with the source while on screen; a panel inside its own source needs not (and would loop). */
    private follow(): void {
      if (this.invalidateId || !this.paintable || !this._source || this.is_ancestor(this._source)) return;
      this.invalidateId = this.paintable.connect('invalidate-contents', () => this.sourceChanged());
    }

    /**
     * The page behind changed: its blur is worked out again, but at most every
     * REBLUR_MS. While a page loads or scrolls it changes at every frame, and working the
     * blur out that often would take the frames the page itself needs.
     */
    private sourceChanged(): void {
      if (this.reblurId) return;
      const wait = Math.max(0, this.lastBlur + REBLUR_MS - GLib.get_monotonic_time() / 1000);
      this.reblurId = GLib.timeout_add(GLib.PRIORITY_DEFAULT, wait, () => {
        this.reblurId = 0;
        this.blurred = null;
        this.queue_draw();
        return GLib.SOURCE_REMOVE;
      });
    }

    private unfollow(): void {
      if (this.reblurId) GLib.source_remove(this.reblurId);
      this.reblurId = 0;
      if (this.paintable && this.invalidateId) this.paintable.disconnect(this.invalidateId);
      this.invalidateId = 0;
    }

    override vfunc_map(): void {
      super.vfunc_map();
      this.follow();
    }

    override vfunc_unmap(): void {
      this.unfollow();
      super.vfunc_unmap();
    }

    setScheme(scheme: Scheme, tints: Tints = frostTint): void {
      this.tint = tints[scheme];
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

    private renderBlur(
      source: Gtk.Widget,
      paintable: Gtk.WidgetPaintable,
      b: Graphene.Rect,
      w: number,
      h: number,
    ): Gdk.Texture | null {
      const renderer = this.get_native()?.get_renderer();
      if (!renderer || w <= 0 || h <= 0) return null;
      // A strong blur looks the same worked out at a quarter of the size, for a sixteenth
      // of the work; the small picture is stretched back over the panel.
      const k = BLUR_SCALE;
      const snap = new Gtk.Snapshot();
      drawing++;
      try {
        // Only what lies under the panel (and a blur's reach around it) goes into the blur:
        // cheaper, and the GL renderer leaves a large, mostly clipped blur unblurred.
        const reach = 2 * this.blurRadius;
        snap.scale(k, k);
        snap.push_blur(this.blurRadius);
        snap.push_clip(rect(-reach, -reach, w + 2 * reach, h + 2 * reach));
        snap.save();
        snap.translate(new Graphene.Point({ x: b.get_x(), y: b.get_y() }));
        paintable.snapshot(snap, source.get_width(), source.get_height());
        snap.restore();
        snap.pop();
        snap.pop();
      } finally {
        drawing--;
      }
      const node = snap.to_node();
      return node ? renderer.render_texture(node, rect(0, 0, Math.ceil(w * k), Math.ceil(h * k))) : null;
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const w = this.get_width();
      const h = this.get_height();
      const bounds = rect(0, 0, w, h);
      const shape = new Gsk.RoundedRect();
      const [tl, tr, br, bl] = this.radii.map((r) => new Graphene.Size({ width: r, height: r }));
      shape.init(bounds, tl!, tr!, br!, bl!);
      snapshot.push_rounded_clip(shape);
      const source = this._source;
      if (source && this.paintable && drawing === 0 && source.get_mapped()) {
        const [ok, b] = source.compute_bounds(this);
        if (ok) {
          const size = `${source.get_width()}x${source.get_height()}`;
          const key = `${w}x${h}@${b.get_x()},${b.get_y()}/${size}/${this.blurRadius}`;
          // While the picture behind stays the same (the reader types, a menu fades), the
          // blur is not worked out again: a software renderer spends most of a frame on it.
          if (!this.blurred || this.blurredFor !== key) {
            this.blurred = this.renderBlur(source, this.paintable, b, w, h);
            this.blurredFor = key;
            this.lastBlur = GLib.get_monotonic_time() / 1000;
          }
          if (this.blurred) snapshot.append_texture(this.blurred, bounds);
        }
      }
      if (this.tint) snapshot.append_color(namedColor(this, this.tint), bounds);
      if (this._child) this.snapshot_child(this._child, snapshot);
      snapshot.pop();
    }
  },
);
export type Frosted = InstanceType<typeof Frosted>;
