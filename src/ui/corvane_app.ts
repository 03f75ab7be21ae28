import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { appTitle } from '../config.ts';
import type { WebViewEngine } from '../engine/engine.ts';
import { glibClock } from '../gnome/glib_clock.ts';
import { PixbufJpeg } from '../gnome/jpeg.ts';
import { GnomeLinkOpener } from '../gnome/link_opener.ts';
import { GnomeAds, GnomeStatusBar } from '../gnome/start_ports.ts';
import type { Clock } from '../platform/clock.ts';
import type { AdsPort, AppLinksPort } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import type { AppModels } from '../startup.ts';
import { requestedLocale, resolveLocale } from '../startup.ts';
import { PortTabDialogs } from '../webview_tab/tab_dialogs.ts';
import { StoredVisits } from '../webview_tab/stored_visits.ts';
import { inertServices, type TabServices } from '../webview_tab/tab_services.ts';
import { SoupHttp } from '../gnome/soup_http.ts';
import type { HttpPort } from '../platform/http.ts';
import { Browser, type BrowserDeps } from './browser.ts';
import { IosDialogs } from './ios/dialog_port.ts';
import { attachOverlayHost } from './ios/overlay_host.ts';
import { loadStyleSheet } from './ios/style.ts';

/** A root started without a link source hears of none. */
const noLinks: AppLinksPort = { getInitialLink: async () => null, onLink: () => {} };

export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;

export function loadStyle(resourceDir: string): void {
  loadStyleSheet(resourceDir, 'style.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

/**
 * The application root: a phone-shaped window titled "Corvane" whose one route, "/",
 * is the browser screen. It is rebuilt at every change of the browser model.
 */
export class CorvaneApp {
  readonly window: Adw.ApplicationWindow | Gtk.Window;
  readonly locale: string;
  readonly routes: Record<string, () => Browser>;
  readonly browser: Browser;
  /** The window's alerts, sheets and menus. */
  readonly dialogs: IosDialogs;

  constructor(
    readonly models: AppModels,
    engine: WebViewEngine,
    resourceDir: string,
    application: Adw.Application | null,
    services: Partial<TabServices> = {},
    platform: { appLinks?: AppLinksPort; ads?: AdsPort; clock?: Clock; http?: HttpPort; addressBar?: BrowserDeps['addressBar'] } = {},
  ) {
    loadStyle(resourceDir);
    const { locale, rtl } = resolveLocale(requestedLocale);
    this.locale = locale;
    Gtk.Widget.set_default_direction(rtl ? Gtk.TextDirection.RTL : Gtk.TextDirection.LTR);
    const props = { title: appTitle, default_width: PHONE_WIDTH, default_height: PHONE_HEIGHT, resizable: true };
    this.window = application ? new Adw.ApplicationWindow({ application, ...props }) : new Adw.Window(props);
    const tabServices: TabServices = {
      ...inertServices,
      gestures: { lastUsed: -1 },
      visits: new StoredVisits(),
      linkOpener: new GnomeLinkOpener(),
      dialogs: new PortTabDialogs(() => this.dialogs),
      ...services,
    };
    const host = attachOverlayHost(this.window);
    this.dialogs = new IosDialogs(host, { scheme: () => (globals.darkmode ? 'dark' : 'light') });
    const window = this.window;
    this.routes = {
      '/': () =>
        new Browser({
          browserModel: models.browserModel,
          currentWebViewModel: models.currentWebViewModel,
          engine,
          services: tabServices,
          window,
          host,
          dialogs: this.dialogs,
          appLinks: platform.appLinks ?? noLinks,
          ads: platform.ads ?? new GnomeAds(),
          interstitialUnit: models.units.interstitial,
          jpeg: new PixbufJpeg(),
          clock: platform.clock ?? glibClock,
          resourceDir,
          http: platform.http ?? new SoupHttp(),
          statusBar: new GnomeStatusBar(),
          ...(platform.addressBar ? { addressBar: platform.addressBar } : {}),
        }),
    };
    this.browser = this.routes['/']!();
    host.setScreen(this.browser.widget);
    this.browser.rebuild();
  }

  /**
   * The browser screen's start-up work: the key checks and the restore before the first
   * frame, the incoming link after it.
   */
  start(): void {
    this.browser.start();
    this.afterFirstFrame(() => void this.browser.state.afterFirstLayout());
  }

  present(): void {
    this.window.present();
    if (GLib.getenv('CORVANE_BENCH_FIRST_FRAME')) this.afterFirstFrame(() => print('first-frame'));
  }

  private afterFirstFrame(run: () => void): void {
    const clock = this.window.get_frame_clock();
    if (!clock) {
      GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => (run(), GLib.SOURCE_REMOVE));
      return;
    }
    const id = clock.connect('after-paint', () => {
      clock.disconnect(id);
      run();
    });
  }

}
