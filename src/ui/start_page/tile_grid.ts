// A grid of tiles in four columns, each tile 5 wide to 7 high: rows of equal cells whose
// height follows the width the grid is given, so the grid takes the height its rows need and
// never scrolls by itself. It is a bin around a box of rows (GTK lets go of their children
// itself); a new width sets the rows' height and lays them out again.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

export const TILE_COLUMNS = 4;
const RATIO = 7 / 5;
/** The rows' height until the grid first has a width: that of a phone's 358 wide grid. */
const FIRST_WIDTH = 358;

export const TileGrid = GObject.registerClass(
  { GTypeName: 'CorvaneTileGrid' },
  class TileGrid extends Adw.Bin {
    private readonly rows = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    private tiles: Gtk.Widget[] = [];
    private rowHeight = rowHeightFor(FIRST_WIDTH);

    constructor(params: Partial<Adw.Bin.ConstructorProps> = {}) {
      // A group of tiles to a screen reader, not a widget of its class.
      super({ accessible_role: Gtk.AccessibleRole.GROUP, ...params });
      // Our own measure and allocation, not the bin's layout manager (which would win).
      this.set_layout_manager(null);
      this.set_child(this.rows);
      // The column's spare height is not the grid's, whatever its pictures ask.
      this.vexpand = false;
    }

    /** Puts `tiles` in place of the ones shown. */
    setTiles(tiles: Gtk.Widget[]): void {
      for (let row = this.rows.get_first_child(); row; row = this.rows.get_first_child()) this.rows.remove(row);
      this.tiles = tiles;
      for (let i = 0; i < tiles.length; i += TILE_COLUMNS) {
        const row = new Gtk.Box({ homogeneous: true, height_request: this.rowHeight });
        // A short last row keeps the columns of the others.
        for (let k = i; k < i + TILE_COLUMNS; k++)
          row.append(tiles[k] ?? new Gtk.Box({ accessible_role: Gtk.AccessibleRole.PRESENTATION }));
        this.rows.append(row);
      }
    }

    get children(): readonly Gtk.Widget[] {
      return this.tiles;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      const [min, nat] = this.rows.measure(orientation, forSize);
      if (orientation === Gtk.Orientation.HORIZONTAL) return [min, nat, -1, -1];
      // As high as the rows will be at that width.
      const rows = Math.ceil(this.tiles.length / TILE_COLUMNS);
      const height = forSize > 0 ? Math.max(min, rows * rowHeightFor(forSize)) : min;
      return [height, height, -1, -1];
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_size_allocate(width: number, height: number, baseline: number): void {
      const rowHeight = rowHeightFor(width);
      if (rowHeight !== this.rowHeight) {
        this.rowHeight = rowHeight;
        for (let row = this.rows.get_first_child(); row; row = row.get_next_sibling()) row.height_request = rowHeight;
      }
      this.rows.allocate(width, height, baseline, null);
    }
  },
);
export type TileGrid = InstanceType<typeof TileGrid>;

function rowHeightFor(width: number): number {
  return Math.round((width / TILE_COLUMNS) * RATIO);
}
