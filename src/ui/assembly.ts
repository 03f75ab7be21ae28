// Corvane put together for one profile, in one place: the preference store, the web engine,
// the start-up services, the models and the window. The application calls it with the
// defaults; tests, scenes and benchmarks name the parts they replace.
import type Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import type { AppLinksPort } from '../platform/ports.ts';
import type { HttpPort } from '../platform/http.ts';
import type { PreferenceStore, StoreOpener } from '../platform/store.ts';
import { startUp, type AppModels } from '../startup.ts';
import { getStore, useStore } from '../storage/preferences.ts';
import type { BrowserDeps } from './browser.ts';
import type { CorvaneApp } from './corvane_app.ts';
import { loadScreen } from './load_screen.ts';
import { PortTabDialogs } from '../webview_tab/tab_dialogs.ts';
import { StoredVisits } from '../webview_tab/stored_visits.ts';
import { inertServices, type TabServices } from '../webview_tab/tab_services.ts';
import { GnomeFileStore, openGnomeStore } from '../gnome/file_store.ts';
import { glibClock } from '../gnome/glib_clock.ts';
import { PixbufJpeg } from '../gnome/jpeg.ts';
import { GnomeImages } from '../gnome/image_cache.ts';
import { GnomeLinkOpener } from '../gnome/link_opener.ts';
import { cacheDir, dataDir, resourceDir } from '../gnome/paths.ts';
import { SoupHttp } from '../gnome/soup_http.ts';
import { soupBaseDomain } from '../gnome/base_domain.ts';
import { GnomeDownloader, GnomeStatusBar } from '../gnome/start_ports.ts';
import { WebKitEngine } from '../gnome/webkit_engine.ts';
import { HouseAds } from '../gnome/house_ads.ts';
import { appId, imageSearchBaseAddress } from '../config.ts';
import { GnomeDefaultBrowser } from '../gnome/default_browser.ts';
import { log } from '../platform/log.ts';
import { offerDownload } from '../webview_tab/download_offer.ts';
import { askLogin } from '../webview_tab/http_auth.ts';
import { WebKitDownloader, userDownloadDir } from '../gnome/downloads.ts';
import { GdkClipboard } from '../gnome/clipboard.ts';
import { SoupPageMetadata } from '../gnome/page_metadata.ts';
import { GnomeShare } from '../gnome/share.ts';
import { globals } from '../storage/globals.ts';
import { browserKey } from '../storage/keys.ts';
import { sturdyTimer } from '../storage/sturdy_clock.ts';
import { damageMessage } from '../storage/damage_report.ts';
import { defaultCreationOptions } from '../engine/engine.ts';
import { letSpareGo, prestartAnswered, prestartView } from '../gnome/view_factory.ts';
import { savedShownTab } from '../models/saved_shown_tab.ts';

/** Where a profile keeps its site data and caches, and where Corvane's shipped files are. */
export interface Profile {
  dataDir: string;
  cacheDir: string;
  resourceDir: string;
  /** Where downloads are saved: the user's download folder unless given. */
  downloadDir?: string;
}

export interface Overrides {
  /** The application the window belongs to; a plain window without one (tests). */
  application?: Adw.Application;
  /** The user's XDG folders and the shipped data/ folder unless given. */
  profile?: Partial<Profile>;
  /** Opens the preference store: the profile's preference file unless given. */
  store?: StoreOpener;
  /** Whether changes of the tabs are saved to the store as they come; they are unless false. */
  saveTabs?: boolean;
  /** Links handed to Corvane; none without. */
  appLinks?: AppLinksPort;
  http?: HttpPort;
  /** Tab services to use instead of Corvane's own. */
  services?: Partial<TabServices>;
  addressBar?: BrowserDeps['addressBar'];
  /** House-ad feeds by ad unit instead of the configured ones (none). */
  adFeeds?: Readonly<Record<string, string>>;
  /** The start page's pictures and icon service, in place of Corvane's own. */
  startPage?: Partial<BrowserDeps['startPage']>;
  /** Reads page titles for the bookmark rows; libsoup unless given. */
  pageMetadata?: BrowserDeps['pageMetadata'];
  /** Whether the starting link's page begins loading before the window is made; it does unless false. */
  prestart?: boolean;
  /** The engine, made before the application set itself up, its starting view begun (`prestartEngine`). */
  engine?: WebKitEngine;
}

