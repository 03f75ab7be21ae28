import {
  CANCELLED_CODE,
  HitTestType,
  type HitTestResult,
  type HttpAuthChallenge,
  type HttpAuthResponse,
  type NavigationAction,
  type NavigationRequest,
  type PermissionRequest,
  type ServerTrustChallenge,
  type WebViewController,
  type WebViewEvents,
  type WindowRequest,
  WEB_SCHEMES,
} from '../engine/engine.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import { WebViewModel } from '../models/webview_model.ts';
import type { OfferedDownload } from '../platform/downloads.ts';
import { log } from '../platform/log.ts';
import { TextController } from '../storage/text_controller.ts';
import { errorPage } from './error_page.ts';
import { originOf, schemeOf } from '../util/uri.ts';
import { NEVER_HANDED_OUT } from './schemes.ts';
import { inertServices, type LoginFields, type TabServices } from './tab_services.ts';
import { WebViewTab } from '../models/webview_tab.ts';

/**
 * The live side of one tab: turns its engine view's events into changes of the tab's
 * model, of the shared page model while the tab is shown, of the tab list and of the
 * stored history.
 */
export class WebViewTabState implements WebViewEvents {
  controller: WebViewController | null = null;
  windowClosed = false;
  readonly webViewModel: WebViewModel;
  readonly loginFields: LoginFields = { username: new TextController(), password: new TextController(), origin: null };
  private disposed = false;

  constructor(
    readonly tab: WebViewTab,
    protected readonly browserModel: BrowserModel,
    protected readonly services: TabServices = { ...inertServices, gestures: { lastUsed: -1 } },
  ) {
    this.webViewModel = tab.webViewModel;
    services.visits.ensureHistoryKey().catch((e: unknown) => log('history could not be read:', e));
  }

  /** Copies this tab's model into the shared one, only while this tab is shown. */
  refresh(): void {
    this.browserModel.mirrorShownTab(this.webViewModel);
  }

  /** The tab has left the list: forget the engine. */
  dispose(): void {
    this.disposed = true;
    this.controller = null;
    this.webViewModel.webViewController = null;
    // A password typed into this tab does not outlive it.
    this.loginFields.username.clear();
    this.loginFields.password.clear();
    this.loginFields.origin = null;
  }

  onWebViewCreated(controller: WebViewController): void {
    if (this.disposed) return;
    this.controller = controller;
    this.webViewModel.webViewController = controller;
    this.refresh();
  }

  onLoadStart(_c: WebViewController, url: string | null): void {
    const m = this.webViewModel;
    // A view taken over mid-load can report a start with no address yet (the one it was
    // stopped at): the tab keeps the address it is loading rather than forget it.
    if (url) m.url = url;
    m.count = m.count + 1;
    // A new page starts at its top: its first scroll is heard even to the offset the last one had.
    m.getScrollY.value = 0;
    m.loading.value = true;
    if (url === 'about:blank') m.gotowebpage = false;
    this.refresh();
  }

  onLoadStop(_c: WebViewController, url: string | null): void {
    this.webViewModel.loading.value = false;
    // A restored tab's first load brings back the page it was saved with: no new visit.
    const cameBack = this.webViewModel.takeRestoredLoad(url);
    if (url !== null && url !== 'about:blank' && !this.webViewModel.isIncognitoMode && !cameBack) {
      this.services.visits.recordVisit(url).catch((e: unknown) => log('history write failed:', e));
    }
    this.refresh();
  }

  onLoadError(_c: WebViewController, url: string | null, code: number, description: string): void {
    if (code === CANCELLED_CODE) return;
    const m = this.webViewModel;
    const address = url || m.url || 'about:blank';
    const controller = this.controller;
    if (controller) void this.showErrorPage(controller, address, description);
    m.url = address;
    m.isSecure = false;
    this.refresh();
  }

  private async showErrorPage(controller: WebViewController, address: string, description: string): Promise<void> {
    try {
      const style = await controller.getOfflineGameStyle();
      const markup = await controller.getOfflineGameMarkup();
      await controller.loadData(errorPage(style, markup, address, description), address, address);
    } catch (e) {
      log('error page failed:', e);
    }
  }

  onTitleChanged(_c: WebViewController, title: string | null): void {
    this.webViewModel.title = title;
    this.refresh();
  }

  onProgressChanged(_c: WebViewController, progress: number): void {
    this.webViewModel.progress = progress;
  }

