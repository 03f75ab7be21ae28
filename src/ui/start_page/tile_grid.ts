// A grid of tiles in four columns, each tile 5 wide to 7 high: as high as its rows need at
// the width it is given (height for width), never scrolling by itself.
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

export const TILE_COLUMNS = 4;
const RATIO = 7 / 5;

export const TileGrid = GObject.registerClass(
  { GTypeName: 'CorvaneTileGrid' },
  class TileGrid extends Gtk.Widget {
    private tiles: Gtk.Widget[] = [];

    /** Puts `tiles` in place of the ones shown. */
    setTiles(tiles: Gtk.Widget[]): void {
      for (const t of this.tiles) t.unparent();
      this.tiles = tiles;
      for (const t of tiles) t.set_parent(this);
      this.queue_resize();
    }

    get children(): readonly Gtk.Widget[] {
      return this.tiles;
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      if (orientation === Gtk.Orientation.HORIZONTAL) {
        // As narrow as the widest tile's content allows; as wide as it is given.
        const widest = Math.max(0, ...this.tiles.map((t) => t.measure(orientation, -1)[0]));
        return [widest * TILE_COLUMNS, widest * TILE_COLUMNS, -1, -1];
      }
      const rows = Math.ceil(this.tiles.length / TILE_COLUMNS);
      const width = forSize > 0 ? forSize : 360;
      const height = Math.round(rows * (width / TILE_COLUMNS) * RATIO);
      return [height, height, -1, -1];
    }

    override vfunc_size_allocate(width: number): void {
      const w = width / TILE_COLUMNS;
      const h = w * RATIO;
      this.tiles.forEach((t, i) => {
        const x = Math.round((i % TILE_COLUMNS) * w);
        const y = Math.round(Math.floor(i / TILE_COLUMNS) * h);
        const at = new Gsk.Transform().translate(new Graphene.Point({ x, y }));
        t.allocate(Math.round(w), Math.round(h), -1, at);
      });
    }

    override vfunc_dispose(): void {
      this.setTiles([]);
      super.vfunc_dispose();
    }
  },
);
export type TileGrid = InstanceType<typeof TileGrid>;
