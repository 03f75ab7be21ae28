// All WebKitGTK glue: the two network sessions, view creation with Corvane's options, and
// the translation of WebKit's signals into the engine events the tabs handle.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import {
  CANCELLED_CODE,
  HitTestType,
  WEB_SCHEMES,
  type EngineView,
  type HitTestResult,
  type ViewInit,
  type WebViewEngine,
  type WebViewEvents,
} from '../engine/engine.ts';
import { log } from '../platform/log.ts';
import { originOf, schemeOf } from '../util/uri.ts';
import { resourceDir } from './paths.ts';
import { promisifyWebKit } from './promisify.ts';
import { ensurePrivateFolders, sweepOnce } from './site_data.ts';
import { MOBILE_USER_AGENT, WebKitController } from './webkit_controller.ts';

export interface SessionDirs {
  dataDir: string;
  cacheDir: string;
  /** data/ with the offline game; the shipped one unless given. */
  resourceDir?: string;
}

/** The isolated script world of Corvane's own page scripts: pages cannot reach it. */
const WORLD = 'corvane';

const SCROLL_SCRIPT = `(() => {
  let queued = false;
  const post = () => {
    queued = false;
    window.webkit.messageHandlers.corvaneScroll.postMessage(Math.round(window.scrollX) + ',' + Math.round(window.scrollY));
  };
  window.addEventListener('scroll', () => {
    if (!queued) { queued = true; requestAnimationFrame(post); }
  }, { passive: true, capture: true });
})();`;

const HIDE_SCROLLBARS = '::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }';

interface Attached {
  controller: WebKitController;
  events: WebViewEvents;
}

export class WebKitEngine implements WebViewEngine {
  private _normalSession: WebKit.NetworkSession | null = null;
  private privateSession: WebKit.NetworkSession | null = null;
  private readonly attached = new Map<WebKit.WebView, Attached>();
  /** Windows a page opened, waiting for the tab that will show them. */
  private readonly pendingWindows = new Map<number, { opener: WebKit.WebView; view: WebKit.WebView | null }>();
  private nextWindowId = 1;
  private gestureSerial = 0;
  private gameMarkup: Promise<string> | null = null;
  private gameStyle: Promise<string> | null = null;

  // WebKit itself is set up when the first view or session is needed, not at start. What
  // earlier runs left in the site data folders is closed to other users in the background.
  constructor(private readonly dirs: SessionDirs) {
    sweepOnce([dirs.dataDir, dirs.cacheDir]);
  }

  /**
   * The session of normal tabs, made when the first one needs it (so a start without tabs
   * does not wait for it); its cookies are kept on disk, and pages start from a clean cache
   * at every start. Its folders are the user's alone before WebKit writes anything there.
   */
  get normalSession(): WebKit.NetworkSession {
    if (!this._normalSession) {
      promisifyWebKit();
      const data = GLib.build_filenamev([this.dirs.dataDir, 'website']);
      const cache = GLib.build_filenamev([this.dirs.cacheDir, 'website']);
      ensurePrivateFolders([this.dirs.dataDir, data, this.dirs.cacheDir, cache]);
      const session = WebKit.NetworkSession.new(data, cache);
      // The accept policy stays WebKit's default, no cookies for third parties (set again on
      // the private session's manager, it made the process crash at exit).
      session
        .get_cookie_manager()
        .set_persistent_storage(GLib.build_filenamev([data, 'cookies.sqlite']), WebKit.CookiePersistentStorage.SQLITE);
      this._normalSession = session;
      this.prepareSession(session);
      session
        .get_website_data_manager()
        .clear(WebKit.WebsiteDataTypes.DISK_CACHE | WebKit.WebsiteDataTypes.MEMORY_CACHE, 0, null)
        .catch((e: unknown) => log('cache could not be cleared:', e));
    }
    return this._normalSession;
  }

