// Corvane's web views: WebKit settings from the creation options, the mobile user agent, a
// script that reports scroll offsets to Corvane, and hidden scroll bars.
import GLib from 'gi://GLib';
import { glibClock, glibTimer } from './glib_clock.ts';
import type { Timer } from '../platform/clock.ts';
import { sturdyTimer } from '../storage/sturdy_clock.ts';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { WEB_SCHEMES, type CreationOptions } from '../engine/engine.ts';
import { schemeOf } from '../util/uri.ts';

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

/** What a view made ahead of its tab has done before the tab took it: its load is the tab's. */
export interface EarlyLoad {
  /** The load events WebKit has reported, in order. */
  events: readonly WebKit.LoadEvent[];
  /** The last scroll offsets the page's script reported ("x,y"), if any. */
  scroll: string | null;
}

/** A view made ahead of its tab, its web process started by a load already under way. */
interface Spare {
  view: WebKit.WebView;
  options: Readonly<CreationOptions>;
  session: WebKit.NetworkSession;
  url: string;
  early: { events: WebKit.LoadEvent[]; scroll: string | null };
  /**
   * The load met something only its tab can answer (a failure, a login, a download, a
   * question, another scheme): the tab loads the page again with its own handlers.
   */
  spoilt: boolean;
  unwatch(): void;
}
let spare: Spare | null = null;
/** Settles once the view made ahead has its page's answer (see `prestartAnswered`). */
let answered: Promise<void> | null = null;
/** How long a spare view waits for its tab before it is let go. */
const SPARE_MS = 10_000;

/**
 * Makes the view of a page that is about to get its tab (the link Corvane was started with)
 * and begins loading `url` in it at once, so that the web and network processes start while
 * Corvane sets itself up. The next view asked for with the same options in the same session
 * is this one (takeSpare); a tab for `url` takes its load over as it stands.
 */
export function prestartView(options: Readonly<CreationOptions>, session: WebKit.NetworkSession, url: string): void {
  const view = newWebView(options, { session });
  const early: Spare['early'] = { events: [], scroll: null };
  const it: Spare = { view, options, session, url, early, spoilt: false, unwatch: () => {} };
  const spoil = () => {
    it.spoilt = true;
  };
  const ids = [
    view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
      // A web address that commits as something else was refused: the tab's load hears of it.
      const scheme = schemeOf(view.get_uri() ?? '');
      if (event === WebKit.LoadEvent.COMMITTED && scheme !== 'http' && scheme !== 'https') spoil();
      early.events.push(event);
    }),
    view.connect('load-failed', () => (spoil(), true)),
    view.connect('load-failed-with-tls-errors', () => (spoil(), true)),
    view.connect('decide-policy', (_v, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
      if (type === WebKit.PolicyDecisionType.RESPONSE) {
        const response = decision as WebKit.ResponsePolicyDecision;
        if (response.is_mime_type_supported() || !response.is_main_frame_main_resource()) return false;
      } else {
        const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
        const scheme = schemeOf(action.get_request().get_uri());
        if (scheme !== null && WEB_SCHEMES.has(scheme)) return false;
      }
      // A download, or another application's scheme: the tab decides, on its own load.
      spoil();
      decision.ignore();
      return true;
    }),
    // Held unanswered: the tab stops this load and asks the user on its own.
    view.connect('authenticate', () => (spoil(), true)),
    view.connect('permission-request', () => (spoil(), false)),
    view.connect('close', spoil),
  ];
  const content = view.get_user_content_manager();
  const scrollId = content.connect(
    `script-message-received::${SCROLL_MESSAGE}`,
    (_m: WebKit.UserContentManager, value: JavaScriptCore.Value) => (early.scroll = value.to_string()),
  );
  it.unwatch = () => {
    for (const id of ids) view.disconnect(id);
    content.disconnect(scrollId);
  };
  answered = pageAnswered(view);
  view.load_uri(url);
  spare = it;
  glibTimer(
    SPARE_MS,
    () => {
      if (spare === it) {
        spare = null;
        it.unwatch();
        view.load_uri('about:blank');
      }
    },
    GLib.PRIORITY_DEFAULT_IDLE,
  );
}

/**
 * Settles once the page of the view made ahead (`prestartView`) has answered: its load
 * committed or ended (a failed load ends too), or ANSWER_GRACE_MS went by after the view
 * asked whether to go to it, the server being slower than that; null when no view was made
 * ahead. Until then its new web process asks the UI thread a few things (its start, whether
 * to go to the page, what to do with the server's answer), and a busy UI thread holds the
 * page back.
 */
export function prestartAnswered(): Promise<void> | null {
  return answered;
}

/** How long after asking to go to its page a page's server is waited for. */
const ANSWER_GRACE_MS = 30;

function pageAnswered(view: WebKit.WebView): Promise<void> {
  return new Promise<void>((resolve) => {
    let grace: Timer | null = null;
    const ids: number[] = [];
    const done = () => {
      for (const id of ids.splice(0)) view.disconnect(id);
      grace?.cancel();
      grace = null;
      resolve();
    };
    ids.push(
      view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
        if (event === WebKit.LoadEvent.COMMITTED || event === WebKit.LoadEvent.FINISHED) done();
      }),
      view.connect('decide-policy', (_v, _d, type: WebKit.PolicyDecisionType) => {
        if (type !== WebKit.PolicyDecisionType.RESPONSE && !grace)
          grace = sturdyTimer(glibClock, ANSWER_GRACE_MS, () => {
            grace = null;
            done();
          });
        return false;
      }),
    );
  });
}

/**
 * The view made ahead, for a view with `options` in `session` that is to show `url`; null
 * when there is none for it. Its load goes on (`early` says how far it got) when it is
 * loading `url` and met nothing its tab must answer; otherwise it is stopped, for the tab
 * to load what it will.
 */
export function takeSpare(
  options: Readonly<CreationOptions>,
  session: WebKit.NetworkSession,
  url: string | null,
): { view: WebKit.WebView; early: EarlyLoad | null } | null {
  if (!spare || spare.session !== session || spare.options !== options) return null;
  const it = spare;
  spare = null;
  it.unwatch();
  if (url === it.url && !it.spoilt) return { view: it.view, early: it.early };
  // The tab's own load takes the early one's place; a blank tab loads nothing, so it is stopped.
  if (!url || url === 'about:blank') it.view.stop_loading();
  return { view: it.view, early: null };
}

/**
 * Lets the view made ahead go when no tab took it (its page was none of the tabs the start
 * brought): its page is left at once, rather than running unseen until SPARE_MS have passed.
 */
export function letSpareGo(): void {
  const it = spare;
  if (!it) return;
  spare = null;
  it.unwatch();
  it.view.load_uri('about:blank');
}

/** A new view made with `options`; a popup's shares its opener's session and web process. */
export function newWebView(options: Readonly<CreationOptions>, place: ViewPlace): WebKit.WebView {
  const props: Partial<WebKit.WebView.ConstructorProps> = {
    settings: settingsFor(options),
    user_content_manager: contentFor(options),
  };
  if ('relatedTo' in place) props.related_view = place.relatedTo;
  else props.network_session = place.session;
  return new WebKit.WebView(props);
}
