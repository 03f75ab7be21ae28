// One layer of the overlay host: it covers the whole screen, draws a veil (a plain colour or
// a blurred copy of the screen under translucent black), and places its one content child
// where its owner says, moved, scaled and faded by the owner's animation.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { BackdropBlur } from './backdrop_blur.ts';
import { rect } from './screen_frame.ts';
import { namedColor } from './style.ts';

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the content goes in a layer of the given size; the content's own measure is at hand. */
export type PlaceFn = (width: number, height: number, content: Gtk.Widget) => Placement;

export const centered: PlaceFn = (w, h, content) => {
  const [, natW] = content.measure(Gtk.Orientation.HORIZONTAL, -1);
  const width = Math.min(natW, w);
  const [minH, natH] = content.measure(Gtk.Orientation.VERTICAL, width);
  const height = Math.max(minH, Math.min(natH, h));
  return { x: Math.round((w - width) / 2), y: Math.round((h - height) / 2), width, height };
};

export const Layer = GObject.registerClass(
  { GTypeName: 'CorvaneLayer' },
  class Layer extends Adw.Bin {
    place: PlaceFn = centered;
    /**
     * The veil's colour at full strength, named in the style sheets (none: no veil); its alpha
     * is multiplied by `veilLevel`.
     */
    veil: string | null = null;
    veilLevel = 1;
    /** When given a widget (the screen), the veil lies over a blurred copy of it. */
    readonly backdrop = new BackdropBlur(this);
    /** A widget drawn sharp above the veil where it sits on screen (a context menu's anchor). */
    spotlight: Gtk.Widget | null = null;
    dx = 0;
    dy = 0;
    scale = 1;
    contentOpacity = 1;
    private spotlightPaintable: Gtk.WidgetPaintable | null = null;

    constructor(params: Partial<Adw.Bin.ConstructorProps> = {}) {
      super(params);
      // Our own measure and allocation, not the bin's layout manager (which would win).
      this.set_layout_manager(null);
      this.backdrop.radius = 30;
    }

    override vfunc_map(): void {
      super.vfunc_map();
      this.backdrop.follow();
    }

    override vfunc_unmap(): void {
      this.backdrop.unfollow();
      super.vfunc_unmap();
    }

    get content(): Gtk.Widget | null {
      return this.get_child();
    }

    private get _content(): Gtk.Widget | null {
      return this.get_child();
    }

    setContent(child: Gtk.Widget | null): void {
      this.set_child(child);
    }

    /** The content's rectangle in layer coordinates, as last placed (before the animation's offsets). */
    placement(): Placement | null {
      if (!this._content) return null;
      return this.place(this.get_width(), this.get_height(), this._content);
    }

    /** Applies changed animation values. */
    refresh(): void {
      this.queue_allocate();
      this.queue_draw();
    }

    override vfunc_measure(): [number, number, number, number] {
      return [0, 0, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      const child = this._content;
      if (!child) return;
      const p = this.place(width, height, child);
      const cx = p.width / 2;
      const cy = p.height / 2;
      let t = new Gsk.Transform().translate(new Graphene.Point({ x: p.x + this.dx + cx, y: p.y + this.dy + cy }))!;
      if (this.scale !== 1) t = t.scale(this.scale, this.scale)!;
      t = t.translate(new Graphene.Point({ x: -cx, y: -cy }))!;
      // A content never gets less than it asks for; the layer clips what overflows.
      const [minW] = child.measure(Gtk.Orientation.HORIZONTAL, -1);
      const w = Math.max(p.width, minW);
      const [minH] = child.measure(Gtk.Orientation.VERTICAL, w);
      child.allocate(w, Math.max(p.height, minH), -1, t);
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const w = this.get_width();
      const h = this.get_height();
      const all = rect(0, 0, w, h);
      snapshot.push_clip(all);
      if (this.veilLevel > 0) {
        if (this.veilLevel < 1) snapshot.push_opacity(this.veilLevel);
        this.backdrop.draw(snapshot, w, h);
        if (this.veil) snapshot.append_color(namedColor(this, this.veil), all);
        if (this.spotlight) {
          this.spotlightPaintable ??= Gtk.WidgetPaintable.new(this.spotlight);
          const [ok, b] = this.spotlight.compute_bounds(this);
          if (ok) {
            snapshot.save();
            snapshot.translate(new Graphene.Point({ x: b.get_x(), y: b.get_y() }));
            this.spotlightPaintable.snapshot(snapshot, b.get_width(), b.get_height());
            snapshot.restore();
          }
        }
        if (this.veilLevel < 1) snapshot.pop();
      }
      if (this._content) {
        if (this.contentOpacity < 1) snapshot.push_opacity(Math.max(0, this.contentOpacity));
        this.snapshot_child(this._content, snapshot);
        if (this.contentOpacity < 1) snapshot.pop();
      }
      snapshot.pop();
    }
  },
);
export type Layer = InstanceType<typeof Layer>;
