import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { appTitle } from '../config.ts';
import { followShownPage } from './window_title.ts';
import { startStallProbe } from '../gnome/stall_probe.ts';
import type { Clock, Timer } from '../platform/clock.ts';
import { globals } from '../storage/globals.ts';
import { sturdyTimer } from '../storage/sturdy_clock.ts';
import type { AppModels } from '../startup.ts';
import { requestedLocale, resolveLocale } from '../startup.ts';
import { Browser, type BrowserDeps } from './browser.ts';
import { IosDialogs } from './ios/dialog_port.ts';
import { attachOverlayHost } from './ios/overlay_host.ts';
import { loadStyleSheet } from './ios/style.ts';

export const PHONE_WIDTH = 390;
/** How long the window waits at most for the first page's view before it is shown. */
export const START_WAIT_MS = 500;
export const PHONE_HEIGHT = 844;
/** How long a first-run prompt waits at most for the first page to load. */
export const PROMPT_WAIT_MS = 3000;

export function loadStyle(resourceDir: string): void {
  loadStyleSheet(resourceDir, 'style.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

/** What the root is made of: the models, and the engine and services the screen uses. */
export type CorvaneAppOptions = Pick<
  BrowserDeps,
  | 'engine'
  | 'services'
  | 'appLinks'
  | 'ads'
  | 'jpeg'
  | 'clock'
  | 'http'
  | 'statusBar'
  | 'addressBar'
  | 'resourceDir'
  | 'startPage'
  | 'clipboard'
  | 'share'
  | 'pageMetadata'
> & {
  models: AppModels;
  /** The application the window belongs to; a plain window without one (tests). */
  application: Adw.Application | null;
  /** How long the start waits at most for the first page; START_WAIT_MS unless given. */
  startWaitMs?: number;
};

/**
 * The application root: a phone-shaped window titled "Corvane" whose one route, "/",
 * is the browser screen. It is rebuilt at every change of the browser model.
 */
export class CorvaneApp {
  readonly window: Adw.ApplicationWindow | Gtk.Window;
  readonly models: AppModels;
  readonly locale: string;
  readonly routes: Record<string, () => Browser>;
  readonly browser: Browser;
  /** The window's alerts, sheets and menus. */
  readonly dialogs: IosDialogs;
  private readonly startWaitMs: number;
  private readonly clock: Clock;

  constructor(options: CorvaneAppOptions) {
    const { models, application, startWaitMs, ...deps } = options;
    this.models = models;
    this.startWaitMs = startWaitMs ?? START_WAIT_MS;
    this.clock = deps.clock;
    loadStyle(deps.resourceDir);
    this.locale = resolveLocale(requestedLocale);
    // Every supported locale is written left to right, whatever the desktop's direction.
    Gtk.Widget.set_default_direction(Gtk.TextDirection.LTR);
    const props = { title: appTitle, default_width: PHONE_WIDTH, default_height: PHONE_HEIGHT, resizable: true };
    this.window = application ? new Adw.ApplicationWindow({ application, ...props }) : new Adw.Window(props);
    const host = attachOverlayHost(this.window);
    this.dialogs = new IosDialogs(host, { scheme: () => (globals.darkmode ? 'dark' : 'light') });
    const window = this.window;
    this.routes = {
      '/': () =>
        new Browser({
          ...deps,
          browserModel: models.browserModel,
          currentWebViewModel: models.currentWebViewModel,
          window,
          host,
          dialogs: this.dialogs,
          interstitialUnit: models.units.interstitial,
        }),
    };
    this.browser = this.routes['/']!();
    host.setScreen(this.browser.widget);
    this.browser.rebuild();
    followShownPage(this.window, models.currentWebViewModel, models.browserModel, appTitle);
  }

  /**
   * The browser screen's start-up work: the key checks, the restore and the incoming link.
   * Settles once the restored tabs are back and the link has its tab, so the page to show
   * first has its view and its load under way before the window is shown, and the engine's
   * processes start while the window sets itself up; or after START_WAIT_MS at the latest,
   * so a slow restore never keeps the window away. Told not to wait (a large saved state
   * still being read), it settles at once: the window shows its chrome and start page first.
   */
  async start(): Promise<void> {
    const state = this.browser.state;
    state.firstRunPromptAfter = this.pageFirst();
    this.browser.start();
    // The incoming link opens once the restore is over, whether the window waits for it or not.
    const pagesBegun = state.restored.then(() => state.afterFirstLayout());
    if (this.startWaitMs <= 0) return;
    let timer: Timer | null = null;
    const bound = new Promise<void>((resolve) => (timer = sturdyTimer(this.clock, this.startWaitMs, resolve)));
    await Promise.race([pagesBegun, bound]);
    (timer as Timer | null)?.cancel();
  }

  /**
   * Settles when a first-run prompt may open: at once when the start shows no web page, and
   * otherwise once that page has loaded (or PROMPT_WAIT_MS after the links were handled), so
   * that the page the user asked for is not held back by the prompt being built, shown and
   * drawn over it while it loads.
   */
  private async pageFirst(): Promise<void> {
    const state = this.browser.state;
    await state.uniLinksHandled;
    const page = this.models.currentWebViewModel;
    if (!page.gotowebpage) return;
    await new Promise<void>((resolve) => {
      let wasLoading = page.loading.value;
      const done = () => {
        page.loading.removeListener(watch);
        timer.cancel();
        resolve();
      };
      const watch = () => {
        if (page.loading.value) wasLoading = true;
        else if (wasLoading) done();
      };
      page.loading.addListener(watch);
      const timer = sturdyTimer(this.clock, PROMPT_WAIT_MS, done);
    });
  }

  present(): void {
    if (GLib.getenv('CORVANE_BENCH_STALLS')) startStallProbe();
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
