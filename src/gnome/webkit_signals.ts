// The translation of a WebKit view's signals into the engine events its tab handles.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { CANCELLED_CODE, HitTestType, WEB_SCHEMES, type HitTestResult, type WebViewEvents } from '../engine/engine.ts';
import { log } from '../platform/log.ts';
import { isRestrictedPort } from '../util/restricted_ports.ts';
import { originOf, schemeOf } from '../util/uri.ts';
import type { GestureCounter } from './gestures.ts';
import { connectMenuKey } from './menu_key.ts';
import type { PopupWindows } from './popups.ts';
import { SCROLL_MESSAGE, type EarlyLoad } from './view_factory.ts';
import type { WebKitController } from './webkit_controller.ts';

/** What the signals need of the engine beyond the tab: who touched the page, and its popups. */
export interface SignalContext {
  gestures: GestureCounter;
  popups: PopupWindows;
}

type Connect = (signal: string, handler: (...args: never[]) => unknown) => void;

/**
 * Connects the view's signals to the tab's events; the function returned takes them all
 * off again, so a closed tab's view (and its page) is let go. Nothing reaches a detached tab.
 * A view whose load began before its tab (`early`) then tells the tab of that load as it
 * stands, through the same handlers, as if the tab had heard it from the start.
 */
export function connectEvents(
  view: WebKit.WebView,
  c: WebKitController,
  events: WebViewEvents,
  context: SignalContext,
  early: EarlyLoad | null = null,
): () => void {
  const ids: number[] = [];
  const handlers = new Map<string, (...args: never[]) => unknown>();
  const on: Connect = (signal, handler) => {
    handlers.set(signal, handler);
    ids.push((view.connect as unknown as (s: string, h: unknown) => number)(signal, handler));
  };
  connectLoads(on, view, c, events);
  connectRequests(on, view, c, events, context);
  const menuKeyOff = connectMenuKey(view, c, events);
  const scrolled = (offset: string) => {
    if (c.detached) return;
    const [x, y] = offset.split(',').map(Number);
    if (Number.isFinite(x) && Number.isFinite(y)) events.onScrollChanged(c, x!, y!);
  };
  const content = view.get_user_content_manager();
  const scrollId = content.connect(
    `script-message-received::${SCROLL_MESSAGE}`,
    (_m: WebKit.UserContentManager, value: JavaScriptCore.Value) => scrolled(value.to_string()),
  );
  if (early) {
    const emit = (signal: string, ...args: unknown[]) =>
      (handlers.get(signal) as ((...a: unknown[]) => unknown) | undefined)?.(view, ...args);
    // As WebKit tells them: the address when the load is asked for, the load's steps, the
    // title once the page has one, the progress; the page's own scrolling last.
    emit('notify::uri');
    const tellPage = () => {
      if (view.get_title()) emit('notify::title');
      emit('notify::estimated-load-progress');
    };
    let told = false;
    for (const event of early.events) {
      if (event === WebKit.LoadEvent.FINISHED && !told) {
        tellPage();
        told = true;
      }
      emit('load-changed', event);
    }
    if (!told) tellPage();
    if (early.scroll !== null) scrolled(early.scroll);
  }
  return () => {
    for (const id of ids) view.disconnect(id);
    content.disconnect(scrollId);
    menuKeyOff();
  };
}