  /** Private tabs share one session that keeps nothing on disk. */
  sessionFor(incognito: boolean): WebKit.NetworkSession {
    promisifyWebKit();
    if (!incognito) return this.normalSession;
    if (!this.privateSession) {
      this.privateSession = WebKit.NetworkSession.new_ephemeral();
      this.prepareSession(this.privateSession);
    }
    return this.privateSession;
  }

  get liveViews(): number {
    return this.attached.size;
  }

  private prepareSession(session: WebKit.NetworkSession): void {
    session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
    session.connect('download-started', (_s: WebKit.NetworkSession, download: WebKit.Download) => {
      const view = download.get_web_view();
      const entry = view ? this.attached.get(view) : undefined;
      const uri = download.get_request().get_uri();
      // Nothing is written without the user's word: the tab offers it, and the download
      // sheet starts its own download once the user agrees.
      download.cancel();
      if (entry && !entry.controller.detached) entry.events.onDownloadStart(entry.controller, uri);
    });
  }

  createView(init: ViewInit, events: WebViewEvents): EngineView {
    promisifyWebKit();
    const slot = init.windowId !== null ? this.pendingWindows.get(init.windowId) : undefined;
    let pending: WebKit.WebView | null = null;
    if (slot) {
      // A popup's view is related to its opener's: same session, same web process.
      pending = slot.view ??= this.newView(init, slot.opener);
      this.pendingWindows.delete(init.windowId!);
    }
    const view = pending ?? this.newView(init, null);
    const controller = new WebKitController(view, this, init.options);
    this.attached.set(view, { controller, events });
    const disconnect = this.connectEvents(view, controller, events);
    events.onWebViewCreated(controller);
    // A new view is blank already: loading about:blank again would only race a search typed
    // into the new tab at once, and turn its start page back on after the search began.
    if (!pending && init.url && init.url !== 'about:blank') {
      controller.loadUrl(init.url).catch((e: unknown) => log('load failed to start:', e));
    }
    return {
      widget: view,
      destroy: () => {
        controller.detach();
        this.attached.delete(view);
        disconnect();
        // The page is left at once (its scripts, sounds and requests end with it); the view
        // itself goes when nothing holds it any more.
        view.stop_loading();
        view.load_uri('about:blank');
      },
    };
  }

  private newView(init: ViewInit, relatedTo: WebKit.WebView | null): WebKit.WebView {
    const o = init.options;
    const settings = new WebKit.Settings({
      enable_javascript: o.javaScriptEnabled,
      javascript_can_open_windows_automatically: o.javaScriptCanOpenWindowsAutomatically,
      enable_html5_local_storage: o.domStorageEnabled,
      enable_html5_database: o.domStorageEnabled,
      enable_developer_extras: o.debuggingEnabled,
      hardware_acceleration_policy: o.hardwareAcceleration ? WebKit.HardwareAccelerationPolicy.ALWAYS : WebKit.HardwareAccelerationPolicy.NEVER,
      user_agent: MOBILE_USER_AGENT,
    });
    const content = new WebKit.UserContentManager();
    content.register_script_message_handler('corvaneScroll', WORLD);
    content.add_script(
      WebKit.UserScript.new_for_world(
        SCROLL_SCRIPT,
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        WORLD,
        null,
        null,
      ),
    );
    if (!o.verticalScrollBarEnabled && !o.horizontalScrollBarEnabled) {
      content.add_style_sheet(
        WebKit.UserStyleSheet.new(HIDE_SCROLLBARS, WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserStyleLevel.USER, null, null),
      );
    }
    const props: Partial<WebKit.WebView.ConstructorProps> = { settings, user_content_manager: content };
    if (relatedTo) props.related_view = relatedTo;
    else props.network_session = this.sessionFor(init.incognito);
    const view = new WebKit.WebView(props);
    this.watchGestures(view);
    return view;
  }

