// A list of addresses whose rows are made only for what is on screen (Gtk.ListView), so a
// sheet with thousands of entries opens at once. A row is tapped to open its entry and long
// pressed (or right-clicked, or given Delete or the Menu key) to remove it.
import Gdk from 'gi://Gdk?version=4.0';
import type GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

export interface EntryListSpec<Row extends Gtk.Widget> {
  entries: readonly string[];
  /** A new row widget, filled in by `bind`. */
  make(): Row;
  bind(row: Row, url: string, position: number): void;
  open(position: number): void;
  /** Long press; none for lists whose entries cannot be removed one by one. */
  remove?(position: number): void;
  name: string;
}

export class EntryList<Row extends Gtk.Widget> {
  readonly widget: Gtk.ScrolledWindow;
  readonly list: Gtk.ListView;
  readonly model: Gtk.StringList;
  /** Each row widget's entry position while it is bound. */
  private readonly positions = new WeakMap<Gtk.Widget, number>();

  constructor(private readonly spec: EntryListSpec<Row>) {
    this.model = Gtk.StringList.new(spec.entries as string[]);
    const factory = new Gtk.SignalListItemFactory();
    factory.connect('setup', (_f, object: GObject.Object) => {
      const item = object as Gtk.ListItem;
      const row = spec.make();
      if (spec.remove) this.addRemoval(row);
      item.set_child(row);
    });
    factory.connect('bind', (_f, object: GObject.Object) => {
      const item = object as Gtk.ListItem;
      const row = item.get_child() as Row;
      const position = item.get_position();
      this.positions.set(row, position);
      spec.bind(row, (item.get_item() as Gtk.StringObject).get_string(), position);
    });
    factory.connect('unbind', (_f, object: GObject.Object) => {
      const row = (object as Gtk.ListItem).get_child();
      if (row) this.positions.delete(row);
    });
    this.list = new Gtk.ListView({
      model: new Gtk.NoSelection({ model: this.model }),
      factory,
      single_click_activate: true,
      show_separators: true,
      css_classes: ['corvane-entry-list'],
    });
    this.list.update_property([Gtk.AccessibleProperty.LABEL], [spec.name]);
    this.list.connect('activate', (_l, position: number) => spec.open(position));
    if (spec.remove) {
      const keys = new Gtk.EventControllerKey();
      keys.connect('key-pressed', (_k, keyval: number) => {
        if (keyval !== Gdk.KEY_Delete && keyval !== Gdk.KEY_Menu) return false;
        const focused = this.list.get_focus_child()?.get_first_child();
        const at = focused ? this.positions.get(focused) : undefined;
        if (at === undefined) return false;
        spec.remove!(at);
        return true;
      });
      this.list.add_controller(keys);
    }
    this.widget = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vexpand: true,
      kinetic_scrolling: true,
      child: this.list,
    });
  }

  get count(): number {
    return this.model.get_n_items();
  }

  private addRemoval(row: Gtk.Widget): void {
    const ask = () => {
      const at = this.positions.get(row);
      if (at !== undefined) this.spec.remove!(at);
    };
    const press = new Gtk.GestureLongPress();
    press.connect('pressed', () => {
      press.set_state(Gtk.EventSequenceState.CLAIMED);
      ask();
    });
    row.add_controller(press);
    const right = new Gtk.GestureClick({ button: Gdk.BUTTON_SECONDARY });
    right.connect('pressed', ask);
    row.add_controller(right);
  }
}
