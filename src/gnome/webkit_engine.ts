// The web view engine on WebKitGTK: a view per tab in one of two network sessions, each
// with a controller and its signals translated into the tab's events.
import type WebKit from 'gi://WebKit?version=6.0';
import type { CreationOptions, EngineView, ViewInit, WebViewEngine, WebViewEvents } from '../engine/engine.ts';
import { log } from '../platform/log.ts';
import { GestureCounter } from './gestures.ts';
import { NetworkSessions } from './network_sessions.ts';
import type { HeldDownload } from './held_download.ts';
import { OfflineGame } from './offline_game.ts';
import { PopupWindows } from './popups.ts';
import { promisifyWebKit } from './promisify.ts';
import { newWebView, takeSpare, type ViewPlace } from './view_factory.ts';
import { WebKitController } from './webkit_controller.ts';
import { connectEvents } from './webkit_signals.ts';

export interface SessionDirs {
  dataDir: string;
  cacheDir: string;
  /** data/ with the offline game; the shipped one unless given. */
  resourceDir?: string;
}

interface Attached {
  controller: WebKitController;
  events: WebViewEvents;
}

export class WebKitEngine implements WebViewEngine {
  private readonly sessions: NetworkSessions;
  private readonly gestures = new GestureCounter();
  private readonly popups = new PopupWindows((opener, options) => this.newView(options, { relatedTo: opener }));
  private readonly game: OfflineGame;
  private readonly attached = new Map<WebKit.WebView, Attached>();

  // WebKit itself is set up when the first view or session is needed, not at start.
  constructor(dirs: SessionDirs) {
    this.sessions = new NetworkSessions(dirs.dataDir, dirs.cacheDir, (view, held) => this.offerDownload(view, held));
    this.game = new OfflineGame(dirs.resourceDir);
  }

  /** The session of normal tabs (made on first use). */
  get normalSession(): WebKit.NetworkSession {
    return this.sessions.normal;
  }

  sessionFor(incognito: boolean): WebKit.NetworkSession {
    return this.sessions.sessionFor(incognito);
  }

  get liveViews(): number {
    return this.attached.size;
  }

  /** A new user gesture began (a press or a key); also used by scripted gestures in tests. */
  noteUserGesture(): void {
    this.gestures.note();
  }

  createView(init: ViewInit, events: WebViewEvents): EngineView {
    promisifyWebKit();
    const popup = this.popups.claim(init.windowId, init.options);
    const session = popup ? null : this.sessionFor(init.incognito);
    // The view made before the window, for the starting link: its load goes on as this tab's.
    const spare = session && takeSpare(init.options, session, init.url);
    if (spare) this.gestures.watch(spare.view);
    const view =
      popup ?? spare?.view ?? this.newView(init.options, { session: session ?? this.sessionFor(init.incognito) });
    // A private tab's view, or a popup of one, keeps private browsing going while it lives.
    const releaseSession = this.sessions.holdPrivate(view.get_network_session());
    const controller = new WebKitController(view, this.game, init.options);
    this.attached.set(view, { controller, events });
    events.onWebViewCreated(controller);
    const context = { gestures: this.gestures, popups: this.popups };
    const disconnect = connectEvents(view, controller, events, context, spare?.early ?? null);
    // A new view is blank already: loading about:blank again would only race a search typed
    // into the new tab at once, and turn its start page back on after the search began.
    if (!popup && !spare?.early && init.url && init.url !== 'about:blank') {
      controller.loadUrl(init.url).catch((e: unknown) => log('load failed to start:', e));
    }
    return {
      widget: view,
      destroy: () => {
        controller.detach();
        this.attached.delete(view);
        disconnect();
        // The page is left at once (its scripts, sounds and requests end with it), and the view
        // is disposed now rather than when the collector gets to its wrapper: that closes the
        // page, so its web process ends with the tab instead of minutes later.
        view.stop_loading();
        view.run_dispose();
        releaseSession();
      },
    };
  }

  private newView(options: Readonly<CreationOptions>, place: ViewPlace): WebKit.WebView {
    const view = newWebView(options, place);
    this.gestures.watch(view);
    return view;
  }

  /** A page offered a file: its tab hears of it, unless the tab has gone, and the file goes too. */
  private offerDownload(view: WebKit.WebView, held: HeldDownload): void {
    const entry = this.attached.get(view);
    if (entry && !entry.controller.detached) entry.events.onDownloadStart(entry.controller, held);
    else held.discard();
  }
}