export interface Corvane {
  app: CorvaneApp;
  models: AppModels;
  engine: WebKitEngine;
  store: PreferenceStore;
  downloader: WebKitDownloader;
  /**
   * Writes the tab save still waiting and waits until the store is idle. A write that ends
   * may bring the next (a list after its names, a save from a tab that closed): so again,
   * until nothing is waiting.
   */
  writeEverything(): Promise<void>;
  /** The advertisement service. */
  ads: HouseAds;
}

/** How long a large saved tab state waits at most for the window's first frame to be read. */
const LATE_READ_WAIT_MS = 1000;

/** Runs `then` once the window, when it is shown, has painted its first frame. */
function afterFirstFrame(window: Gtk.Window, then: () => void): void {
  const painted = () => {
    const clock = window.get_frame_clock();
    if (!clock) return then();
    const id = clock.connect('after-paint', () => {
      clock.disconnect(id);
      then();
    });
  };
  if (window.get_mapped()) return painted();
  const id = window.connect('map', () => {
    window.disconnect(id);
    painted();
  });
}

/** A root started without a link source hears of none. */
const noLinks: AppLinksPort = { getInitialLink: async () => null, onLink: () => {} };

function profileOf(given: Partial<Profile>): Profile {
  return {
    dataDir: given.dataDir ?? dataDir(),
    cacheDir: given.cacheDir ?? cacheDir(),
    resourceDir: given.resourceDir ?? resourceDir(),
    ...(given.downloadDir ? { downloadDir: given.downloadDir } : {}),
  };
}

/** The web engine of a profile; WebKit itself starts with its first view or session. */
export function newEngine(profile: Partial<Profile> = {}): WebKitEngine {
  return new WebKitEngine(profileOf(profile));
}

/** Whether a starting link is a web address, whose page begins loading before the window is made. */
export function loadsEarly(link: string | null | undefined): link is string {
  return !!link && /^https?:\/\//i.test(link);
}

/** Begins loading a starting web address in the view its tab will take. */
function startLoading(engine: WebKitEngine, link: string | null): void {
  if (loadsEarly(link)) prestartView(defaultCreationOptions, engine.normalSession, link);
}

/**
 * The engine of the user's profile with the starting link's view made and its load begun,
 * before the application has registered and set itself up: its processes start as early as
 * a bare browser's would.
 */
export function prestartEngine(link: string): WebKitEngine {
  const engine = newEngine();
  startLoading(engine, link);
  return engine;
}

/**
 * For a start without a link: the engine of the user's profile with the view of the saved
 * shown tab made and its load begun (a private tab's in the private session), once the end of
 * the preference file (`tail`, see readPreferenceTail) has named that tab, so the page the
 * window will show starts loading before the saved tabs are read; null when the file names
 * none whose page loads early.
 */
export async function prestartShownTab(tail: Promise<Uint8Array | null>): Promise<WebKitEngine | null> {
  const end = await tail;
  const shown = end && savedShownTab(end);
  if (!shown) return null;
  const engine = newEngine();
  prestartView(defaultCreationOptions, engine.sessionFor(shown.incognito), shown.url);
  return engine;
}

/**
 * Builds Corvane: prepares the start-up services, opens the store (a failure of either ends
 * here, before any window), places the models and makes the window, not yet shown.
 */
