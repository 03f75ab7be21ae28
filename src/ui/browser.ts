import Gtk from 'gi://Gtk?version=4.0';
import { _BrowserState } from '../browser/browser_state.ts';
import { Toolbar } from '../browser/toolbar.ts';
import type { WebViewEngine } from '../engine/engine.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import type { Clock } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import type { AdsPort, AppLinksPort, JpegCompressor, StatusBarPort } from '../platform/ports.ts';
import type { TabServices } from '../webview_tab/tab_services.ts';
import type { AddressBarDeps } from '../browser/address_bar.ts';
import type { HttpPort } from '../platform/http.ts';
import { AddressBarView } from './address_bar_view.ts';
import { BrowserPage } from './browser_page.ts';
import { SuggestionPanel } from './suggestion_panel.ts';
import { FrameTicker } from './frame_ticker.ts';
import { ContextMenu } from './ios/context_menu.ts';
import type { IosDialogs } from './ios/dialog_port.ts';
import type { OverlayHost } from './ios/overlay_host.ts';
import { SavedPagesView } from './saved_pages_view.ts';
import { TabViewTest11 } from './tab_switcher_view.ts';
import { TabViewStack } from './tab_view_stack.ts';
import { installWindowActions, runWindowAction } from './window_actions.ts';
import { followTabKeys, setCanFocus } from './window_focus.ts';
import { openWallpaperStore, type WallpaperStoreDeps, type WallpaperStoreView } from './wallpaper_store_view.ts';
import type { PushedPage } from './ios/page_push.ts';
import { adUnits, siteIconBaseAddress } from '../config.ts';
import { BannerStrip } from './ads/banner_strip.ts';
import type { StartPageDeps } from './start_page_view.ts';
import { followNightMode } from './night_mode.ts';
import { PageMenu } from '../browser/page_menu.ts';
import { PageOptions } from '../browser/page_options.ts';
import type { ClipboardPort, PageMetadataPort, SharePort } from '../platform/ports.ts';
import { PageMenuView } from './page_menu_view.ts';
import { PageOptionsView } from './page_options_view.ts';
import { loadSavedStyle } from './saved_pages/parts.ts';
import { exposeShownPageOnly } from './ios/accessible.ts';

/** The band a phone's status bar takes above the address bar. */
export const STATUS_BAR_HEIGHT = 20;

export interface BrowserDeps {
  http: HttpPort;
  statusBar?: StatusBarPort;
  /** Where the address bar finds suggestions and search engines; the configured ones by default. */
  addressBar?: Pick<AddressBarDeps, 'suggestionBase' | 'searchEngines' | 'readEngineIndex' | 'baseDomain'>;
  browserModel: BrowserModel;
  currentWebViewModel: WebViewModel;
  engine: WebViewEngine;
  services: TabServices;
  window: Gtk.Window;
  host: OverlayHost;
  dialogs: IosDialogs;
  appLinks: AppLinksPort;
  ads: AdsPort;
  interstitialUnit: string;
  jpeg: JpegCompressor;
  clock: Clock;
  resourceDir: string;
  /** The start page's pictures and the default-browser setting; its icon service and link opener are Corvane's own unless given. */
  startPage: Pick<StartPageDeps, 'images' | 'defaultBrowser'> & Partial<StartPageDeps>;
  clipboard: ClipboardPort;
  share: SharePort;
  pageMetadata: PageMetadataPort;
}

/**
 * The browser screen: the browser page, or the tab switcher while it is asked for or no tab
 * is open; its keyboard shortcuts and the system back key.
 */
export class Browser {
  readonly widget = new Gtk.Stack({ hexpand: true, vexpand: true, css_classes: ['browser'] });
  readonly state: _BrowserState;
  readonly toolbar: Toolbar;
  readonly webpage: TabViewStack;
  readonly page: BrowserPage;
  readonly switcher: TabViewTest11;
  readonly addressBar: AddressBarView;
  readonly suggestionPanel: SuggestionPanel;
  readonly browserModel: BrowserModel;
  readonly currentWebViewModel: WebViewModel;
  readonly pageOptions: PageOptionsView;
  /** The saved-pages sheet while it is open. */
  savedPages: SavedPagesView | null = null;

