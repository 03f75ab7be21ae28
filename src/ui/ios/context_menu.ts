// A long-press context menu: rows 45 high in a frosted menu half the screen wide, opening
// 10 px below its anchor, or 10 px above it when it would come within 80 px of the bottom.
// The rest of the screen is blurred under translucent black, the anchor stays sharp; the
// whole layer fades in and out over 100 ms and the rows come in one after another. A tap
// outside or Escape closes it with no choice.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { setAccessibleName } from './accessible.ts';
import { Frosted } from './frosted.ts';
import { isLineIconName, LineIcon } from './line_icon.ts';
import type { Placement, PlaceFn } from './layer.ts';
import { ModalResult } from './modal_result.ts';
import type { OverlayHost } from './overlay_host.ts';
import type { Scheme } from './style.ts';

export const MENU_ROW_HEIGHT = 45;
export const MENU_WIDTH_SHARE = 0.5;
export const MENU_GAP = 10;
export const MENU_BOTTOM_ROOM = 80;
export const MENU_FADE_MS = 100;
/** Each row starts its entrance this much after the one above it. */
export const MENU_ROW_STAGGER = 0.12;
const MENU_RADIUS = 13;
const MENU_ICON_SIZE = 20;
const EDGE = 8;

export interface MenuItem {
  label: string;
  color?: 'red' | 'default';
  /** One of Corvane's line icons (line_icon.ts), or an icon theme's name. */
  icon?: string;
}

export interface ContextMenuSpec {
  items: MenuItem[];
  scheme?: Scheme;
  name?: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a menu of `menuHeight` goes for an anchor in a w × h screen. */
export function menuPlacement(anchor: Rect, menuHeight: number, w: number, h: number): Placement {
  const width = Math.round(w * MENU_WIDTH_SHARE);
  let y = anchor.y + anchor.height + MENU_GAP;
  if (y + menuHeight > h - MENU_BOTTOM_ROOM) y = anchor.y - MENU_GAP - menuHeight;
  let x = anchor.x;
  if (x + width > w - EDGE) x = anchor.x + anchor.width - width;
  x = Math.max(EDGE, Math.min(x, w - EDGE - width));
  return { x: Math.round(x), y: Math.round(y), width, height: menuHeight };
}

export class ContextMenu extends ModalResult<number | null> {
  readonly rows: Gtk.Button[] = [];
  readonly menu: Frosted;

  constructor(
    host: OverlayHost,
    readonly anchor: Gtk.Widget,
    readonly opts: ContextMenuSpec,
  ) {
    super();
    const scheme = opts.scheme ?? 'light';
    const list = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, accessible_role: Gtk.AccessibleRole.MENU });
    setAccessibleName(list, opts.name ?? 'Menu');
    opts.items.forEach((item, i) => {
      const row = new Gtk.Button({
        accessible_role: Gtk.AccessibleRole.MENU_ITEM,
        css_classes: ['ios-menu-row', ...(item.color === 'red' ? ['ios-red'] : [])],
      });
      const box = new Gtk.Box({ spacing: 6 });
      box.append(new Gtk.Label({ label: item.label, hexpand: true, xalign: 0, ellipsize: Pango.EllipsizeMode.END }));
      if (item.icon)
        box.append(
          isLineIconName(item.icon)
            ? new LineIcon(item.icon, MENU_ICON_SIZE).widget
            : new Gtk.Image({
                icon_name: item.icon,
                pixel_size: MENU_ICON_SIZE,
                accessible_role: Gtk.AccessibleRole.PRESENTATION,
              }),
        );
      row.set_child(box);
      setAccessibleName(row, item.label);
      if (i > 0) list.append(new Gtk.Separator({ css_classes: ['ios-rule'] }));
      row.connect('clicked', () => this.close(i));
      list.append(row);
      this.rows.push(row);
    });
    this.menu = new Frosted({ css_classes: ['ios-menu'] });
    this.menu.setChild(list);
    this.menu.setScheme(scheme);
    this.menu.setRadius(MENU_RADIUS);
    this.menu.setSource(host.frame);

    const place: PlaceFn = (w, h, content) => {
      const width = Math.round(w * MENU_WIDTH_SHARE);
      const [, natH] = content.measure(Gtk.Orientation.VERTICAL, width);
      return menuPlacement(this.anchorRect(host), natH, w, h);
    };
    const dismiss = () => this.close(null);
    this.open({
      host,
      content: this.menu,
      place,
      scheme,
      veil: 'ios_menu_veil',
      blurBackdrop: true,
      spotlight: anchor,
      openMs: MENU_FADE_MS,
      closeMs: MENU_FADE_MS,
      name: opts.name ?? 'Menu',
      cssClass: 'ios-menu-layer',
      apply: (layer, p) => {
        layer.opacity = p;
        // Rows come in top to bottom while the layer fades in; none moves while closing.
        if (this.isClosed) return;
        this.rows.forEach((row, i) => {
          const start = Math.min(0.6, i * MENU_ROW_STAGGER);
          row.opacity = Math.max(0, Math.min(1, (p - start) / (1 - start)));
        });
      },
      onOutside: dismiss,
      onEscape: dismiss,
      focus: () => this.rows[0] ?? null,
    });
  }

  close(choice: number | null): void {
    void this.finish(choice);
  }

  private anchorRect(host: OverlayHost): Rect {
    const [ok, b] = this.anchor.compute_bounds(host.overlay);
    if (!ok) return { x: 0, y: 0, width: 0, height: 0 };
    return { x: b.get_x(), y: b.get_y(), width: b.get_width(), height: b.get_height() };
  }
}