  /** Counts the user's clicks, taps and keys on a view, so requests can tell gestures apart. */
  private watchGestures(view: WebKit.WebView): void {
    const click = new Gtk.GestureClick({ button: 0, propagation_phase: Gtk.PropagationPhase.CAPTURE });
    click.connect('pressed', () => this.noteUserGesture());
    view.add_controller(click);
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    keys.connect('key-pressed', () => {
      this.noteUserGesture();
      return false;
    });
    view.add_controller(keys);
  }

  /** A new user gesture began (a press or a key); also used by scripted gestures in tests. */
  noteUserGesture(): void {
    this.gestureSerial++;
  }

  /** The user's latest gesture; -1 before the user has touched any page. */
  private gestureId(): number {
    return this.gestureSerial > 0 ? this.gestureSerial : -1;
  }

  offlineGame(): { markup: Promise<string>; style: Promise<string> } {
    this.gameMarkup ??= this.readResource('offline_game/game.html');
    this.gameStyle ??= this.readResource('offline_game/game.css');
    return { markup: this.gameMarkup, style: this.gameStyle };
  }

  private async readResource(name: string): Promise<string> {
    const file = Gio.File.new_for_path(GLib.build_filenamev([this.dirs.resourceDir ?? resourceDir(), name]));
    const [bytes] = await file.load_contents_async(null);
    return new TextDecoder().decode(bytes);
  }

