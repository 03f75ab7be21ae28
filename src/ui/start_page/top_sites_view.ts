// The "Top Sites" card sheet: six sections of site tiles in a scrolling area as high as the
// screen less 200. A tile closes the sheet and opens its site in the current tab, private or
// not; "Done" only closes it.
import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../../browser/browser_state.ts';
import { openInCurrentTab, topSiteSections } from '../../browser/start_page.ts';
import type { NetworkImages } from '../../gnome/image_cache.ts';
import { setAccessibleHidden } from '../ios/accessible.ts';
import { WidgetContent, type IosDialogs } from '../ios/dialog_port.ts';
import { applyScheme } from '../ios/style.ts';
import { sheetHeader, sheetRule } from './sheet_parts.ts';
import { TileGrid } from './tile_grid.ts';
import { TileView } from './tile_view.ts';

export interface TopSitesDeps {
  dialogs: IosDialogs;
  state: _BrowserState;
  images: NetworkImages;
  iconBase: string;
  night: boolean;
}

export class TopSitesView {
  readonly widget: Gtk.Box;
  readonly content: WidgetContent;
  /**
   * The tiles of all sections in one flat list, in section order.
   */
  readonly tiles: TileView[] = [];
  readonly scroller: Gtk.ScrolledWindow;

  constructor(deps: TopSitesDeps, screenHeight: number) {
    const { state } = deps;
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-sheet', 'ios-kit'] });
    applyScheme(this.widget, deps.night ? 'dark' : 'light');
    if (!deps.night) this.widget.add_css_class('corvane-sheet-light');
    this.content = new WidgetContent(this.widget);
    this.widget.append(sheetHeader('Top Sites', 'corvane-sheet-title', () => this.content.close()));
    this.widget.append(sheetRule());
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-topsites-column'] });
    const privately = state.currentWebViewModel.isIncognitoMode;
    for (const section of topSiteSections(state, deps.iconBase)) {
      column.append(
        new Gtk.Label({
          label: section.title,
          xalign: 0,
          css_classes: ['corvane-section-heading'],
          accessible_role: Gtk.AccessibleRole.HEADING,
        }),
      );
      const grid = new TileGrid({ css_classes: ['corvane-tile-grid'] });
      const views = section.tiles.map(
        (tile) =>
          new TileView(tile, deps.images.siteIcon(tile.icon, privately), {
            tap: () => {
              this.content.close();
              openInCurrentTab(state.browserModel, tile.address);
            },
          }),
      );
      this.tiles.push(...views);
      grid.setTiles(views.map((v) => v.widget));
      column.append(grid);
    }
    this.scroller = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      child: column,
      // It fills the sheet below its header: at the screen's height less 200 it stopped 62 px
      // short of the sheet's foot, the grid cut off above an empty band.
      height_request: Math.min(200, screenHeight),
      vexpand: true,
    });
    // The sheet scrolls by touch; its bars are no controls of their own for a screen reader.
    for (const bar of [this.scroller.get_hscrollbar(), this.scroller.get_vscrollbar()]) setAccessibleHidden(bar, true);
    this.widget.append(this.scroller);
  }
}

/** Opens the sheet over the shrunken screen; settles once it has closed. */
export async function showTopSites(deps: TopSitesDeps): Promise<void> {
  const view = new TopSitesView(deps, deps.dialogs.host.height);
  await deps.dialogs.cardSheet(view.content, { scheme: deps.night ? 'dark' : 'light', name: 'Top Sites' });
}
