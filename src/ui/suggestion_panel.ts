// The suggestion panel: while the address field has the focus, a rounded frosted box 15
// pixels in from the sides and 80 below the top of the page, (H / 2 − 65) high, listing the
// latest suggestions; a tap on one searches it. With no suggestions it is only the blur.
// Its look is in data/style.css, under .corvane-suggestions.
import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { AddressBar } from '../browser/address_bar.ts';
import { resourceDir } from '../gnome/paths.ts';
import { setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';
import { Frosted, type Tints } from './ios/frosted.ts';
import { applyScheme, loadStyleSheet } from './ios/style.ts';

/** The panel's ground while it lists suggestions; with none it is only the blur. */
const listGround: Tints = { light: 'corvane_suggestions_frost', dark: 'corvane_suggestions_frost_dark' };

function loadStyles(): void {
  loadStyleSheet(resourceDir(), 'style.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

/**
 * Covers the page and places the panel in it; it takes no input of its own outside the panel.
 * The panel is the bin's child, so the bin's own dispose lets it go.
 */
const PanelPlace = GObject.registerClass(
  { GTypeName: 'CorvaneSuggestionPlace' },
  class PanelPlace extends Adw.Bin {
    panel: Gtk.Widget | null = null;

    constructor(params: Partial<Adw.Bin.ConstructorProps> = {}) {
      super({ accessible_role: Gtk.AccessibleRole.GROUP, ...params });
      // Our own measure and allocation, not the bin's layout manager (which would win).
      this.set_layout_manager(null);
    }

    hold(panel: Gtk.Widget): void {
      this.panel = panel;
      this.set_child(panel);
    }

    override vfunc_measure(): [number, number, number, number] {
      return [0, 0, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      if (!this.panel) return;
      const h = Math.max(0, Math.round(height / 2 - 65));
      const w = Math.max(0, width - 30);
      this.panel.measure(Gtk.Orientation.VERTICAL, w);
      this.panel.allocate(w, h, -1, new Gsk.Transform().translate(new Graphene.Point({ x: 15, y: 80 })));
    }

    override vfunc_contains(x: number, y: number): boolean {
      void x;
      void y;
      return false;
    }
  },
);

interface Row {
  button: Gtk.Button;
  label: Gtk.Label;
  rule: Gtk.Separator;
  data: string;
}

export class SuggestionPanel {
  readonly widget: InstanceType<typeof PanelPlace>;
  readonly panel: Frosted;
  private readonly list = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  private readonly scroller: Gtk.ScrolledWindow;
  private readonly rows: Row[] = [];

  constructor(private readonly addressBar: AddressBar) {
    const state = addressBar.state;
    loadStyles();
    this.widget = new PanelPlace({ hexpand: true, vexpand: true, css_classes: ['corvane-suggestions'] });
    this.panel = new Frosted({ css_classes: ['suggestion-panel'] });
    this.panel.blurRadius = 24;
    this.panel.setRadius(12);
    this.scroller = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      kinetic_scrolling: true,
      overlay_scrolling: true,
      propagate_natural_height: false,
    });
    this.scroller.set_child(this.list);
    setAccessibleName(this.panel, 'Suggestions');
    // Swiped, as on a phone: its scroll indicators are no controls for a screen reader.
    for (const bar of [this.scroller.get_hscrollbar(), this.scroller.get_vscrollbar()]) setAccessibleHidden(bar, true);
    this.panel.setChild(this.scroller);
    this.widget.hold(this.panel);
    state.suggestions.addListener(() => this.refresh());
    state.urlFocusNode.addListener(() => this.refresh());
    this.refresh();
  }

  setBlurSource(source: Gtk.Widget | null): void {
    this.panel.setSource(source);
  }

  /** The rows that show now, in order, for tests and the page. */
  get shownRows(): readonly Gtk.Button[] {
    return this.rows.filter((r) => r.button.get_visible()).map((r) => r.button);
  }

  refresh(): void {
    const bar = this.addressBar;
    this.widget.visible = bar.focused;
    if (!bar.focused) return;
    const scheme = bar.isDark ? 'dark' : 'light';
    applyScheme(this.widget, scheme);
    const items = bar.state.suggestions.value;
    this.panel.tint = items.length ? listGround[scheme] : null;
    this.panel.queue_draw();
    // Rows are kept and relabelled: typing replaces the list at every keystroke.
    for (let i = 0; i < items.length; i++) {
      const row = this.rows[i] ?? this.addRow();
      row.data = items[i]!.data;
      if (row.label.label !== row.data) row.label.label = row.data;
      row.button.visible = true;
      row.rule.visible = true;
    }
    for (let i = items.length; i < this.rows.length; i++) {
      this.rows[i]!.button.visible = false;
      this.rows[i]!.rule.visible = false;
    }
    this.scroller.vadjustment.value = 0;
  }

  private addRow(): Row {
    const label = new Gtk.Label({ xalign: 0, ellipsize: 3 /* END */, single_line_mode: true });
    const button = new Gtk.Button({ css_classes: ['suggestion-row'], focus_on_click: false, can_focus: false });
    button.set_child(label);
    const rule = new Gtk.Separator({ orientation: Gtk.Orientation.HORIZONTAL });
    const row: Row = { button, label, rule, data: '' };
    button.connect('clicked', () => void this.addressBar.tapSuggestion(row.data));
    this.list.append(button);
    this.list.append(rule);
    this.rows.push(row);
    return row;
  }
}
