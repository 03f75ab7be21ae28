// The wallpaper store, pushed as a page of its own over the browser screen: a translucent
// navigation bar ("Wallpaper Store", back on the left, "More" on the right) over a column of
// picture cells (3 : 4) on light grey, the sixth cell holding the native advertisement. The
// store is always light: it does not follow night mode.
import Gtk from 'gi://Gtk?version=4.0';
import { wallpapers as configured } from '../config.ts';
import type { HttpPort } from '../platform/http.ts';
import type { AdsPort } from '../platform/ports.ts';
import { _wallpapersState } from '../wallpapers/wallpapers_state.ts';
import { loadStoreStyle } from './ads/ad_parts.ts';
import { NativeAdCell } from './ads/native_ad_cell.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { LineIcon } from './ios/line_icon.ts';
import type { IosDialogs } from './ios/dialog_port.ts';
import { Frosted } from './ios/frosted.ts';
import type { OverlayHost } from './ios/overlay_host.ts';
import { PushedPage } from './ios/page_push.ts';
import { RatioCell } from './ratio_cell.ts';
import { TextButton } from './ios/text_button.ts';
import { WallpaperCellView } from './wallpaper_cell.ts';
import { storeOptionsContent } from './wallpaper_options.ts';

export const STORE_TITLE = 'Wallpaper Store';
export const NAV_BAR_HEIGHT = 44;
/** The band a phone's status bar takes above the navigation bar. */
const STATUS_BAND = 20;

export interface WallpaperStoreDeps {
  host: OverlayHost;
  dialogs: IosDialogs;
  ads: AdsPort;
  http: HttpPort;
  /** The store's ad unit; the configured one unless given. */
  adUnit?: string;
  /** The pictures on offer; the configured ones unless given. */
  wallpapers?: readonly { url: string; about: string }[];
}

export class WallpaperStoreView {
  readonly widget = new Gtk.Overlay({ css_classes: ['wallpaper-store'], hexpand: true, vexpand: true });
  readonly state: _wallpapersState;
  readonly cells: (WallpaperCellView | NativeAdCell)[] = [];
  readonly nativeCell: NativeAdCell;
  readonly backButton: Gtk.Button;
  readonly moreButton: Gtk.Button;
  readonly scroller: Gtk.ScrolledWindow;
  private readonly column: Gtk.Box;

  constructor(
    deps: WallpaperStoreDeps,
    private readonly onBack: () => void,
  ) {
    loadStoreStyle();
    const offered = deps.wallpapers ?? configured;
    this.state = new _wallpapersState({
      dialogs: deps.dialogs,
      ads: deps.ads,
      wallpaperUrls: offered.map((w) => w.url),
      optionsContent: storeOptionsContent,
      ...(deps.adUnit ? { adUnit: deps.adUnit } : {}),
    });

    const column = (this.column = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 16,
      css_classes: ['wallpaper-grid'],
      margin_top: STATUS_BAND + NAV_BAR_HEIGHT + 16,
      margin_bottom: 24,
    }));
    let nativeCell: NativeAdCell | null = null;
    this.state.cells.forEach((cell, i) => {
      if (cell.kind === 'native') {
        nativeCell = new NativeAdCell(deps.ads, this.state.nativeAdController);
        this.cells.push(nativeCell);
        column.append(boxed(nativeCell.widget, 'Advertisement'));
      } else {
        const view = new WallpaperCellView(
          deps.http,
          cell.url,
          offered[i]?.about ?? `Wallpaper ${i + 1}`,
          () => void this.state.tapPicture(cell.url),
        );
        this.cells.push(view);
        column.append(boxed(view.widget, null));
      }
    });
    this.nativeCell = nativeCell!;
    this.scroller = new Gtk.ScrolledWindow({
      child: column,
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vscrollbar_policy: Gtk.PolicyType.AUTOMATIC,
      kinetic_scrolling: true,
      overlay_scrolling: true,
      hexpand: true,
      vexpand: true,
    });
    this.widget.set_child(this.scroller);
    // Pictures are fetched as their cells come within a screen of the visible part.
    const adjustment = this.scroller.vadjustment;
    adjustment.connect('value-changed', () => this.startNearCells());
    adjustment.connect('changed', () => this.startNearCells());

    this.backButton = new Gtk.Button({ css_classes: ['ios-text-button', 'store-back'], valign: Gtk.Align.CENTER });
    const back = new Gtk.Box({ spacing: 2 });
    back.append(new LineIcon('chevron-back', 22).widget);
    back.append(new Gtk.Label({ label: 'Back' }));
    this.backButton.set_child(back);
    setAccessibleName(this.backButton, 'Back');
    this.backButton.connect('clicked', () => this.onBack());
    this.moreButton = new TextButton({
      label: 'More',
      name: 'More options',
      onTap: () => void this.state.more(),
    }).widget;

    // Both as high as the bar, so Tab goes from one to the other by their places, left to right.
    this.backButton.valign = Gtk.Align.FILL;
    this.moreButton.valign = Gtk.Align.FILL;
    const bar = new Gtk.CenterBox({ css_classes: ['store-nav-bar'], height_request: NAV_BAR_HEIGHT });
    bar.set_start_widget(this.backButton);
    bar.set_center_widget(new Gtk.Label({ label: STORE_TITLE, css_classes: ['store-nav-title'] }));
    bar.set_end_widget(this.moreButton);
    const frost = new Frosted({ valign: Gtk.Align.START, hexpand: true, css_classes: ['store-nav'] });
    const barColumn = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    barColumn.append(new Gtk.Box({ height_request: STATUS_BAND }));
    barColumn.append(bar);
    barColumn.append(new Gtk.Separator({ css_classes: ['store-nav-rule'] }));
    frost.setChild(barColumn);
    frost.setScheme('light');
    frost.setSource(this.scroller);
    this.widget.add_overlay(frost);
  }

  private startNearCells(): void {
    const { value, page_size: page } = this.scroller.vadjustment;
    const column = this.column;
    if (page <= 0) return;
    for (const cell of this.cells) {
      if (!(cell instanceof WallpaperCellView)) continue;
      const [ok, b] = cell.widget.compute_bounds(column);
      if (ok && b.get_y() < value + 2 * page && b.get_y() + b.get_height() > value - page) cell.start();
    }
  }

  /** The store has closed: its state lets go of the native advertisement. */
  dispose(): void {
    this.state.dispose();
  }
}

/** A cell's white rounded box with its soft shadow, 3 wide to 4 high. */
function boxed(child: Gtk.Widget, name: string | null): Gtk.Widget {
  const box = new Gtk.Box({ css_classes: ['wallpaper-cell'], overflow: Gtk.Overflow.HIDDEN });
  child.hexpand = true;
  child.vexpand = true;
  box.append(child);
  if (name) setAccessibleName(box, name);
  const cell = new RatioCell({ css_classes: ['wallpaper-cell-frame'] });
  cell.set_child(box);
  return cell;
}

/**
 * Pushes the store over the browser screen with the kit's page transition; the back control
 * (or Escape) pops it, and the store's state goes with it.
 */
export function openWallpaperStore(deps: WallpaperStoreDeps): { view: WallpaperStoreView; page: PushedPage } {
  let page: PushedPage | null = null;
  const view = new WallpaperStoreView(deps, () => page?.pop());
  // The keyboard starts where reading does, on the bar's back control.
  page = new PushedPage(deps.host, view.widget, { scheme: 'light', name: STORE_TITLE, focus: () => view.backButton });
  void page.popped.then(() => view.dispose());
  return { view, page };
}
