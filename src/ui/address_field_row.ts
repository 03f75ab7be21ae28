// The address field's row, the layout widget of the address bar's field box.
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

export const iconSize = 17;

/**
 * The field's row: the centring box with its icon, the entry and the clear button, laid out
 * by hand so the box can take the width the bar's logic asks for at every frame. It is a
 * Gtk.Box only for the box's own dispose, which lets the children go: a dispose written here
 * would not run when the row is collected, as GJS runs no script during a collection.
 */
export const FieldRow = GObject.registerClass(
  { GTypeName: 'CorvaneAddressFieldRow', CssName: 'widget' },
  class FieldRow extends Gtk.Box {
    icon!: Gtk.Widget;
    /** The field as screen readers see it; `text` is the editable inside it, which takes the focus. */
    entry!: Gtk.Entry;
    text!: Gtk.Text;
    clear!: Gtk.Widget;
    /** The centring box's width for a row of this width, and the room kept free on the right. */
    layout: (rowWidth: number) => { box: number; right: number } = () => ({ box: 0, right: 0 });
    private measuredFor = '';
    private measuredWidth = 0;

    constructor() {
      super();
      // Our own measure and allocation, not the box's layout manager (which would win).
      this.set_layout_manager(null);
    }

    setup(icon: Gtk.Widget, entry: Gtk.Entry, clear: Gtk.Widget): void {
      this.icon = icon;
      this.entry = entry;
      this.text = entry.get_delegate() as Gtk.Text;
      this.clear = clear;
      for (const w of [icon, entry, clear]) w.set_parent(this);
      this.overflow = Gtk.Overflow.HIDDEN;
    }

    /** The width of the idle text (or the placeholder), measured in the field's own font. */
    idleTextWidth(): number {
      const shown = this.text.text || (this.text.placeholder_text ?? '');
      if (shown !== this.measuredFor) {
        this.measuredFor = shown;
        this.measuredWidth = this.text.create_pango_layout(shown).get_pixel_size()[0];
      }
      return this.measuredWidth;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      if (orientation === Gtk.Orientation.HORIZONTAL) return [0, 0, -1, -1];
      const [, nat] = this.entry.measure(orientation, forSize);
      return [Math.max(nat, iconSize), Math.max(nat, iconSize), -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      const { box, right } = this.layout(width);
      const clearShown = this.clear.get_visible();
      const clearW = clearShown ? 30 : 0;
      const textX = Math.max(8, Math.min(box, width - clearW - right - 20));
      const [, textH] = this.entry.measure(Gtk.Orientation.VERTICAL, -1);
      this.entry.allocate(
        Math.max(1, width - textX - clearW - right),
        textH,
        -1,
        translate(textX, (height - textH) / 2),
      );
      // The icon ends a few pixels before the text; it slides out to the left as the box shrinks.
      this.icon.allocate(iconSize, iconSize, -1, translate(textX - iconSize - 5, (height - iconSize) / 2));
      if (clearShown) this.clear.allocate(clearW, height, -1, translate(width - clearW - right, 0));
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      for (const w of [this.icon, this.entry, this.clear]) if (w.get_visible()) this.snapshot_child(w, snapshot);
    }

    unparentAll(): void {
      for (const w of [this.icon, this.entry, this.clear]) if (w.get_parent() === this) w.unparent();
    }
  },
);
export type FieldRow = InstanceType<typeof FieldRow>;

function translate(x: number, y: number): Gsk.Transform | null {
  return new Gsk.Transform().translate(new Graphene.Point({ x, y }));
}
