import type {
  HitTestResult,
  HttpAuthChallenge,
  HttpAuthResponse,
  NavigationAction,
  NavigationRequest,
  PermissionRequest,
  ServerTrustChallenge,
  WebViewController,
  WebViewEvents,
  WindowRequest,
} from '../engine/engine.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import type { WebViewTab } from './webview_tab.ts';

/**
 * The live side of one tab: turns its engine view's events into changes of the tab's
 * model and, while the tab is shown, of the shared page model.
 */
export class WebViewTabState implements WebViewEvents {
  controller: WebViewController | null = null;
  windowClosed = false;
  readonly webViewModel: WebViewModel;

  constructor(
    readonly tab: WebViewTab,
    protected readonly browserModel: BrowserModel,
  ) {
    this.webViewModel = tab.webViewModel;
  }

  /** The shared page model that the browser screen watches. */
  protected get shared(): WebViewModel | null {
    return this.browserModel.currentWebViewModel;
  }

  isCurrentTab(model: WebViewModel | null): boolean {
    return model !== null && model.tabIndex === this.webViewModel.tabIndex;
  }

  /** Copies this tab's model into the shared one, only while this tab is shown. */
  refresh(): void {
    const shared = this.shared;
    if (shared && this.isCurrentTab(shared)) shared.updateWithValue(this.webViewModel);
  }

  dispose(): void {
    this.controller = null;
    this.webViewModel.webViewController = null;
  }

  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    this.webViewModel.webViewController = controller;
    this.refresh();
  }

  onLoadStart(_c: WebViewController, url: string | null): void {
    const m = this.webViewModel;
    m.url = url;
    m.count = m.count + 1;
    m.loading.value = true;
    if (url === 'about:blank') m.gotowebpage = false;
    this.refresh();
  }

  onLoadStop(_c: WebViewController, _url: string | null): void {
    this.webViewModel.loading.value = false;
    this.refresh();
  }

  onLoadError(_c: WebViewController, url: string | null, _code: number, _description: string): void {
    this.webViewModel.url = url ?? this.webViewModel.url ?? 'about:blank';
    this.webViewModel.isSecure = false;
    this.refresh();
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

  onUpdateVisitedHistory(): void {}

  onCreateWindow(_c: WebViewController, _request: WindowRequest): boolean {
    return false;
  }

  onCloseWindow(_c: WebViewController): void {
    if (this.windowClosed) return;
    this.windowClosed = true;
    const index = this.webViewModel.tabIndex;
    if (index !== null) this.browserModel.closeTab(index);
  }

  onDownloadStart(_c: WebViewController, _url: string): void {}

  onLongPressHitTestResult(_c: WebViewController, _hit: HitTestResult): void {}

  async shouldOverrideUrlLoading(_c: WebViewController, _r: NavigationRequest): Promise<NavigationAction> {
    return 'allow';
  }

  async onReceivedHttpAuthRequest(_c: WebViewController, _ch: HttpAuthChallenge): Promise<HttpAuthResponse> {
    return { action: 'cancel' };
  }

  async onReceivedServerTrustAuthRequest(
    _c: WebViewController,
    _ch: ServerTrustChallenge,
  ): Promise<'proceed' | 'cancel'> {
    this.webViewModel.isSecure = false;
    this.refresh();
    return 'cancel';
  }

  async onPermissionRequest(_c: WebViewController, _r: PermissionRequest): Promise<string[]> {
    return [];
  }
}
