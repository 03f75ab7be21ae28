// A vertical scroller as high as its content at the width it is given, up to a maximum, and
// scrolling beyond it. (Gtk.ScrolledWindow alone measures wrapped text at no width, so a
// wrapped message would ask for a column one character wide.)
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

export const FitScroller = GObject.registerClass(
  { GTypeName: 'CorvaneFitScroller' },
  class FitScroller extends Adw.Bin {
    readonly scroller = new Gtk.ScrolledWindow({ hscrollbar_policy: Gtk.PolicyType.NEVER });
    private _body: Gtk.Widget | null = null;
    maxHeight = 10000;

    constructor(params: Partial<Adw.Bin.ConstructorProps> = {}) {
      // A plain group to screen readers, not a widget named after its class.
      super({ accessible_role: Gtk.AccessibleRole.GROUP, ...params });
      // Our own measure and allocation, not the bin's layout manager (which would win).
      this.set_layout_manager(null);
    }

    setBody(body: Gtk.Widget, maxHeight: number): void {
      this._body = body;
      this.maxHeight = maxHeight;
      if (!this.scroller.get_parent()) this.set_child(this.scroller);
      this.scroller.set_child(body);
      this.queue_resize();
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return this._body?.get_request_mode() ?? Gtk.SizeRequestMode.CONSTANT_SIZE;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      const body = this._body;
      if (!body) return [0, 0, -1, -1];
      if (orientation === Gtk.Orientation.HORIZONTAL) {
        const [min, nat] = body.measure(orientation, -1);
        return [min, nat, -1, -1];
      }
      const [min, nat] = body.measure(orientation, forSize);
      return [Math.min(min, this.maxHeight), Math.min(nat, this.maxHeight), -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number, baseline: number): void {
      this.scroller.allocate(width, height, baseline, null);
    }
  },
);
export type FitScroller = InstanceType<typeof FitScroller>;
