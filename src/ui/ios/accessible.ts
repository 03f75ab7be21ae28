// Accessible names. GTK 4.8 can set a name but not read it back, so the kit remembers the
// names it gives; `accessibleNameOf` answers with that, or with the text GTK itself would
// use for a labelled control.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

const names = new WeakMap<Gtk.Widget, string>();

export function setAccessibleName(widget: Gtk.Widget, name: string): void {
  names.set(widget, name);
  widget.update_property([Gtk.AccessibleProperty.LABEL], [name]);
  // GTK 4.10 and later have a button labelled by its label, which wins over the name given.
  widget.reset_relation(Gtk.AccessibleRelation.LABELLED_BY);
}

export function setAccessibleDescription(widget: Gtk.Widget, text: string): void {
  widget.update_property([Gtk.AccessibleProperty.DESCRIPTION], [text]);
}

export function accessibleNameOf(widget: Gtk.Widget): string {
  const given = names.get(widget);
  if (given) return given;
  if (widget instanceof Adw.EntryRow) return widget.title;
  if (widget instanceof Gtk.Button && widget.label) return widget.label;
  if (widget instanceof Gtk.Label) return widget.label;
  if (widget instanceof Gtk.Entry) return widget.placeholder_text ?? '';
  if (widget instanceof Gtk.Button) {
    const child = widget.get_child();
    if (child instanceof Gtk.Label) return child.label;
  }
  return '';
}

/** The first control inside `widget` that can take the focus, in tree order. */
export function firstFocusable(widget: Gtk.Widget): Gtk.Widget | null {
  if (!widget.visible || !widget.is_sensitive()) return null;
  if (widget.focusable && widget.can_focus) return widget;
  for (let c = widget.get_first_child(); c; c = c.get_next_sibling()) {
    const f = firstFocusable(c);
    if (f) return f;
  }
  return null;
}

const hiddenWanted = new WeakMap<Gtk.Widget, boolean>();

/**
 * Takes a widget out of the accessible tree, or puts it back. GTK 4.8 leaves out only
 * widgets that are not visible; one that is visible but not on screen (a stack's page behind
 * the shown one, a decoration inside a named button) is left out by this.
 *
 * GTK 4.18 forgets a state given to a widget before it is on screen: it is given again at the
 * first frame after each time the widget is mapped.
 */
export function setAccessibleHidden(widget: Gtk.Widget, hidden: boolean): void {
  const first = !hiddenWanted.has(widget);
  hiddenWanted.set(widget, hidden);
  widget.update_state([Gtk.AccessibleState.HIDDEN], [hidden]);
  if (!first) return;
  widget.connect('map', () => {
    widget.add_tick_callback(() => {
      widget.update_state([Gtk.AccessibleState.HIDDEN], [hiddenWanted.get(widget) ?? false]);
      return false;
    });
  });
}

/** Keeps only the shown page of a stack in the accessible tree, whatever page is shown next. */
export function exposeShownPageOnly(stack: Gtk.Stack): void {
  const follow = () => {
    const shown = stack.get_visible_child();
    for (let c = stack.get_first_child(); c; c = c.get_next_sibling()) {
      setAccessibleHidden(c, c !== shown);
      // GTK 4.10 and later put the page between the stack and its child in the tree.
      (stack.get_page(c) as Gtk.StackPage | null)?.update_state([Gtk.AccessibleState.HIDDEN], [c !== shown]);
      // A screen reader meets the page as its child's parent: unnamed, it is only layout
      // (GTK would name it after its class, and say "GtkStackPage panel" on every move).
      (stack.get_page(c) as Gtk.StackPage | null)?.update_property([Gtk.AccessibleProperty.LABEL], ['']);
    }
  };
  stack.connect('notify::visible-child', follow);
  // Pages added later start hidden until they are shown.
  const pages = stack.get_pages() as unknown as { connect(signal: 'items-changed', run: () => void): number };
  pages.connect('items-changed', follow);
  follow();
}