  constructor(private readonly deps: BrowserDeps) {
    this.browserModel = deps.browserModel;
    this.currentWebViewModel = deps.currentWebViewModel;
    this.state = new _BrowserState({
      browserModel: deps.browserModel,
      currentWebViewModel: deps.currentWebViewModel,
      ticker: new FrameTicker(this.widget),
      dialogs: deps.dialogs,
      appLinks: deps.appLinks,
      ads: deps.ads,
      interstitialUnit: deps.interstitialUnit,
    });
    this.toolbar = new Toolbar(this.state, deps.dialogs, deps.jpeg, deps.clock);
    this.webpage = new TabViewStack(deps.browserModel, deps.engine, deps.services);
    this.page = new BrowserPage(this.state, this.webpage, this.toolbar, deps.resourceDir, {
      pageMenu: () => void this.openPageMenu(),
      savedPages: () => void this.openSavedPages(),
      tabsMenu: (anchor) => void this.openTabsMenu(anchor),
      start: {
        dialogs: deps.dialogs,
        resourceDir: deps.resourceDir,
        images: deps.startPage.images,
        iconBase: deps.startPage.iconBase ?? siteIconBaseAddress,
        linkOpener: deps.startPage.linkOpener ?? deps.services.linkOpener,
        defaultBrowser: deps.startPage.defaultBrowser,
      },
    });
    // The settings sheet's "Set Up Wallpapers" pushes the store; the start page reads the
    // wallpaper again once it is popped.
    this.page.startPage.openWallpaperStore = () => this.openWallpaperStore().page.popped;
    // The banner strip takes its place on the start page only once an advertisement is shown.
    const banner = new BannerStrip(deps.ads, adUnits.banner);
    banner.widget.connect('notify::visible', () =>
      this.page.startPage.setBanner(banner.widget.visible ? banner.widget : null),
    );
    this.addressBar = new AddressBarView({ state: this.state, http: deps.http, ...deps.addressBar });
    // GNOME has no status bar; its 20 pixels stay as a band above the bar, frosted with it.
    this.addressBar.widget.margin_top = STATUS_BAR_HEIGHT;
    this.addressBar.widget.frostAbove = STATUS_BAR_HEIGHT;
    this.addressBar.focusPage = () => this.page.focusPage();
    // Tab keys are followed from the window, which has them while nothing has the focus.
    this.addressBar.tabPressed = followTabKeys(deps.window, (focus) => focus.is_ancestor(this.webpage.widget));
    this.page.addLayer(this.addressBar);
    this.suggestionPanel = new SuggestionPanel(this.addressBar.addressBar);
    this.page.addLayer(this.suggestionPanel);
    loadSavedStyle(deps.resourceDir);
    this.pageOptions = new PageOptionsView(this.state, new PageOptions(this.state, deps.share));
    this.page.addLayer(this.pageOptions);
    this.switcher = new TabViewTest11(this.state, {
      clock: deps.clock,
      http: deps.http,
      resourceDir: deps.resourceDir,
    });
    this.widget.add_named(this.page.widget, 'page');
    this.widget.add_named(this.switcher.widget, 'switcher');
    exposeShownPageOnly(this.widget);
    // The switcher follows the tab list itself; the page only once the stack has the shown tab's view.
    deps.browserModel.addListener(() => this.rebuild());
    deps.browserModel.restoring.addListener(() => this.rebuild());
    this.page.barScheme.addListener(() => this.paintStatusBar());
    this.installKeys(deps.window);
    followNightMode(this.widget);
    this.rebuild();
  }

  /** The screen's start: the key checks and the restore, then the first build. */
  start(): void {
    this.state.start();
    this.state._buildBrowser();
    this.rebuild();
  }

  /**
   * Follows the tab list (at each of its changes): the stack of web views, the page or the
   * switcher, and the page once the shown tab has its view.
   */
  rebuild(): void {
    const browser = this.browserModel;
    this.webpage.refresh();
    // While the saved tabs are read, the page shows its chrome and start page, not the empty list.
    const switcher = (browser.webViewTabs.length === 0 && !browser.restoring.value) || browser.showTabScroller;
    // A focus left on the switcher would stay on a button no longer on screen, which Enter
    // or Space would still press: it goes, and the page takes it once it shows.
    const offSwitcher = !switcher && this.deps.window.get_focus()?.is_ancestor(this.switcher.widget) === true;
    // GTK would take Tab into the screen behind the shown one: only the shown one takes the focus.
    setCanFocus(this.page.widget, !switcher);
    setCanFocus(this.switcher.widget, switcher);
    this.widget.set_visible_child_name(switcher ? 'switcher' : 'page');
    this.page.followTab();
    if (offSwitcher) this.page.focusPage();
    this.paintStatusBar();
  }

  /** The status bar follows the bar scheme: #F6F6F6 while light with a tab open, black otherwise. */
  private paintStatusBar(): void {
    const bar = this.deps.statusBar;
    if (!bar) return;
    const light = this.page.barScheme.value === 'light' && this.browserModel.webViewTabs.length > 0;
    void bar.setColor(light ? '#F6F6F6' : '#000000', true).catch(() => undefined);
    bar.setTextColor('light').catch(() => log('set status bar text color failed'));
    void bar.setForegroundWhite(false).catch(() => undefined);
  }

  async openTabsMenu(anchor: Gtk.Widget): Promise<void> {
    const items = this.toolbar.tabsMenuItems();
    const menu = new ContextMenu(this.deps.host, anchor, {
      items: items.map((i) => ({
        label: i.label,
        color: i.destructive ? ('red' as const) : ('default' as const),
        ...(i.icon ? { icon: i.icon } : {}),
      })),
      scheme: this.page.barScheme.value,
      name: 'Tabs',
    });
    // The keyboard starts on the first row that destroys nothing: Enter there closes no tab.
    menu.rows[items.findIndex((i) => !i.destructive)]?.grab_focus();
    const chosen = await menu.result;
    if (chosen !== null) items[chosen]?.run();
  }

