// The browser page's own logic: back and forward, the system back key, the toolbar that
// collapses while the reader scrolls down, the tabs button and its menu, the interstitial.
import { bytesToFileText, type WebViewModel } from '../models/webview_model.ts';
import type { Clock } from '../platform/clock.ts';
import type { DialogPort } from '../platform/dialogs.ts';
import { log } from '../platform/log.ts';
import type { JpegCompressor } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import type { _BrowserState } from './browser_state.ts';

export class Toolbar {
  /** Tabs whose load count goes back to 0 shortly: the advertisement shows once for them. */
  private readonly resetting = new Set<WebViewModel>();
  /** The page the toolbar last followed: the shown tab, its address and its load. */
  private followed: { tab: unknown; url: string | null; count: number } = { tab: null, url: null, count: 0 };

  constructor(
    private readonly state: _BrowserState,
    private readonly dialogs: DialogPort,
    private readonly jpeg: JpegCompressor,
    private readonly clock: Clock,
  ) {
    // The shown tab's model lives as long as the screen, and so does this toolbar. A load
    // of the same address tells only through its loading flag.
    state.currentWebViewModel.addListener(() => this.followShownPage());
    state.currentWebViewModel.loading.addListener(() => this.followShownPage());
    // Every way of leaving a page on screen for another tab takes its picture, as the tabs
    // button does, so its card never shows white.
    state.browserModel.addLeaveListener((tab) => {
      if (!state.browserModel.showTabScroller && tab.webViewModel.gotowebpage)
        void this.makeThumbnail(tab.webViewModel);
    });
  }

  /**
   * A new page in the shown tab (a load, a new address of its own), or another tab shown,
   * brings a collapsed toolbar back: that page has not been scrolled down yet, and one too
   * short to scroll would otherwise leave Back and Tabs out of reach for good.
   */
  private followShownPage(): void {
    const s = this.state;
    const tab = s.browserModel.currentTab;
    // The load count is the tab's own; the shared model carries the address.
    const url = s.currentWebViewModel.url;
    const count = tab?.webViewModel.count ?? 0;
    const was = this.followed;
    if (tab === was.tab && url === was.url && count === was.count) return;
    this.followed = { tab, url, count };
    // Another tab is where it was scrolled to; a new page starts at its top.
    s.lastScrollY = tab !== was.tab ? (tab?.webViewModel.getScrollY.value ?? 0) : 0;
    if (s.toolbarController.value > 0 && s.toolbarController.status !== 'reverse') s.toolbarController.reverse();
  }

  /** The toolbar's height: 45 on the start page, shrinking with the collapse animation on a page. */
  get height(): number {
    return this.state.currentWebViewModel.gotowebpage ? (45 * this.state.toolbarStep.value) / 40 : 45;
  }

  get backEnabled(): boolean {
    return this.state.currentWebViewModel.gotowebpage;
  }

  get pageMenuEnabled(): boolean {
    return this.state.currentWebViewModel.gotowebpage;
  }

  /** Forward is enabled only on a web page whose view says it can go forward. */
  async forwardEnabled(): Promise<boolean> {
    if (!this.state.currentWebViewModel.gotowebpage) return false;
    return (await this.state.cangoforwardFun().catch(() => null)) === true;
  }

  async forward(): Promise<void> {
    const c = this.state.browserModel.currentTab?.webViewModel.webViewController;
    if (c && (await c.canGoForward())) await c.goForward();
  }

  /**
   * Back: a page with history goes back; a single-page tab closes; otherwise the tab
   * returns to its start page.
   */
  async back(): Promise<void> {
    const browser = this.state.browserModel;
    const tab = browser.currentTab;
    const c = tab?.webViewModel.webViewController;
    if (!tab || !c) return;
    if (await c.canGoBack()) {
      await c.goBack();
      return;
    }
    if (!tab.webViewModel.isgood) {
      browser.closeTab(browser.currentTabIndex);
      return;
    }
    const m = tab.webViewModel;
    m.gotowebpage = false;
    this.clearFields();
    this.state.toolbarController.reverse();
    this.state.pageOptionsOpen.value = false;
    this.state.urlFocusNode.unfocus();
    browser.mirrorShownTab(m);
  }