  /**
   * Connects the view's signals to the tab's events; the function returned takes them all
   * off again, so a closed tab's view (and its page) is let go.
   */
  private connectEvents(view: WebKit.WebView, c: WebKitController, events: WebViewEvents): () => void {
    const ids: number[] = [];
    const on = (signal: string, handler: (...args: never[]) => unknown) => {
      ids.push((view.connect as unknown as (s: string, h: unknown) => number)(signal, handler));
    };
    const live = () => !c.detached;
    // After a failed load WebKit reports the previous address again; the tab hears the
    // failed one, as it does from the failure itself.
    let failedUri: string | null = null;
    // A page that sends a blank window elsewhere (`open('')`, then a new location) still
    // reads about:blank when the load starts: the start is told once the address is known.
    let startPending = false;
    on('load-changed', (_v: WebKit.WebView, event: WebKit.LoadEvent) => {
      if (!live()) return;
      if (event === WebKit.LoadEvent.STARTED) {
        failedUri = null;
        startPending = view.get_uri() === 'about:blank';
        if (!startPending) events.onLoadStart(c, view.get_uri());
      } else if (event === WebKit.LoadEvent.COMMITTED && startPending) {
        startPending = false;
        events.onLoadStart(c, view.get_uri());
      } else if (event === WebKit.LoadEvent.FINISHED) {
        if (startPending) {
          startPending = false;
          events.onLoadStart(c, failedUri ?? view.get_uri());
        }
        const uri = failedUri ?? view.get_uri();
        failedUri = null;
        events.onLoadStop(c, uri);
      }
    });
    on('load-failed', (_v: WebKit.WebView, _e: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
      if (!live()) return true;
      const code = failureCode(error);
      if (code !== CANCELLED_CODE) failedUri = uri;
      events.onLoadError(c, uri, code, error.message);
      return true;
    });
    on('load-failed-with-tls-errors', (_v: WebKit.WebView, uri: string, _cert: Gio.TlsCertificate, errors: Gio.TlsCertificateFlags) => {
      if (!live()) return true;
      const host = parseUri(uri)?.get_host() ?? '';
      void events.onReceivedServerTrustAuthRequest(c, { error: tlsErrorText(errors), host });
      return true;
    });
    on('notify::title', () => {
      if (live()) events.onTitleChanged(c, shortTitle(view.get_title()));
    });
    on('notify::uri', () => {
      if (live() && failedUri === null) events.onUpdateVisitedHistory(c, view.get_uri(), false);
    });
    on('notify::estimated-load-progress', () => {
      if (live()) events.onProgressChanged(c, view.get_estimated_load_progress() * 100);
    });
    on('resource-load-started', () => {
      if (live()) events.onLoadResource(c);
    });
    const content = view.get_user_content_manager();
    const scrollId = content.connect(
      'script-message-received::corvaneScroll',
      (_m: WebKit.UserContentManager, value: JavaScriptCore.Value) => {
        if (!live()) return;
        const [x, y] = value.to_string().split(',').map(Number);
        if (Number.isFinite(x) && Number.isFinite(y)) events.onScrollChanged(c, x!, y!);
      },
    );
    // WebKit takes a null widget as "no window".
    const noWindow = null as unknown as Gtk.Widget;
    on('create', (_v: WebKit.WebView, action: WebKit.NavigationAction) => {
      if (!live()) return noWindow;
      const windowId = this.nextWindowId++;
      const slot = { opener: view, view: null as WebKit.WebView | null };
      this.pendingWindows.set(windowId, slot);
      const handled = events.onCreateWindow(c, { windowId, userGesture: action.is_user_gesture(), gestureId: this.gestureId() });
      if (!handled) {
        this.pendingWindows.delete(windowId);
        return noWindow;
      }
      // The new tab made its view when it was shown; a tab not shown yet finds it waiting.
      slot.view ??= this.newView({ url: null, windowId, incognito: false, headers: {}, options: c.options }, view);
      return slot.view;
    });
    on('close', () => {
      if (live()) events.onCloseWindow(c);
    });
    on('decide-policy', (_v: WebKit.WebView, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
      if (!live()) return false;
      if (type === WebKit.PolicyDecisionType.RESPONSE) {
        const response = decision as WebKit.ResponsePolicyDecision;
        if (!response.is_mime_type_supported() && response.is_main_frame_main_resource()) {
          response.download();
          return true;
        }
        return false;
      }
      const navigation = decision as WebKit.NavigationPolicyDecision;
      const action = navigation.get_navigation_action();
      const url = action.get_request().get_uri();
      const scheme = schemeOf(url);
      if (scheme !== null && WEB_SCHEMES.has(scheme)) return false;
      const request = { url, userGesture: action.is_user_gesture(), gestureId: this.gestureId(), isMainFrame: true };
      events.shouldOverrideUrlLoading(c, request).then(
        (answer) => (answer === 'allow' ? decision.use() : decision.ignore()),
        (e: unknown) => {
          log('navigation check failed:', e);
          decision.ignore();
        },
      );
      return true;
    });
    on('context-menu', (_v: WebKit.WebView, _menu: WebKit.ContextMenu, hit: WebKit.HitTestResult) => {
      if (!live()) return true;
      c.noteHit(hit);
      const result = hitTestOf(hit);
      if (result.type !== HitTestType.UNKNOWN) void events.onLongPressHitTestResult(c, result);
      // The engine's own menu never shows.
      return true;
    });
    on('mouse-target-changed', (_v: WebKit.WebView, hit: WebKit.HitTestResult) => {
      if (live() && (hit.context_is_link() || hit.context_is_image())) c.noteHit(hit);
    });
    on('permission-request', (_v: WebKit.WebView, request: WebKit.PermissionRequest) => {
      if (!live()) return false;
      const resources = permissionResources(request);
      const origin = originOf(view.get_uri());
      events.onPermissionRequest(c, { origin, resources }).then(
        (granted) => (granted.length > 0 ? request.allow() : request.deny()),
        () => request.deny(),
      );
      return true;
    });
    on('authenticate', (_v: WebKit.WebView, request: WebKit.AuthenticationRequest) => {
      if (!live()) return false;
      const challenge = {
        origin: request.get_security_origin().to_string() ?? '',
        host: request.get_host(),
        realm: request.get_realm() || null,
        isProxy: request.is_for_proxy(),
        retrying: request.is_retry(),
      };
      events.onReceivedHttpAuthRequest(c, challenge).then(
        (answer) => {
          if (answer.action !== 'proceed') return request.cancel();
          const persistence = answer.permanent ? WebKit.CredentialPersistence.PERMANENT : WebKit.CredentialPersistence.FOR_SESSION;
          request.authenticate(WebKit.Credential.new(answer.username, answer.password, persistence));
        },
        () => request.cancel(),
      );
      return true;
    });
    return () => {
      for (const id of ids) view.disconnect(id);
      content.disconnect(scrollId);
    };
  }
}

