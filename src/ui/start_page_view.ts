// What a tab shows before it goes to a web page: the greeting, the favourites, the settings
// button and the Top Sites banner in one scrolling column, over the wallpaper or the
// gradient of the scheme; at the bottom, the strip where the banner advertisement goes.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../browser/browser_state.ts';
import { favouritesChanged, getFavList, getNameList } from '../browser/favorites.ts';
import {
  favouriteActions,
  favouriteTiles,
  getBackground,
  openInCurrentTab,
  startPageNight,
  type SiteTile,
} from '../browser/start_page.ts';
import type { NetworkImages } from '../gnome/image_cache.ts';
import type { DefaultBrowser } from '../gnome/default_browser.ts';
import { log } from '../platform/log.ts';
import type { LinkOpener } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import type { IosDialogs } from './ios/dialog_port.ts';
import { setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';
import { Frosted } from './ios/frosted.ts';
import { LineIcon } from './ios/line_icon.ts';
import { sizedPicture } from './ios/sized_picture.ts';
import { loadStyleSheet } from './ios/style.ts';
import { showSettings } from './settings_view.ts';
import { TileGrid } from './start_page/tile_grid.ts';
import { TileView } from './start_page/tile_view.ts';
import { showTopSites } from './start_page/top_sites_view.ts';
import { watchWhileMapped } from './watch_while_mapped.ts';

export interface StartPageDeps {
  dialogs: IosDialogs;
  resourceDir: string;
  images: NetworkImages;
  /** The site-icon service, up to and including its "/ip3/". */
  iconBase: string;
  linkOpener: LinkOpener;
  defaultBrowser: DefaultBrowser;
}

/** The strip of the banner advertisement: 60 high, just above the 45 of the bottom toolbar. */
export const AD_STRIP_HEIGHT = 60;
const AD_STRIP_BOTTOM = 45;

export class StartPageView {
  readonly widget: Gtk.Overlay;
  /** Where the wallpaper or the gradient is drawn; the banner's frost blurs it. */
  readonly backdrop: Gtk.Overlay;
  readonly wallpaper: Gtk.Picture;
  readonly greeting: Gtk.Label;
  readonly favourites: TileGrid;
  readonly settingsButton: Gtk.Button;
  readonly exploreButton: Gtk.Button;
  readonly scroller: Gtk.ScrolledWindow;
  /** The banner advertisement's strip; empty and hidden until a banner is put in it. */
  readonly adSlot: Gtk.Box;
  /** The settings row "Set Up Wallpapers" pushes the wallpaper store through this. */
  openWallpaperStore: () => Promise<void> | void = () => log('no wallpaper store');
  private shownTiles = '';
  private shownBackground: string | null = null;
  private reads = 0;
  private backgroundReads = 0;
  /** The reads under way, and the one waiting for the next idle moment. */
  private latest: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;
  private banner: Frosted | null = null;

  constructor(
    private readonly state: _BrowserState,
    private readonly deps: StartPageDeps,
  ) {
    loadStyleSheet(deps.resourceDir, 'start.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    const shared = state.currentWebViewModel;
    this.widget = new Gtk.Overlay({
      hexpand: true,
      vexpand: true,
      css_classes: ['corvane-start'],
      accessible_role: Gtk.AccessibleRole.GROUP,
    });
    this.backdrop = new Gtk.Overlay({
      css_classes: ['corvane-start-ground'],
      accessible_role: Gtk.AccessibleRole.GROUP,
    });
    this.wallpaper = new Gtk.Picture({ content_fit: Gtk.ContentFit.COVER, can_shrink: true, visible: false });
    setAccessibleHidden(this.wallpaper, true);
    this.backdrop.set_child(new Gtk.Box({ hexpand: true, vexpand: true }));
    this.backdrop.add_overlay(this.wallpaper);
    this.widget.set_child(this.backdrop);

    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-start-column'] });
    this.greeting = new Gtk.Label({ css_classes: ['corvane-greeting'], wrap: true, justify: Gtk.Justification.CENTER });
    column.append(this.greeting);
    column.append(
      new Gtk.Label({
        label: 'Favorites',
        xalign: 0,
        css_classes: ['corvane-start-heading'],
        accessible_role: Gtk.AccessibleRole.HEADING,
      }),
    );
    this.favourites = new TileGrid({ css_classes: ['corvane-tile-grid'], visible: false });
    column.append(this.favourites);
    column.append(new Gtk.Separator({ css_classes: ['corvane-start-rule'] }));
    this.settingsButton = new Gtk.Button({
      child: new LineIcon('gear', 24).widget,
      halign: Gtk.Align.END,
      css_classes: ['flat', 'corvane-start-settings'],
    });
    setAccessibleName(this.settingsButton, 'Settings');
    this.settingsButton.connect('clicked', () => void this.openSettings());
    column.append(this.settingsButton);
    const banner = this.topSitesBanner();
    this.exploreButton = banner.explore;
    column.append(banner.widget);
    column.append(new Gtk.Box({ height_request: 200 }));
    this.scroller = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      child: column,
      hexpand: true,
      vexpand: true,
    });
    // The page scrolls by touch; its bars are no controls of their own for a screen reader.
    for (const bar of [this.scroller.get_hscrollbar(), this.scroller.get_vscrollbar()]) setAccessibleHidden(bar, true);
    this.widget.add_overlay(this.scroller);

    this.adSlot = new Gtk.Box({
      height_request: AD_STRIP_HEIGHT,
      valign: Gtk.Align.END,
      margin_bottom: AD_STRIP_BOTTOM,
      visible: false,
      css_classes: ['corvane-ad-strip'],
    });
    this.widget.add_overlay(this.adSlot);

    // Each time the start page comes on screen, and at each change while it is, it reads the
    // name, the scheme, the favourites and the wallpaper again: the page menu, the settings
    // and the wallpaper store change them elsewhere.
    watchWhileMapped(this.widget, [globals.observable.name], () => this.showGreeting());
    watchWhileMapped(this.widget, [globals.observable.darkmode, shared], () => this.showScheme());
    watchWhileMapped(this.widget, [favouritesChanged, state.browserModel, shared], () => this.refreshSoon());
    this.showGreeting();
    this.showScheme();
  }

  /** Puts the banner advertisement in its strip (null: takes it out and hides the strip). */
  setBanner(banner: Gtk.Widget | null): void {
    for (let c = this.adSlot.get_first_child(); c; c = this.adSlot.get_first_child()) this.adSlot.remove(c);
    if (banner) {
      banner.halign = Gtk.Align.CENTER;
      banner.valign = Gtk.Align.CENTER;
      banner.hexpand = true;
      this.adSlot.append(banner);
    }
    this.adSlot.visible = banner !== null;
  }

  /** Reads the favourites and the wallpaper again, as every build of the start page does. */
  refresh(): void {
    void this.readFavourites();
    void this.readBackground();
  }

  /**
   * A burst of changes (a restore, a page's first events) reads once, before the next
   * frame is drawn.
   */
  private refreshSoon(): void {
    if (this.queued) return;
    this.queued = new Promise((resolve) =>
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        this.queued = null;
        this.refresh();
        resolve(this.latest);
        return GLib.SOURCE_REMOVE;
      }),
    );
  }

  /** Settles when the favourites and wallpaper of the latest reads are shown. */
  get shown(): Promise<void> {
    return this.queued ?? this.latest;
  }

  private get night(): boolean {
    return startPageNight(this.state.currentWebViewModel);
  }

  private showGreeting(): void {
    const text = `Hello  ${globals.name}`;
    if (this.greeting.label !== text) this.greeting.label = text;
  }

  private showScheme(): void {
    setClass(this.widget, 'night', this.night);
    // The icons' shadows and the advertisement strip follow night mode alone.
    setClass(this.widget, 'darkmode', globals.darkmode);
    this.banner?.setScheme(this.night ? 'dark' : 'light');
  }

  private async readFavourites(): Promise<void> {
    const read = ++this.reads;
    const done = (async () => {
      try {
        const list = await getFavList();
        const names = list === null ? null : await getNameList();
        if (read !== this.reads) return;
        this.showFavourites(list === null ? null : favouriteTiles(list, names, this.deps.iconBase));
      } catch (e) {
        log('favourites not read:', e);
      }
    })();
    this.latest = Promise.all([this.latest, done]).then(() => undefined);
    await done;
  }

  private showFavourites(tiles: SiteTile[] | null): void {
    const key = JSON.stringify(tiles);
    if (key === this.shownTiles) return;
    this.shownTiles = key;
    const privately = this.state.currentWebViewModel.isIncognitoMode;
    this.favourites.setTiles(
      (tiles ?? []).map(
        (tile, i) =>
          new TileView(tile, this.deps.images.siteIcon(tile.icon, privately), {
            tap: () => openInCurrentTab(this.state.browserModel, tile.address),
            longPress: () =>
              void favouriteActions(
                this.deps.dialogs,
                this.state.browserModel,
                i,
                tile.address,
                this.night ? 'dark' : 'light',
              ),
          }).widget,
      ),
    );
    this.favourites.visible = tiles !== null;
  }

  private async readBackground(): Promise<void> {
    const read = ++this.backgroundReads;
    const done = (async () => {
      let address: string;
      try {
        address = await getBackground();
      } catch (e) {
        log('wallpaper not read:', e);
        return;
      }
      if (read !== this.backgroundReads || address === this.shownBackground) return;
      this.shownBackground = address;
      // A wallpaper lies on white, and stays white when it cannot be had.
      setClass(this.backdrop, 'wallpaper', address !== '');
      this.wallpaper.paintable = null;
      this.wallpaper.visible = false;
      if (!address) return;
      try {
        const texture = await this.deps.images.wallpaper(address);
        if (this.shownBackground !== address) return;
        this.wallpaper.paintable = texture;
        this.wallpaper.visible = true;
      } catch (e) {
        log('wallpaper not loaded:', address, e);
      }
    })();
    this.latest = Promise.all([this.latest, done]).then(() => undefined);
    await done;
  }

  private topSitesBanner(): { widget: Gtk.Widget; explore: Gtk.Button } {
    const row = new Gtk.Box({ spacing: 12, css_classes: ['corvane-topsites-banner'] });
    const picture = sizedPicture(`${this.deps.resourceDir}/topsites.svg`, 44);
    picture.valign = Gtk.Align.CENTER;
    setAccessibleHidden(picture, true);
    row.append(picture);
    row.append(
      new Gtk.Label({
        label: 'Top sites waiting for you',
        xalign: 0,
        hexpand: true,
        wrap: true,
        css_classes: ['corvane-topsites-text'],
      }),
    );
    const inner = new Gtk.Box({ spacing: 2 });
    inner.append(new Gtk.Label({ label: 'Explore' }));
    inner.append(new LineIcon('chevron-forward', 14).widget);
    const explore = new Gtk.Button({ child: inner, valign: Gtk.Align.CENTER, css_classes: ['corvane-explore'] });
    setAccessibleName(explore, 'Explore top sites');
    explore.connect('clicked', () => void this.openTopSites());
    row.append(explore);
    const frost = new Frosted({ css_classes: ['corvane-topsites-frost'] });
    frost.setChild(row);
    frost.setRadius(14);
    frost.setSource(this.backdrop);
    this.banner = frost;
    return { widget: frost, explore };
  }

  async openTopSites(): Promise<void> {
    await showTopSites({
      dialogs: this.deps.dialogs,
      state: this.state,
      images: this.deps.images,
      iconBase: this.deps.iconBase,
      night: this.night,
    });
  }

  async openSettings(): Promise<void> {
    await showSettings({
      dialogs: this.deps.dialogs,
      state: this.state,
      resourceDir: this.deps.resourceDir,
      linkOpener: this.deps.linkOpener,
      defaultBrowser: this.deps.defaultBrowser,
      openWallpaperStore: async () => {
        await this.openWallpaperStore();
        // What the store set shows from the next build.
        this.refresh();
      },
    });
  }
}

function setClass(widget: Gtk.Widget, name: string, on: boolean): void {
  if (on === widget.has_css_class(name)) return;
  if (on) widget.add_css_class(name);
  else widget.remove_css_class(name);
}