  onScrollChanged(_c: WebViewController, _x: number, y: number): void {
    this.webViewModel.getScrollY.value = y;
  }

  onLoadResource(_c: WebViewController): void {
    this.refresh();
  }

  onConsoleMessage(): void {}

  /** The engine reports a new address for the page (a redirect, a same-page navigation). */
  onUpdateVisitedHistory(_c: WebViewController, url: string | null, _isReload: boolean): void {
    if (url) {
      this.webViewModel.url = url;
      this.refresh();
    }
  }

  /**
   * A page asks for a new window: it becomes a new current tab. Only a user gesture opens
   * one, and one gesture opens at most one, so a page cannot flood the tab list.
   */
  onCreateWindow(_c: WebViewController, request: WindowRequest): boolean {
    if (!this.useGesture(request)) return false;
    const model = new WebViewModel({
      url: 'about:blank',
      gotowebpage: true,
      isgood: false,
      windowId: request.windowId,
      // A private tab's popup lives in the private session: it stays private.
      isIncognitoMode: this.webViewModel.isIncognitoMode,
    });
    this.browserModel.addTab(new WebViewTab(model));
    return true;
  }

  private useGesture(request: { userGesture: boolean; gestureId: number }): boolean {
    const ledger = this.services.gestures;
    if (!request.userGesture || request.gestureId < 0 || request.gestureId === ledger.lastUsed) return false;
    ledger.lastUsed = request.gestureId;
    return true;
  }

  onCloseWindow(_c: WebViewController): void {
    if (this.windowClosed) return;
    this.windowClosed = true;
    const index = this.webViewModel.tabIndex;
    const tabs = this.browserModel.webViewTabs;
    if (index !== null && tabs[index] === this.tab) this.browserModel.closeTab(index);
  }

  /**
   * A file the page offered. A tab that a link opened for it alone (no page of its own)
   * closes at once, so nothing empty is left behind; the file is asked about all the same.
   */
  onDownloadStart(c: WebViewController, offer: OfferedDownload): void {
    this.services.offerDownload(this, offer);
    if (offer.pageless && this.webViewModel.windowId !== null) this.onCloseWindow(c);
  }

  async onLongPressHitTestResult(c: WebViewController, hit: HitTestResult): Promise<void> {
    if (
      hit.type !== HitTestType.SRC_IMAGE_ANCHOR &&
      hit.type !== HitTestType.SRC_ANCHOR &&
      hit.type !== HitTestType.IMAGE
    ) {
      return;
    }
    const focused = this.controller ? await c.requestFocusNodeHref().catch(() => null) : null;
    this.services.openLongPress(this, hit, focused);
  }

  /**
   * Web addresses load in the view. Another scheme goes to the application that handles
   * it, after the user agreed; with no such application the view tries it and fails.
   */
  async shouldOverrideUrlLoading(_c: WebViewController, request: NavigationRequest): Promise<NavigationAction> {
    const scheme = schemeOf(request.url);
    if (scheme === null) return 'cancel';
    if (WEB_SCHEMES.has(scheme)) return 'allow';
    // Never handed to another application: the view tries it itself, and fails.
    if (NEVER_HANDED_OUT.has(scheme)) return 'allow';
    const handler = await this.services.linkOpener.handlerFor(request.url).catch(() => null);
    if (!handler) return 'allow';
    if (!this.useGesture(request)) return 'cancel';
    const origin = originOf(this.webViewModel.url);
    const agreed = await this.services.dialogs.askOpenExternal(origin, request.url, handler.name);
    if (agreed)
      await this.services.linkOpener.open(request.url).catch((e: unknown) => log('Could not launch', request.url, e));
    return 'cancel';
  }

  onReceivedHttpAuthRequest(_c: WebViewController, challenge: HttpAuthChallenge): Promise<HttpAuthResponse> {
    return this.services.httpAuth(this, challenge);
  }

  /** Certificate problems fail closed: the page is not loaded and is marked not secure. */
  async onReceivedServerTrustAuthRequest(
    _c: WebViewController,
    _challenge: ServerTrustChallenge,
  ): Promise<'proceed' | 'cancel'> {
    this.webViewModel.isSecure = false;
    this.refresh();
    return 'cancel';
  }

  async onPermissionRequest(_c: WebViewController, request: PermissionRequest): Promise<string[]> {
    const agreed = await this.services.dialogs.askPermission(request.origin, request.resources).catch(() => false);
    return agreed ? [...request.resources] : [];
  }
}
