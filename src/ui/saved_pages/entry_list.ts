// A list of addresses whose rows exist only for what is on screen: a handful of row widgets,
// each a button, bound to whichever entries the scrolled view shows at the moment, so a sheet
// with thousands of entries opens at once and scrolls without making a row per entry. A row
// is tapped (or given Enter) to open its entry and long pressed (or right-clicked, or given
// Delete or the Menu key) to remove it.
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleHidden, setAccessibleName } from '../ios/accessible.ts';

export interface EntryListOptions<Row extends Gtk.Widget> {
  entries: readonly string[];
  /** Every row has this height. */
  rowHeight: number;
  /** A new row's content, filled in by `bind`. */
  make(): Row;
  /** Shows entry `position` in the row; `button` is the row's control, to name. */
  bind(row: Row, url: string, position: number, button: Gtk.Button): void;
  open(position: number): void;
  /** Long press; none for lists whose entries cannot be removed one by one. */
  remove?(position: number): void;
  name: string;
}

/** Rows kept beyond each end of what is on screen, so a scroll finds them ready. */
const SPARE_ROWS = 3;

interface Slot {
  button: Gtk.Button;
  /** The entry the row shows; -1 while it shows none. */
  position: number;
}

/**
 * The rows' container, laid out by hand inside the scrolled window's viewport: as high as all
 * the entries, with rows placed only where the viewport looks. A Gtk.Box only for the box's
 * own dispose, which lets the children go (GJS runs no script during a collection).
 */
const LazyRows = GObject.registerClass(
  { GTypeName: 'CorvaneLazyRows', CssName: 'widget' },
  class LazyRows extends Gtk.Box {
    count = 0;
    rowHeight = 44;
    vadjustment: Gtk.Adjustment | null = null;
    /** Makes a row's button, or binds it to an entry. */
    makeSlot: () => Gtk.Button = () => new Gtk.Button();
    bindSlot: (button: Gtk.Button, position: number) => void = () => undefined;
    readonly slots: Slot[] = [];

    constructor() {
      super({ css_classes: ['corvane-lazy-rows'] });
      // Our own measure and allocation, not the box's layout manager.
      this.set_layout_manager(null);
    }

    override vfunc_measure(orientation: Gtk.Orientation): [number, number, number, number] {
      if (orientation === Gtk.Orientation.HORIZONTAL) return [0, 0, -1, -1];
      const h = this.count * this.rowHeight;
      return [h, h, -1, -1];
    }

    /** The entries the viewport shows, with a few spare rows either side. */
    private range(height: number): [number, number] {
      const top = this.vadjustment?.value ?? 0;
      const page = this.vadjustment?.page_size || height;
      const first = Math.max(0, Math.floor(top / this.rowHeight) - SPARE_ROWS);
      const last = Math.min(this.count - 1, Math.ceil((top + page) / this.rowHeight) + SPARE_ROWS);
      return [first, last];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      const [first, last] = this.range(Math.min(height, 1200));
      const wanted = new Set<number>();
      for (let i = first; i <= last; i++) wanted.add(i);
      const free: Slot[] = [];
      for (const s of this.slots) {
        if (wanted.has(s.position)) wanted.delete(s.position);
        else free.push(s);
      }
      for (const position of wanted) {
        let slot = free.pop();
        if (!slot) {
          slot = { button: this.makeSlot(), position: -1 };
          slot.button.set_parent(this);
          this.slots.push(slot);
        }
        slot.position = position;
        this.bindSlot(slot.button, position);
      }
      for (const s of free) s.position = -1;
      for (const s of this.slots) {
        const shown = s.position >= 0;
        if (s.button.get_child_visible() !== shown) {
          s.button.set_child_visible(shown);
          // A spare row holds what it showed last: it is not there for assistive technologies either.
          setAccessibleHidden(s.button, !shown);
        }
        if (!shown) continue;
        const at = new Gsk.Transform().translate(new Graphene.Point({ x: 0, y: s.position * this.rowHeight }));
        s.button.allocate(width, this.rowHeight, -1, at);
      }
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      for (const s of this.slots) if (s.position >= 0) this.snapshot_child(s.button, snapshot);
    }
  },
);

export class EntryList<Row extends Gtk.Widget> {
  readonly widget: Gtk.ScrolledWindow;
  readonly rows: InstanceType<typeof LazyRows>;
  private readonly content = new WeakMap<Gtk.Button, Row>();
  private readonly positions = new WeakMap<Gtk.Widget, number>();

  constructor(private readonly options: EntryListOptions<Row>) {
    this.rows = new LazyRows();
    this.rows.count = options.entries.length;
    this.rows.rowHeight = options.rowHeight;
    this.rows.makeSlot = () => this.makeButton();
    this.rows.bindSlot = (button, position) => {
      this.positions.set(button, position);
      options.bind(this.content.get(button)!, options.entries[position] ?? '', position, button);
    };
    this.rows.update_property([Gtk.AccessibleProperty.LABEL], [options.name]);
    this.widget = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vexpand: true,
      kinetic_scrolling: true,
      child: this.rows,
      css_classes: ['corvane-entry-list'],
    });
    const vadjustment = this.widget.get_vadjustment();
    this.rows.vadjustment = vadjustment;
    vadjustment.connect('value-changed', () => this.rows.queue_allocate());
  }

  get count(): number {
    return this.options.entries.length;
  }

  /** The row buttons on screen, top to bottom. */
  shownRows(): Gtk.Button[] {
    return this.rows.slots
      .filter((s) => s.position >= 0 && s.button.get_mapped())
      .sort((a, b) => a.position - b.position)
      .map((s) => s.button);
  }

  /** The entry a row button shows. */
  positionOf(button: Gtk.Widget): number | undefined {
    return this.positions.get(button);
  }

  private makeButton(): Gtk.Button {
    const row = this.options.make();
    const button = new Gtk.Button({ child: row, css_classes: ['flat', 'corvane-entry-button'] });
    this.content.set(button, row);
    button.connect('clicked', () => {
      const at = this.positions.get(button);
      if (at !== undefined) this.options.open(at);
    });
    if (this.options.remove) this.addRemoval(button);
    setAccessibleName(button, this.options.name);
    return button;
  }

  private addRemoval(button: Gtk.Button): void {
    const ask = () => {
      const at = this.positions.get(button);
      if (at !== undefined) this.options.remove!(at);
    };
    const press = new Gtk.GestureLongPress();
    press.connect('pressed', () => {
      press.set_state(Gtk.EventSequenceState.CLAIMED);
      ask();
    });
    button.add_controller(press);
    const right = new Gtk.GestureClick({ button: Gdk.BUTTON_SECONDARY });
    right.connect('pressed', ask);
    button.add_controller(right);
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_k, keyval: number) => {
      if (keyval !== Gdk.KEY_Delete && keyval !== Gdk.KEY_Menu) return false;
      ask();
      return true;
    });
    button.add_controller(keys);
  }
}