/** The page's loads: start, stop, failure, title, address and progress. */
function connectLoads(on: Connect, view: WebKit.WebView, c: WebKitController, events: WebViewEvents): void {
  const live = () => !c.detached;
  // After a failed load WebKit reports the previous address again; the tab hears the
  // failed one, as it does from the failure itself.
  let failedUri: string | null = null;
  // A page that sends a blank window elsewhere (`open('')`, then a new location) still
  // reads about:blank when the load starts: the start is told once the address is known.
  let startPending = false;
  // WebKit answers a load it refuses outright (a port browsers keep closed) with no failure
  // at all: the load commits about:blank instead. A web address that commits as about:blank
  // was refused, and the tab hears of it as the failure it is, once the blank load ends.
  let webStart: string | null = null;
  let refused: string | null = null;
  on('load-changed', (_v: WebKit.WebView, event: WebKit.LoadEvent) => {
    if (!live()) return;
    if (event === WebKit.LoadEvent.STARTED) {
      failedUri = null;
      refused = null;
      const uri = view.get_uri();
      webStart = isWebAddress(uri) ? uri : null;
      startPending = uri === 'about:blank';
      if (!startPending) events.onLoadStart(c, uri);
    } else if (event === WebKit.LoadEvent.REDIRECTED) {
      const uri = view.get_uri();
      if (webStart !== null && isWebAddress(uri)) webStart = uri;
    } else if (event === WebKit.LoadEvent.COMMITTED) {
      refused = webStart !== null && view.get_uri() === 'about:blank' ? webStart : null;
      webStart = null;
      if (refused !== null) failedUri = refused;
      if (startPending) {
        startPending = false;
        events.onLoadStart(c, view.get_uri());
      }
    } else if (event === WebKit.LoadEvent.FINISHED) {
      if (startPending) {
        startPending = false;
        events.onLoadStart(c, failedUri ?? view.get_uri());
      }
      const uri = failedUri ?? view.get_uri();
      failedUri = null;
      if (refused !== null) {
        const address = refused;
        refused = null;
        events.onLoadError(c, address, WebKit.PolicyError.CANNOT_USE_RESTRICTED_PORT, refusalText(address));
      }
      events.onLoadStop(c, uri);
    }
  });
  on('load-failed', (_v: WebKit.WebView, _e: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
    if (!live()) return true;
    webStart = refused = null;
    const code = failureCode(error);
    if (code !== CANCELLED_CODE) failedUri = uri;
    events.onLoadError(c, uri, code, error.message);
    // The tab shows its own error page, never WebKit's.
    return true;
  });
  on(
    'load-failed-with-tls-errors',
    (_v: WebKit.WebView, uri: string, _cert: Gio.TlsCertificate, errors: Gio.TlsCertificateFlags) => {
      if (!live()) return true;
      webStart = refused = null;
      const host = parseUri(uri)?.get_host() ?? '';
      void events.onReceivedServerTrustAuthRequest(c, { error: tlsErrorText(errors), host });
      // Refused, and said so on the page: there is no way past it.
      failedUri = uri;
      events.onLoadError(
        c,
        uri,
        Gio.TlsError.BAD_CERTIFICATE,
        `This connection is not secure: ${tlsErrorText(errors)}.`,
      );
      return true;
    },
  );
  // To a screen reader the view is the page: a document named by its title, or its address.
  if (!view.get_realized()) view.accessible_role = Gtk.AccessibleRole.DOCUMENT;
  const nameView = () =>
    view.update_property(
      [Gtk.AccessibleProperty.LABEL],
      [shortTitle(view.get_title()) || view.get_uri() || 'Blank page'],
    );
  nameView();
  on('notify::title', () => {
    if (!live()) return;
    nameView();
    events.onTitleChanged(c, shortTitle(view.get_title()));
  });
  on('notify::uri', () => {
    if (!live()) return;
    if (!view.get_title()) nameView();
    if (failedUri === null) events.onUpdateVisitedHistory(c, view.get_uri(), false);
  });
  on('notify::estimated-load-progress', () => {
    if (live()) events.onProgressChanged(c, view.get_estimated_load_progress() * 100);
  });
  on('resource-load-started', () => {
    if (live()) events.onLoadResource(c);
  });
}

/** What the page asks for: windows, navigations elsewhere, the long-press sheet, permissions, logins. */
function connectRequests(
  on: Connect,
  view: WebKit.WebView,
  c: WebKitController,
  events: WebViewEvents,
  context: SignalContext,
): void {
  const live = () => !c.detached;
  // WebKit takes a null widget as "no window".
  const noWindow = null as unknown as Gtk.Widget;
  on('create', (_v: WebKit.WebView, action: WebKit.NavigationAction) => {
    if (!live()) return noWindow;
    const userGesture = action.is_user_gesture();
    const popup = context.popups.open(view, c.options, (windowId) =>
      events.onCreateWindow(c, { windowId, userGesture, gestureId: context.gestures.id }),
    );
    return popup ?? noWindow;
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
    const request = { url, userGesture: action.is_user_gesture(), gestureId: context.gestures.id, isMainFrame: true };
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
    events.onPermissionRequest(c, { origin: originOf(view.get_uri()), resources }).then(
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
        const persistence = answer.permanent
          ? WebKit.CredentialPersistence.PERMANENT
          : WebKit.CredentialPersistence.FOR_SESSION;
        request.authenticate(WebKit.Credential.new(answer.username, answer.password, persistence));
      },
      () => request.cancel(),
    );
    return true;
  });
}

/** Titles are for showing: a page's megabyte title is cut, not carried into every save. */
const TITLE_LIMIT = 4096;

function shortTitle(title: string | null): string | null {
  return title !== null && title.length > TITLE_LIMIT ? title.slice(0, TITLE_LIMIT) : title;
}

/** Loads cancelled by a newer navigation, or turned into downloads, are not failures of the page. */
function failureCode(error: GLib.Error): number {
  if (error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED)) return CANCELLED_CODE;
  if (error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE))
    return CANCELLED_CODE;
  if (error.matches(WebKit.DownloadError, WebKit.DownloadError.CANCELLED_BY_USER)) return CANCELLED_CODE;
  return error.code;
}

/** Whether a load of this address goes to the network (and could be refused before it starts). */
function isWebAddress(uri: string | null): uri is string {
  const scheme = uri === null ? null : schemeOf(uri);
  return scheme === 'http' || scheme === 'https';
}

/** What WebKit would have said of a refused load, had it said anything. */
function refusalText(address: string): string {
  const port = parseUri(address)?.get_port() ?? -1;
  return port > 0 && isRestrictedPort(port)
    ? `Not allowed to use restricted network port ${port}`
    : 'The web engine refused to load this address';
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
  return (
    names
      .filter(([flag]) => (errors & flag) !== 0)
      .map(([, text]) => text)
      .join('; ') || 'the certificate is not valid'
  );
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
