// A grid of tiles in four columns, each tile 5 wide to 7 high: rows of equal cells that are
// as high as their width asks, so the grid takes the height its rows need and never scrolls
// by itself. (Boxes and bins, whose children GTK itself lets go of.)
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

export const TILE_COLUMNS = 4;
const RATIO = 7 / 5;

/** One cell: its child at the full width given, 7/5 of it high. */
const TileCell = GObject.registerClass(
  { GTypeName: 'CorvaneTileCell' },
  class TileCell extends Adw.Bin {
    constructor(params: Partial<Adw.Bin.ConstructorProps> = {}) {
      super(params);
      // Our own measure and allocation, not the bin's layout manager (which would win).
      this.set_layout_manager(null);
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      const child = this.get_child();
      if (!child) return [0, 0, -1, -1];
      const [min] = child.measure(Gtk.Orientation.HORIZONTAL, -1);
      if (orientation === Gtk.Orientation.HORIZONTAL) return [min, min, -1, -1];
      const height = Math.round((forSize > 0 ? forSize : min) * RATIO);
      return [height, height, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number, baseline: number): void {
      this.get_child()?.allocate(width, height, baseline, null);
    }
  },
);

export const TileGrid = GObject.registerClass(
  { GTypeName: 'CorvaneTileGrid' },
  class TileGrid extends Gtk.Box {
    private tiles: Gtk.Widget[] = [];

    constructor(params: Partial<Gtk.Box.ConstructorProps> = {}) {
      super({ orientation: Gtk.Orientation.VERTICAL, ...params });
    }

    /** Puts `tiles` in place of the ones shown. */
    setTiles(tiles: Gtk.Widget[]): void {
      for (let row = this.get_first_child(); row; row = this.get_first_child()) this.remove(row);
      this.tiles = tiles;
      for (let i = 0; i < tiles.length; i += TILE_COLUMNS) {
        const row = new Gtk.Box({ homogeneous: true });
        for (let k = i; k < i + TILE_COLUMNS; k++) {
          // A short last row keeps the columns of the others.
          const tile = tiles[k];
          // A cell does not take the column's spare height, whatever its picture asks.
          row.append(tile ? new TileCell({ child: tile, vexpand: false }) : new Gtk.Box());
        }
        this.append(row);
      }
    }

    get children(): readonly Gtk.Widget[] {
      return this.tiles;
    }
  },
);
export type TileGrid = InstanceType<typeof TileGrid>;
