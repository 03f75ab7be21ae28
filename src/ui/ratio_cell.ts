// A box as high as its width asks for at a fixed ratio (3 : 4 for the wallpaper store's
// cells), whatever its child would like: a picture's own size never stretches the cell.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

export const RatioCell = GObject.registerClass(
  { GTypeName: 'CorvaneRatioCell' },
  class RatioCell extends Adw.Bin {
    /** Width over height. */
    ratio = 3 / 4;

    constructor(params: Partial<Adw.Bin.ConstructorProps> = {}) {
      super({ accessible_role: Gtk.AccessibleRole.GROUP, ...params });
      this.set_layout_manager(null);
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      if (orientation === Gtk.Orientation.HORIZONTAL) {
        const [min] = this.get_child()?.measure(orientation, -1) ?? [0];
        return [min, Math.max(min, 300), -1, -1];
      }
      const height = forSize < 0 ? 0 : Math.round(forSize / this.ratio);
      return [height, height, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number, baseline: number): void {
      this.get_child()?.allocate(width, height, baseline, null);
    }
  },
);
export type RatioCell = InstanceType<typeof RatioCell>;
