// The frame the screen lives in under the kit's layers. While a card sheet is up it draws the
// screen shrunk to 80 % of its width and height on black, with rounded corners; the screen is
// allocated through the same transform, so it keeps working (and hit-testing) as drawn.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { namedColor } from './style.ts';

export const SHRUNK_SCALE = 0.8;
/** How far above the sheet's top edge the shrunken screen peeks out. */
export const SHRUNK_PEEK = 10;
export const SHRUNK_RADIUS = 10;
export const SHEET_HEIGHT = 0.9;

export interface FrameGeometry {
  x: number;
  y: number;
  scale: number;
  radius: number;
}

/** Where the screen sits at shrink progress `p` (0 full size, 1 shrunk) in a w × h frame. */
export function frameGeometry(w: number, h: number, p: number): FrameGeometry {
  const scale = 1 - (1 - SHRUNK_SCALE) * p;
  const top = Math.max(0, h * (1 - SHEET_HEIGHT) - SHRUNK_PEEK);
  return { x: (w - w * scale) / 2, y: top * p, scale, radius: SHRUNK_RADIUS * p };
}

export const ScreenFrame = GObject.registerClass(
  { GTypeName: 'CorvaneScreenFrame' },
  class ScreenFrame extends Adw.Bin {
    private _shrink = 0;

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
      if (this.get_child() !== child) this.set_child(child);
    }

    get shrink(): number {
      return this._shrink;
    }

    set shrink(p: number) {
      this._shrink = Math.max(0, Math.min(1, p));
      this.queue_allocate();
      this.queue_draw();
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return this._child?.get_request_mode() ?? Gtk.SizeRequestMode.CONSTANT_SIZE;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      if (!this._child || !this._child.visible) return [0, 0, -1, -1];
      const [min, nat] = this._child.measure(orientation, forSize);
      return [min, nat, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number, baseline: number): void {
      if (!this._child) return;
      if (this._shrink === 0) {
        this._child.allocate(width, height, baseline, null);
        return;
      }
      const g = frameGeometry(width, height, this._shrink);
      const t = new Gsk.Transform().translate(new Graphene.Point({ x: g.x, y: g.y }))!.scale(g.scale, g.scale);
      this._child.allocate(width, height, baseline, t);
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      if (!this._child) return;
      if (this._shrink === 0) {
        this.snapshot_child(this._child, snapshot);
        return;
      }
      const w = this.get_width();
      const h = this.get_height();
      snapshot.append_color(
        namedColor(this, 'ios_card_backdrop'),
        new Graphene.Rect({
          origin: new Graphene.Point({ x: 0, y: 0 }),
          size: new Graphene.Size({ width: w, height: h }),
        }),
      );
      const g = frameGeometry(w, h, this._shrink);
      const clip = new Gsk.RoundedRect();
      clip.init_from_rect(rect(g.x, g.y, w * g.scale, h * g.scale), g.radius);
      snapshot.push_rounded_clip(clip);
      this.snapshot_child(this._child, snapshot);
      snapshot.pop();
    }
  },
);
export type ScreenFrame = InstanceType<typeof ScreenFrame>;

export function rect(x: number, y: number, width: number, height: number): Graphene.Rect {
  return new Graphene.Rect({ origin: new Graphene.Point({ x, y }), size: new Graphene.Size({ width, height }) });
}