  async openSavedPages(page = 0): Promise<void> {
    if (this.savedPages) return;
    const view = new SavedPagesView({
      browserModel: this.browserModel,
      dialogs: this.deps.dialogs,
      metadata: this.deps.pageMetadata,
      http: this.deps.http,
      resourceDir: this.deps.resourceDir,
    });
    view.choose(page);
    this.savedPages = view;
    try {
      await this.deps.dialogs.cardSheet(view.content, {
        scheme: view.scheme,
        name: 'Bookmarks, Reading List and History',
      });
    } finally {
      view.closed();
      this.savedPages = null;
    }
  }

  /** The page menu of the current page, in a bottom sheet; on a web page only. */
  async openPageMenu(): Promise<void> {
    if (!this.currentWebViewModel.gotowebpage) return;
    const menu = new PageMenu({ state: this.state, dialogs: this.deps.dialogs, clipboard: this.deps.clipboard });
    const view = new PageMenuView(menu, this.deps.http);
    await this.deps.dialogs.bottomSheet(view.content, { scheme: menu.scheme, name: 'Page menu' });
  }

  /**
   * What a desktop browser's user expects of the keyboard, as the window's actions, and the
   * system back key; the mouse's back and forward buttons take the same actions.
   */
  private installKeys(window: Gtk.Window): void {
    const controller = () => this.browserModel.currentTab?.webViewModel.webViewController ?? null;
    installWindowActions(window, {
      'focus-location': () => this.state.urlFocusNode.requestFocus(),
      'next-part': () => this.cyclePart(true),
      'previous-part': () => this.cyclePart(false),
      // A new tab is for typing an address: the field takes the focus, as the start page comes.
      'new-tab': () => {
        this.state.addNewTab();
        this.state.urlFocusNode.requestFocus();
      },
      'new-private-tab': () => {
        this.state.addNewIncognitoTab();
        this.state.urlFocusNode.requestFocus();
      },
      'close-tab': () => {
        if (this.browserModel.currentTabIndex >= 0) this.browserModel.closeTab(this.browserModel.currentTabIndex);
      },
      reload: () => void controller()?.reload(),
      back: () => void this.systemBack(),
      forward: () => void this.toolbar.forward(),
      'zoom-in': () => void controller()?.zoomBy(1.25),
      'zoom-out': () => void controller()?.zoomBy(0.75),
      settings: () => {
        if (this.deps.host.layerCount === 0) void this.page.startPage.openSettings();
      },
      'bookmark-page': () => {
        if (!this.currentWebViewModel.gotowebpage) return;
        const menu = new PageMenu({ state: this.state, dialogs: this.deps.dialogs, clipboard: this.deps.clipboard });
        void menu.addBookmark(() => {});
      },
      'saved-pages': () => void this.openSavedPages(0),
      // Over an open bookmarks sheet, the sheet turns to its history page.
      history: () => (this.savedPages ? this.savedPages.choose(2) : void this.openSavedPages(2)),
    });
    const mouse = new Gtk.GestureClick({ button: 0, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    mouse.connect('pressed', () => {
      const button = mouse.get_current_button();
      if (button === 8) runWindowAction(window, 'back');
      else if (button === 9) runWindowAction(window, 'forward');
    });
    window.add_controller(mouse);
  }

  /** F6 and Shift+F6 on the browser page, while no dialog or sheet is over it. */
  private cyclePart(forward: boolean): void {
    if (this.deps.host.layerCount > 0 || this.widget.get_visible_child() !== this.page.widget) return;
    this.page.cyclePart(forward, {
      widget: this.addressBar.widget,
      focusField: () => this.state.urlFocusNode.requestFocus(),
    });
  }

  /** The system back key; when it says so, Corvane closes. */
  async systemBack(): Promise<void> {
    if (this.wallpaperStore && !this.wallpaperStore.isPopped) return this.storeBack(this.wallpaperStore);
    if (await this.toolbar.systemBack()) this.deps.window.close();
  }

  /** Pushes the wallpaper store over the browser screen (the settings sheet's "Set Up Wallpapers"). */
  openWallpaperStore(given: Pick<WallpaperStoreDeps, 'wallpapers'> = {}): {
    view: WallpaperStoreView;
    page: PushedPage;
  } {
    const { host, dialogs, ads, http } = this.deps;
    const opened = openWallpaperStore({ host, dialogs, ads, http, ...given });
    this.wallpaperStore = opened.page;
    return opened;
  }

  private wallpaperStore: PushedPage | null = null;

  /** The back key over the store pops it, unless a dialog of the store is on top. */
  private storeBack(page: PushedPage): void {
    if (this.deps.host.top === page.modal) page.pop();
  }
}