export async function assembleCorvane(overrides: Overrides = {}): Promise<Corvane> {
  const profile = profileOf(overrides.profile ?? {});
  useStore(overrides.store ?? openGnomeStore);
  const appLinks = overrides.appLinks ?? noLinks;
  const engine = overrides.engine ?? newEngine(profile);
  // The starting web address begins loading first, as a bare browser would: the engine's
  // processes start while the store is read and the window is made.
  const link = await appLinks.getInitialLink().catch(() => null);
  if (overrides.prestart !== false && !overrides.engine) startLoading(engine, link);
  // The screen's code is read while the store is, once that page's load has begun.
  const screen = loadScreen();
  const statusBar = new GnomeStatusBar();
  const http = overrides.http ?? new SoupHttp();
  const linkOpener = new GnomeLinkOpener();
  const ads = new HouseAds({
    http,
    opener: linkOpener,
    ...(overrides.adFeeds ? { feeds: overrides.adFeeds } : {}),
  });
  const models = await startUp({ statusBar, ads, downloader: new GnomeDownloader() });
  // The preferences are read once, before the window opens; a large saved tab state is read
  // after, while the window shows its chrome and start page.
  const store = await getStore();
  const tabsLate = store instanceof GnomeFileStore && store.isReading(browserKey);
  // They are read once the window has shown its first frame and the page begun before it (the
  // starting link's or the saved shown tab's) has answered, which asks the UI thread meanwhile
  // (or after a second without either).
  let firstFrame = () => {};
  if (tabsLate) {
    const shown = new Promise<void>((resolve) => (firstFrame = resolve));
    const answered = (overrides.engine && prestartAnswered()) ?? Promise.resolve();
    const bound = new Promise<void>((resolve) => sturdyTimer(glibClock, LATE_READ_WAIT_MS, resolve));
    store.readLateAfter(Promise.race([Promise.all([shown, answered]).then(() => undefined), bound]));
  }
  if (overrides.saveTabs !== false) models.browserModel.attachStore(getStore, glibClock);
  const { CorvaneApp, presentInterstitials, DownloadProgressView, longPressOpener, tellStoreDamage } = await screen;
  let app: CorvaneApp | null = null;
  const downloadDir = profile.downloadDir;
  const downloader = new WebKitDownloader(
    engine,
    () => downloadDir ?? userDownloadDir(),
    overrides.application ?? null,
  );
  const clipboard = new GdkClipboard();
  // The share sheet opens over the window, once there is one.
  const share = new GnomeShare(
    () => app!.dialogs,
    clipboard,
    () => (globals.darkmode ? 'dark' : 'light'),
  );
  const services: TabServices = {
    ...inertServices,
    gestures: { lastUsed: -1 },
    visits: new StoredVisits(),
    linkOpener,
    // A page asks its questions once the window is there.
    dialogs: new PortTabDialogs(() => app!.dialogs),
    openLongPress: longPressOpener({
      browserModel: models.browserModel,
      downloader,
      imageSearchBase: imageSearchBaseAddress,
      copyText: (text) => void clipboard.setText(text).catch((e: unknown) => log('copy failed:', e)),
      shareText: (text) => share.share(text, ''),
      host: () => app!.dialogs.host,
      http,
    }),
    offerDownload: (tab, offer) => {
      offerDownload({ downloader, dialogs: () => app!.dialogs }, tab, offer).catch((e: unknown) =>
        log('download offer failed:', e),
      );
    },
    httpAuth: (tab, challenge) => askLogin(app!.dialogs, tab, challenge),
    ...overrides.services,
  };
  app = new CorvaneApp({
    models,
    application: overrides.application ?? null,
    engine,
    services,
    resourceDir: profile.resourceDir,
    appLinks,
    ads,
    jpeg: new PixbufJpeg(),
    clock: glibClock,
    http,
    statusBar,
    addressBar: { baseDomain: soupBaseDomain, ...overrides.addressBar },
    startPage: {
      images: new GnomeImages(profile.cacheDir),
      defaultBrowser: new GnomeDefaultBrowser(`${appId}.desktop`),
      ...overrides.startPage,
    },
    clipboard,
    share,
    pageMetadata: overrides.pageMetadata ?? new SoupPageMetadata(),
    // The first page waits for the restore only when the saved tabs are at hand.
    ...(tabsLate ? { startWaitMs: 0 } : {}),
  });
  if (tabsLate) {
    afterFirstFrame(app.window, firstFrame);
    // Once the tabs are back, the file's bytes and the pieces they were read from are garbage:
    // collected at once, they leave the process rather than wait for a collection to find them.
    // Twice: the first only finishes a collection that may be under way, which keeps what it
    // found alive before the reading ended (the whole file, say); the second finds it garbage.
    void app.browser.state.restored.then(() => {
      System.gc();
      System.gc();
    });
  }
  // Once the restored tabs and the starting links have their tabs, a view made ahead that none
  // took (a damaged saved state's page, say) has no one to show it.
  void app.browser.state.uniLinksHandled.then(letSpareGo);
  ads.presentWith(presentInterstitials(app.dialogs.host, ads));
  // Running downloads show above the toolbar.
  app.browser.page.addLayer(
    new DownloadProgressView(downloader.downloads, app.browser.page.barScheme, (id) => downloader.cancel(id)),
  );
  // A damaged preference file is told once, on screen, once every value has been read.
  if (store instanceof GnomeFileStore) {
    void store.allRead().then(() => {
      const damage = damageMessage(store.report);
      if (damage) tellStoreDamage(app.window, app.dialogs, damage, () => app.browser.state.keyChecks);
    });
  }
  const { browserModel } = models;
  const writeEverything = async (): Promise<void> => {
    do {
      await browserModel.writePendingSave();
      if (store instanceof GnomeFileStore) await store.settled();
    } while (browserModel.savePending);
  };
  return { app, models, engine, store, downloader, writeEverything, ads };
}
