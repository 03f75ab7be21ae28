// The address bar and its suggestion panel over a plain page of tabs, in a phone-shaped
// window: enough of the browser screen to drive the bar as a user would.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { Ticker } from '../../src/browser/animation.ts';
import { _BrowserState } from '../../src/browser/browser_state.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from '../../src/gnome/start_ports.ts';
import { SoupHttp } from '../../src/gnome/soup_http.ts';
import { WebKitEngine } from '../../src/gnome/webkit_engine.ts';
import { cacheDir, dataDir, resourceDir } from '../../src/gnome/paths.ts';
import type { DialogPort } from '../../src/platform/dialogs.ts';
import type { HttpPort } from '../../src/platform/http.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { useStore } from '../../src/storage/preferences.ts';
import { startUp } from '../../src/startup.ts';
import { AddressBarView } from '../../src/ui/address_bar_view.ts';
import { loadStyle, PHONE_HEIGHT, PHONE_WIDTH } from '../../src/ui/corvane_app.ts';
import { SuggestionPanel } from '../../src/ui/suggestion_panel.ts';
import { TabViewStack } from '../../src/ui/tab_view_stack.ts';
import { inertServices } from '../../src/webview_tab/tab_services.ts';

/** Frames from a 16 ms timer. */
export const timerTicker: Ticker = {
  // Hands out times in milliseconds; the monotonic clock counts microseconds, hence the division
  // by 1000.
  start(onFrame) {
    const id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 16, () => {
      onFrame(GLib.get_monotonic_time() / 1000);
      return GLib.SOURCE_CONTINUE;
    });
    // The first frame runs at once, before the caller has received the handle with stop, so an
    // onFrame callback can't rely on that handle yet.
    onFrame(GLib.get_monotonic_time() / 1000);
    // Removes the timer source, which otherwise repeats forever. Call it once for a start, as GLib
    // complains about an id that is already gone.
    return { stop: () => GLib.source_remove(id) };
  },
};

/**
 * What a test may vary about the screen; the rest of the setup is fixed in composeBar.
 */
export interface ComposeOptions {
  /** Search prefixes by index. */
  engines: readonly string[];
  /**
   * The root address of the suggestion service. The tests pass the fixture server's root, which
   * answers /complete/search.
   */
  suggestionBase: string;
  /** The stored engine index; none stored when null. */
  engineIndex?: number | null;
  /**
   * Carries the suggestion requests; a new SoupHttp is used when left out.
   */
  http?: HttpPort;
}

/**
 * Builds the models, the page stack, the bar and the panel, joins them with listeners and presents
 * the window. It returns before layout is done, so callers must wait for sizes and mapping. The
 * caller owns the window and destroys it.
 */
export async function composeBar(opts: ComposeOptions) {
  const store = new MemoryStore();
  // Compares with null and undefined rather than testing for truth, because 0 is a valid engine
  // index that must be stored.
  if (opts.engineIndex !== null && opts.engineIndex !== undefined) await store.setInt('search', opts.engineIndex);
  // Has to come before startUp, so that preferences read during startup come from this memory
  // store, with the engine index already in it.
  useStore(async () => store);
  const models = await startUp({ statusBar: new GnomeStatusBar(), ads: new GnomeAds(), downloader: new GnomeDownloader() });
  const { browserModel, currentWebViewModel: shared } = models;
  const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
  // Visits go nowhere, so browsing in a test leaves no history.
  const visits = { ensureHistoryKey: async () => {}, recordVisit: async () => {} };
  const webpage = new TabViewStack(browserModel, engine, { ...inertServices, gestures: { lastUsed: -1 }, visits });
  // The dialogs port is an empty object, so a path that opens a dialog would throw here. The app
  // link port never delivers a link.
  const state = new _BrowserState({
    browserModel,
    currentWebViewModel: shared,
    ticker: timerTicker,
    dialogs: {} as DialogPort,
    appLinks: { getInitialLink: async () => null, onLink: () => {} },
    ads: new GnomeAds(),
    interstitialUnit: 'test',
  });
  loadStyle(resourceDir());
  const window = new Adw.Window({ default_width: PHONE_WIDTH, default_height: PHONE_HEIGHT });
  const overlay = new Gtk.Overlay();
  // Later overlays are drawn above earlier ones: the web page at the bottom, then the start page,
  // the bar and the suggestion panel.
  overlay.set_child(webpage.widget);
  // A stand-in for the start page: shown while the tab shows no page.
  const startPage = new Gtk.Box({ css_classes: ['view'], hexpand: true, vexpand: true });
  startPage.append(new Gtk.Label({ label: 'Start page', hexpand: true, vexpand: true }));
  overlay.add_overlay(startPage);
  const bar = new AddressBarView({
    state,
    http: opts.http ?? new SoupHttp(),
    suggestionBase: opts.suggestionBase,
    searchEngines: opts.engines,
    blurSource: webpage.widget,
  });
  overlay.add_overlay(bar.widget);
  // The panel works on the bar's own addressBar object, so the bar must exist first.
  const panel = new SuggestionPanel(bar.addressBar);
  panel.setBlurSource(webpage.widget);
  overlay.add_overlay(panel.widget);
  window.set_content(overlay);
  const rebuild = () => {
    startPage.visible = !shared.gotowebpage;
    bar.refresh();
  };
  shared.addListener(rebuild);
  // A change of tabs refreshes the page stack before the start page and the bar are brought up to
  // date.
  browserModel.addListener(() => {
    webpage.refresh();
    rebuild();
  });
  // Listeners hear only later changes, so the first state is set by hand before the window shows.
  rebuild();
  window.present();
  return { window, state, bar, panel, browserModel, shared, webpage, startPage, store };
}
