// Corvane's web views: WebKit settings from the creation options, the mobile user agent, a
// script that reports scroll offsets to Corvane, and hidden scroll bars.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { CreationOptions } from '../engine/engine.ts';

/** What sites are told in the mobile (recommended) content mode. */
export const MOBILE_USER_AGENT =
  'Mozilla/5.0 (Linux; Mobile) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/18.0 Mobile Safari/605.1.15 Corvane/0.1';
/** What sites are told when the user asks for their desktop version. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';

/** The script message handler that hears the scroll offsets, as "x,y". */
export const SCROLL_MESSAGE = 'corvaneScroll';

/** The isolated script world of Corvane's own page scripts: pages cannot reach it. */
const WORLD = 'corvane';

const SCROLL_SCRIPT = `(() => {
  let queued = false;
  const post = () => {
    queued = false;
    const offset = Math.round(window.scrollX) + ',' + Math.round(window.scrollY);
    window.webkit.messageHandlers.${SCROLL_MESSAGE}.postMessage(offset);
  };
  window.addEventListener('scroll', () => {
    if (!queued) { queued = true; requestAnimationFrame(post); }
  }, { passive: true, capture: true });
})();`;

const HIDE_SCROLLBARS = '::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }';

/** The WebKit settings of a view made with `o`, in the mobile content mode. */
export function settingsFor(o: Readonly<CreationOptions>): WebKit.Settings {
  return new WebKit.Settings({
    enable_javascript: o.javaScriptEnabled,
    javascript_can_open_windows_automatically: o.javaScriptCanOpenWindowsAutomatically,
    enable_html5_local_storage: o.domStorageEnabled,
    enable_html5_database: o.domStorageEnabled,
    enable_developer_extras: o.debuggingEnabled,
    hardware_acceleration_policy: o.hardwareAcceleration
      ? WebKit.HardwareAccelerationPolicy.ALWAYS
      : WebKit.HardwareAccelerationPolicy.NEVER,
    user_agent: MOBILE_USER_AGENT,
  });
}

function contentFor(o: Readonly<CreationOptions>): WebKit.UserContentManager {
  const content = new WebKit.UserContentManager();
  content.register_script_message_handler(SCROLL_MESSAGE, WORLD);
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
      WebKit.UserStyleSheet.new(
        HIDE_SCROLLBARS,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserStyleLevel.USER,
        null,
        null,
      ),
    );
  }
  return content;
}

/** Where a new view lives: a network session, or beside the view that opened it (a popup). */
export type ViewPlace = { session: WebKit.NetworkSession } | { relatedTo: WebKit.WebView };

/** A view made ahead of its tab, its web process started by a load already under way. */
let spare: { view: WebKit.WebView; options: Readonly<CreationOptions>; session: WebKit.NetworkSession } | null = null;
/** How long a spare view waits for its tab before it is let go. */
const SPARE_MS = 10_000;

/**
 * Makes the view of a page that is about to get its tab (the link Corvane was started with)
 * and begins loading `url` in it at once, so that the web and network processes start while
 * Corvane sets itself up. The next view asked for with the same options in the same session
 * is this one; its tab loads the page again with its own handlers in place, in a process that
 * is running by then.
 */
export function prestartView(options: Readonly<CreationOptions>, session: WebKit.NetworkSession, url: string): void {
  const view = newWebView(options, { session });
  view.load_uri(url);
  spare = { view, options, session };
  GLib.timeout_add(GLib.PRIORITY_DEFAULT_IDLE, SPARE_MS, () => {
    if (spare?.view === view) {
      spare = null;
      view.load_uri('about:blank');
    }
    return GLib.SOURCE_REMOVE;
  });
}

/** A new view made with `options`; a popup's shares its opener's session and web process. */
export function newWebView(options: Readonly<CreationOptions>, place: ViewPlace): WebKit.WebView {
  if (spare && 'session' in place && place.session === spare.session && options === spare.options) {
    const { view } = spare;
    spare = null;
    view.stop_loading();
    return view;
  }
  const props: Partial<WebKit.WebView.ConstructorProps> = {
    settings: settingsFor(options),
    user_content_manager: contentFor(options),
  };
  if ('relatedTo' in place) props.related_view = place.relatedTo;
  else props.network_session = place.session;
  return new WebKit.WebView(props);
}
