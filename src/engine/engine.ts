// What Corvane needs of the web view engine: one controller per view, the events a view
// reports, and the options a view is created with. The GNOME engine lives in src/gnome/.
import type { OfferedDownload } from '../platform/downloads.ts';

/** Hit-test types of a long press (the values Android's web view uses). */
export const HitTestType = {
  UNKNOWN: 0,
  PHONE: 2,
  GEO: 3,
  EMAIL: 4,
  IMAGE: 5,
  SRC_ANCHOR: 7,
  SRC_IMAGE_ANCHOR: 8,
  EDIT_TEXT: 9,
} as const;
export type HitTestTypeValue = (typeof HitTestType)[keyof typeof HitTestType];

/** The engine's code for a load that was cancelled (by a newer navigation, or a download). */
export const CANCELLED_CODE = -999;

/**
 * Schemes a tab's view opens itself. The engine lets a navigation to one of them go ahead
 * without asking: `shouldOverrideUrlLoading` hears only the others.
 */
export const WEB_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
  'blob',
]);

export interface HitTestResult {
  type: HitTestTypeValue;
  /** The link's or the image's address. */
  extra: string | null;
}

export interface FocusedLink {
  url: string | null;
  title: string | null;
  src: string | null;
}

export type ContentMode = 'desktop' | 'recommended';

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  loadData(html: string, baseUrl: string, historyUrl: string): Promise<void>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  getUrl(): Promise<string | null>;
  /** PNG bytes of what the view shows, or null when there is nothing to capture. */
  takeScreenshot(): Promise<Uint8Array | null>;
  zoomBy(factor: number): Promise<void>;
  setContentMode(mode: ContentMode): Promise<void>;
  // No pause, resume or timer calls: WebKit throttles a page whose view is off screen by itself.
  requestFocusNodeHref(): Promise<FocusedLink | null>;
  getOfflineGameMarkup(): Promise<string>;
  getOfflineGameStyle(): Promise<string>;
}

export interface WindowRequest {
  windowId: number;
  /** The request came while the user was interacting with the page (a click or a key). */
  userGesture: boolean;
  /** Which user input it came from: the same number for requests of one click or key. */
  gestureId: number;
}

export interface HttpAuthChallenge {
  /** scheme://host[:port] of the server that asks. */
  origin: string;
  host: string;
  realm: string | null;
  isProxy: boolean;
  /** Earlier answers for this request were refused. */
  retrying: boolean;
}

export type HttpAuthResponse =
  { action: 'proceed'; username: string; password: string; permanent: boolean } | { action: 'cancel' };

export interface ServerTrustChallenge {
  /** The engine's description of what is wrong with the certificate, when it knows. */
  error: string | null;
  host: string;
}

export interface NavigationRequest {
  url: string;
  userGesture: boolean;
  gestureId: number;
  isMainFrame: boolean;
}

export type NavigationAction = 'allow' | 'cancel';

export interface PermissionRequest {
  origin: string;
  resources: string[];
}

export interface WebViewEvents {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(controller: WebViewController, url: string | null): void;
  onLoadStop(controller: WebViewController, url: string | null): void;
  onLoadError(controller: WebViewController, url: string | null, code: number, description: string): void;
  onTitleChanged(controller: WebViewController, title: string | null): void;
  /** 0 to 100. */
  onProgressChanged(controller: WebViewController, progress: number): void;
  onScrollChanged(controller: WebViewController, x: number, y: number): void;
  onLoadResource(controller: WebViewController): void;
  onConsoleMessage(controller: WebViewController, message: string): void;
  onUpdateVisitedHistory(controller: WebViewController, url: string | null, isReload: boolean): void;
  /** Answers synchronously whether the window is handled (a tab was made for it). */
  onCreateWindow(controller: WebViewController, request: WindowRequest): boolean;
  onCloseWindow(controller: WebViewController): void;
  /** A load turned into a file the view does not show; the file waits for the tab's word. */
  onDownloadStart(controller: WebViewController, offer: OfferedDownload): void;
  onLongPressHitTestResult(controller: WebViewController, hit: HitTestResult): void | Promise<void>;
  shouldOverrideUrlLoading(controller: WebViewController, request: NavigationRequest): Promise<NavigationAction>;
  onReceivedHttpAuthRequest(controller: WebViewController, challenge: HttpAuthChallenge): Promise<HttpAuthResponse>;
  onReceivedServerTrustAuthRequest(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<'proceed' | 'cancel'>;
  onPermissionRequest(controller: WebViewController, request: PermissionRequest): Promise<string[]>;
}

/**
 * The options every view is created with; the engine maps each onto its own settings.
 * The rest of the usual list is no option here: every view has multiple windows, the
 * navigation, resource and download events and no engine error page; the cache is the
 * network session's (cleared at each start); cache mode, layout algorithm, safe browsing,
 * fraud warnings and link previews name settings other engines have and WebKitGTK does not.
 */
export interface CreationOptions {
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  domStorageEnabled: boolean;
  hardwareAcceleration: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  debuggingEnabled: boolean;
}

export const defaultCreationOptions: Readonly<CreationOptions> = Object.freeze({
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  domStorageEnabled: true,
  hardwareAcceleration: true,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  debuggingEnabled: true,
});

/** How a view is created. Views are made with no extra request headers: there is no field for them. */
export interface ViewInit {
  url: string | null;
  windowId: number | null;
  /** A private tab's view: it lives in the ephemeral network session. */
  incognito: boolean;
  options: Readonly<CreationOptions>;
}

/** A created view: `widget` is the platform's widget, opaque to the core. */
export interface EngineView {
  readonly widget: unknown;
  destroy(): void;
}

export interface WebViewEngine {
  createView(init: ViewInit, events: WebViewEvents): EngineView;
}