  /**
   * The system back key (Alt+Left, the Back key, the mouse's back button). Resolves true
   * when Corvane should close.
   */
  async systemBack(): Promise<boolean> {
    const browser = this.state.browserModel;
    const tab = browser.currentTab;
    const c = tab?.webViewModel.webViewController;
    if (c && (await c.canGoBack())) {
      void c.goBack();
      return false;
    }
    if (browser.webViewTabs.length === 0 || !this.state.currentWebViewModel.gotowebpage) return this.confirmExit();
    if (!tab) return false;
    tab.webViewModel.gotowebpage = false;
    this.state.pageOptionsOpen.value = false;
    this.state.toolbarController.reverse();
    this.clearFields();
    this.state.urlFocusNode.unfocus();
    if (!tab.webViewModel.isgood) {
      const at = browser.webViewTabs.indexOf(tab);
      if (at >= 0) browser.closeTab(at);
    }
    browser.mirrorShownTab(tab.webViewModel);
    return browser.webViewTabs.length === 0;
  }

  private async confirmExit(): Promise<boolean> {
    const answer = await this.dialogs.alert({
      title: 'Are you sure?',
      message: 'Do you want to exit the App',
      actions: [
        { id: 'yes', label: 'Yes' },
        { id: 'no', label: 'No', isDefault: true },
      ],
    });
    return answer.action === 'yes';
  }

  private clearFields(): void {
    this.state.queryController.clear();
    this.state.urlController.clear();
    this.state.domainController.clear();
  }

  /** Collapses the toolbar while the reader goes down the page and brings it back going up. */
  onScroll(y: number): void {
    const s = this.state;
    if (!s.browserModel.currentTab) return;
    if (!s.currentWebViewModel.gotowebpage) {
      s.lastScrollY = 0;
      return;
    }
    if (y > s.lastScrollY && !s.toolbarController.isAnimating) s.toolbarController.forward();
    else if (y < s.lastScrollY && !s.toolbarController.isAnimating) s.toolbarController.reverse();
    s.lastScrollY = y;
  }

  /**
   * The tabs button: a thumbnail of the shown page (not awaited), then the tab switcher, whose
   * cards spread out from the shown tab's.
   */
  tabsTap(): void {
    const s = this.state;
    const tab = s.browserModel.currentTab;
    if (tab && s.currentWebViewModel.gotowebpage) void this.makeThumbnail(tab.webViewModel);
    globals.currentindex = Math.max(0, s.browserModel.currentTabIndex);
    s.browserModel.showTabScroller = true;
    s.tabStackController.reverse();
    s.tabCardController.reverse();
  }

  private async makeThumbnail(model: WebViewModel): Promise<void> {
    try {
      const shot = await model.webViewController?.takeScreenshot();
      if (!shot) return;
      const jpeg = await this.jpeg.recompress(shot, 5);
      model.file = bytesToFileText(jpeg);
    } catch (e) {
      log('thumbnail failed:', e);
    }
  }

  /** The items of the tabs button's menu, top to bottom. */
  tabsMenuItems(): { label: string; destructive: boolean; icon: string | null; run: () => void }[] {
    const s = this.state;
    const browser = s.browserModel;
    return [
      {
        label: `Close All ${browser.webViewTabs.length} Tabs`,
        destructive: true,
        icon: null,
        run: () => browser.closeAllTabs(),
      },
      {
        label: 'Close This Tab',
        destructive: true,
        icon: null,
        run: () => {
          if (browser.currentTabIndex >= 0) browser.closeTab(browser.currentTabIndex);
        },
      },
      { label: 'New Tab', destructive: false, icon: 'plus', run: () => s.addNewTab() },
      { label: 'New Private Tab', destructive: false, icon: 'incognito', run: () => s.addNewIncognitoTab() },
    ];
  }

  /** After more than five loads in the shown tab, the interstitial shows and the count restarts. */
  checkInterstitial(): void {
    const tab = this.state.browserModel.currentTab;
    if (!tab || tab.webViewModel.count <= 5 || this.resetting.has(tab.webViewModel)) return;
    const model = tab.webViewModel;
    this.resetting.add(model);
    void this.state.interstitialAd.show().catch(() => undefined);
    this.clock.startTimer(100, () => {
      this.resetting.delete(model);
      model.count = 0;
    });
  }
}
