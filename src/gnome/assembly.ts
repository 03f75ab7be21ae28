// Corvane put together for one profile, in one place: the preference store, the web engine,
// the start-up services, the models and the window. The application calls it with the
// defaults; tests, scenes and benchmarks name the parts they replace.
import type Adw from 'gi://Adw?version=1';
import type { AppLinksPort } from '../platform/ports.ts';
import type { HttpPort } from '../platform/http.ts';
import type { PreferenceStore, StoreOpener } from '../platform/store.ts';
import { startUp, type AppModels } from '../startup.ts';
import { getStore, useStore } from '../storage/preferences.ts';
import type { BrowserDeps } from '../ui/browser.ts';
import { CorvaneApp } from '../ui/corvane_app.ts';
import { PortTabDialogs } from '../webview_tab/tab_dialogs.ts';
import { StoredVisits } from '../webview_tab/stored_visits.ts';
import { inertServices, type TabServices } from '../webview_tab/tab_services.ts';
import { GnomeFileStore, openGnomeStore } from './file_store.ts';
import { glibClock } from './glib_clock.ts';
import { PixbufJpeg } from './jpeg.ts';
import { GnomeLinkOpener } from './link_opener.ts';
import { cacheDir, dataDir, resourceDir } from './paths.ts';
import { SoupHttp } from './soup_http.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from './start_ports.ts';
import { WebKitEngine } from './webkit_engine.ts';
import { defaultCreationOptions } from '../engine/engine.ts';
import { prestartView } from './view_factory.ts';

/** Where a profile keeps its site data and caches, and where Corvane's shipped files are. */
export interface Profile {
  dataDir: string;
  cacheDir: string;
  resourceDir: string;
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
  /** Whether the starting link's page begins loading before the window is made; it does unless false. */
  prestart?: boolean;
}

export interface Corvane {
  app: CorvaneApp;
  models: AppModels;
  engine: WebKitEngine;
  store: PreferenceStore;
  /**
   * Writes the tab save still waiting and waits until the store is idle. A write that ends
   * may bring the next (a list after its names, a save from a tab that closed): so again,
   * until nothing is waiting.
   */
  writeEverything(): Promise<void>;
}

/** A root started without a link source hears of none. */
const noLinks: AppLinksPort = { getInitialLink: async () => null, onLink: () => {} };

function profileOf(given: Partial<Profile>): Profile {
  return {
    dataDir: given.dataDir ?? dataDir(),
    cacheDir: given.cacheDir ?? cacheDir(),
    resourceDir: given.resourceDir ?? resourceDir(),
  };
}

/** The web engine of a profile; WebKit itself starts with its first view or session. */
export function newEngine(profile: Partial<Profile> = {}): WebKitEngine {
  return new WebKitEngine(profileOf(profile));
}

/**
 * Builds Corvane: prepares the start-up services, opens the store (a failure of either ends
 * here, before any window), places the models and makes the window, not yet shown.
 */
export async function assembleCorvane(overrides: Overrides = {}): Promise<Corvane> {
  const profile = profileOf(overrides.profile ?? {});
  useStore(overrides.store ?? openGnomeStore);
  const appLinks = overrides.appLinks ?? noLinks;
  const engine = newEngine(profile);
  // The starting web address begins loading first, as a bare browser would: the engine's
  // processes start while the store is read and the window is made.
  const link = await appLinks.getInitialLink().catch(() => null);
  if (overrides.prestart !== false && link && /^https?:\/\//i.test(link)) {
    prestartView(defaultCreationOptions, engine.normalSession, link);
  }
  const statusBar = new GnomeStatusBar();
  const ads = new GnomeAds();
  const models = await startUp({ statusBar, ads, downloader: new GnomeDownloader() });
  // The preferences are read once, before the window opens.
  const store = await getStore();
  if (overrides.saveTabs !== false) models.browserModel.attachStore(getStore, glibClock);
  let app: CorvaneApp | null = null;
  const services: TabServices = {
    ...inertServices,
    gestures: { lastUsed: -1 },
    visits: new StoredVisits(),
    linkOpener: new GnomeLinkOpener(),
    // A page asks its questions once the window is there.
    dialogs: new PortTabDialogs(() => app!.dialogs),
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
    http: overrides.http ?? new SoupHttp(),
    statusBar,
    ...(overrides.addressBar ? { addressBar: overrides.addressBar } : {}),
  });
  const { browserModel } = models;
  const writeEverything = async (): Promise<void> => {
    do {
      await browserModel.writePendingSave();
      if (store instanceof GnomeFileStore) await store.settled();
    } while (browserModel.savePending);
  };
  return { app, models, engine, store, writeEverything };
}
