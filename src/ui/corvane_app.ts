import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { appTitle } from '../config.ts';
import type { WebViewEngine } from '../engine/engine.ts';
import { GnomeLinkOpener } from '../gnome/link_opener.ts';
import type { AppModels } from '../startup.ts';
import { requestedLocale, resolveLocale } from '../startup.ts';
import { PortTabDialogs } from '../webview_tab/tab_dialogs.ts';
import { StoredVisits } from '../webview_tab/stored_visits.ts';
import { inertServices, type TabServices } from '../webview_tab/tab_services.ts';
import { Browser } from './browser.ts';
import { IosDialogs } from './ios/dialog_port.ts';
import { attachOverlayHost } from './ios/overlay_host.ts';

export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;

let cssLoaded = false;

export function loadStyle(resourceDir: string): void {
  if (cssLoaded) return;
  const display = Gdk.Display.get_default();
  if (!display) return;
  cssLoaded = true;
  const provider = new Gtk.CssProvider();
  provider.load_from_path(GLib.build_filenamev([resourceDir, 'style.css']));
  Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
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
  ) {
    loadStyle(resourceDir);
    const { locale, rtl } = resolveLocale(requestedLocale);
    this.locale = locale;
    Gtk.Widget.set_default_direction(rtl ? Gtk.TextDirection.RTL : Gtk.TextDirection.LTR);
    const props = { title: appTitle, default_width: PHONE_WIDTH, default_height: PHONE_HEIGHT, resizable: true };
    this.window = application ? new Adw.ApplicationWindow({ application, ...props }) : new Adw.Window(props);
    const tabServices: TabServices = {
      ...inertServices,
      visits: new StoredVisits(),
      linkOpener: new GnomeLinkOpener(),
      dialogs: new PortTabDialogs(() => this.dialogs),
      ...services,
    };
    this.routes = { '/': () => new Browser(models.browserModel, models.currentWebViewModel, engine, tabServices) };
    this.browser = this.routes['/']!();
    (this.window as Adw.Window).set_content(this.browser.widget);
    this.dialogs = new IosDialogs(attachOverlayHost(this.window));
    models.browserModel.addListener(() => this.browser.rebuild());
  }

  present(): void {
    this.window.present();
    if (GLib.getenv('CORVANE_BENCH_FIRST_FRAME')) this.reportFirstFrame();
  }

  /** For the start-up benchmark: one line at the first painted frame. */
  private reportFirstFrame(): void {
    const clock = this.window.get_frame_clock();
    if (!clock) return;
    const id = clock.connect('after-paint', () => {
      clock.disconnect(id);
      print('first-frame');
    });
  }
}