/** Titles are for showing: a page's megabyte title is cut, not carried into every save. */
const TITLE_LIMIT = 4096;

function shortTitle(title: string | null): string | null {
  return title !== null && title.length > TITLE_LIMIT ? title.slice(0, TITLE_LIMIT) : title;
}

/** Loads cancelled by a newer navigation, or turned into downloads, are not failures of the page. */
function failureCode(error: GLib.Error): number {
  if (error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return CANCELLED_CODE;
  if (error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)) return CANCELLED_CODE;
  if (error.matches(WebKit.DownloadError, WebKit.DownloadError.CANCELLED_BY_USER)) return CANCELLED_CODE;
  return error.code;
}

function tlsErrorText(errors: Gio.TlsCertificateFlags): string {
  const names: [number, string][] = [
    [Gio.TlsCertificateFlags.UNKNOWN_CA, 'the certificate is not signed by a known authority'],
    [Gio.TlsCertificateFlags.BAD_IDENTITY, 'the certificate is for another site'],
    [Gio.TlsCertificateFlags.NOT_ACTIVATED, 'the certificate is not valid yet'],
    [Gio.TlsCertificateFlags.EXPIRED, 'the certificate has expired'],
    [Gio.TlsCertificateFlags.REVOKED, 'the certificate has been revoked'],
    [Gio.TlsCertificateFlags.INSECURE, 'the certificate uses an insecure algorithm'],
  ];
  return names.filter(([flag]) => (errors & flag) !== 0).map(([, text]) => text).join('; ') || 'the certificate is not valid';
}

function hitTestOf(hit: WebKit.HitTestResult): HitTestResult {
  const link = hit.context_is_link();
  const image = hit.context_is_image();
  if (link && image) return { type: HitTestType.SRC_IMAGE_ANCHOR, extra: hit.get_image_uri() };
  if (link) return { type: HitTestType.SRC_ANCHOR, extra: hit.get_link_uri() };
  if (image) return { type: HitTestType.IMAGE, extra: hit.get_image_uri() };
  if (hit.context_is_editable()) return { type: HitTestType.EDIT_TEXT, extra: null };
  return { type: HitTestType.UNKNOWN, extra: null };
}

function permissionResources(request: WebKit.PermissionRequest): string[] {
  if (request instanceof WebKit.UserMediaPermissionRequest) {
    const out: string[] = [];
    if (WebKit.user_media_permission_is_for_video_device(request)) out.push('camera');
    if (WebKit.user_media_permission_is_for_audio_device(request)) out.push('microphone');
    if (WebKit.user_media_permission_is_for_display_device(request)) out.push('screen');
    return out.length ? out : ['media'];
  }
  if (request instanceof WebKit.GeolocationPermissionRequest) return ['location'];
  if (request instanceof WebKit.NotificationPermissionRequest) return ['notifications'];
  if (request instanceof WebKit.ClipboardPermissionRequest) return ['clipboard'];
  if (request instanceof WebKit.DeviceInfoPermissionRequest) return ['device list'];
  if (request instanceof WebKit.PointerLockPermissionRequest) return ['pointer lock'];
  if (request instanceof WebKit.MediaKeySystemPermissionRequest) return ['protected media'];
  if (request instanceof WebKit.WebsiteDataAccessPermissionRequest) return ['cookies on other sites'];
  return ['a protected resource'];
}

function parseUri(uri: string): GLib.Uri | null {
  try {
    return GLib.Uri.parse(uri, GLib.UriFlags.NONE);
  } catch {
    return null;
  }
}
