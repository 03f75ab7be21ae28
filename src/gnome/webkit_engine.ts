// All WebKitGTK glue: network sessions, view creation with Corvane's options, and the
// controller the core drives each tab's view through.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { EngineView, ViewInit, WebViewEngine, WebViewEvents } from '../engine/engine.ts';
import { log } from '../platform/log.ts';
import { promisifyAll } from './promisify.ts';
import { WebKitController } from './webkit_controller.ts';

export interface SessionDirs {
  dataDir: string;
  cacheDir: string;
}

export class WebKitEngine implements WebViewEngine {
  readonly normalSession: WebKit.NetworkSession;
  private privateSession: WebKit.NetworkSession | null = null;

  constructor(dirs: SessionDirs) {
    promisifyAll();
    this.normalSession = WebKit.NetworkSession.new(
      GLib.build_filenamev([dirs.dataDir, 'website']),
      GLib.build_filenamev([dirs.cacheDir, 'website']),
    );
  }

  /** Private tabs share one session that keeps nothing on disk. */
  sessionFor(incognito: boolean): WebKit.NetworkSession {
    if (!incognito) return this.normalSession;
    this.privateSession ??= WebKit.NetworkSession.new_ephemeral();
    return this.privateSession;
  }

  createView(init: ViewInit, events: WebViewEvents): EngineView {
    const settings = new WebKit.Settings({
      enable_javascript: init.options.javaScriptEnabled,
      javascript_can_open_windows_automatically: init.options.javaScriptCanOpenWindowsAutomatically,
      enable_html5_local_storage: init.options.domStorageEnabled,
      enable_developer_extras: init.options.debuggingEnabled,
    });
    const view = new WebKit.WebView({
      network_session: this.sessionFor(init.incognito),
      settings,
    });
    const controller = new WebKitController(view);
    connectEvents(view, controller, events);
    events.onWebViewCreated(controller);
    if (init.url) controller.loadUrl(init.url).catch((e: unknown) => log('load failed to start:', e));
    return {
      widget: view,
      destroy: () => {
        controller.detach();
        view.try_close();
      },
    };
  }
}

function connectEvents(view: WebKit.WebView, controller: WebKitController, events: WebViewEvents): void {
  view.connect('load-changed', (_v: WebKit.WebView, event: WebKit.LoadEvent) => {
    if (controller.detached) return;
    if (event === WebKit.LoadEvent.STARTED) events.onLoadStart(controller, view.get_uri());
    else if (event === WebKit.LoadEvent.FINISHED) events.onLoadStop(controller, view.get_uri());
  });
  view.connect('load-failed', (_v: WebKit.WebView, _event: WebKit.LoadEvent, uri: string, error: GLib.Error) => {
    if (!controller.detached) events.onLoadError(controller, uri, error.code, error.message);
    return true;
  });
  view.connect('notify::title', () => {
    if (!controller.detached) events.onTitleChanged(controller, view.get_title());
  });
  view.connect('notify::estimated-load-progress', () => {
    if (!controller.detached) events.onProgressChanged(controller, view.get_estimated_load_progress() * 100);
  });
  view.connect('resource-load-started', () => {
    if (!controller.detached) events.onLoadResource(controller);
  });
}
