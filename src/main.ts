// Corvane's entry point: an Adw.Application (one instance; a second `corvane URL` hands its
// address to the running one) that prepares the services, places the models and opens the
// browser screen.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { appId } from './config.ts';
import { GnomeAppLinks } from './gnome/app_links.ts';
import { GnomeFileStore, openGnomeStore } from './gnome/file_store.ts';
import { glibClock } from './gnome/glib_clock.ts';
import { cacheDir, dataDir, resourceDir } from './gnome/paths.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from './gnome/start_ports.ts';
import { WebKitEngine } from './gnome/webkit_engine.ts';
import { WebViewModel } from './models/webview_model.ts';
import { log } from './platform/log.ts';
import { startUp, type AppModels } from './startup.ts';
import { getStore, useStore } from './storage/preferences.ts';
import { CorvaneApp } from './ui/corvane_app.ts';
import { WebViewTab } from './webview_tab/webview_tab.ts';

export function main(argv: string[]): number {
  useStore(openGnomeStore);
  const application = new Adw.Application({
    application_id: GLib.getenv('CORVANE_APP_ID') ?? appId,
    flags: Gio.ApplicationFlags.HANDLES_OPEN,
  });
  const links = new GnomeAppLinks();
  let root: CorvaneApp | null = null;
  let starting: Promise<void> | null = null;

  const openLink = (link: string) => {
    const tab = new WebViewTab(new WebViewModel({ url: link, gotowebpage: true, isgood: false }));
    root?.models.browserModel.addTab(tab);
  };

  const ensureStarted = (): Promise<void> => {
    starting ??= (async () => {
      application.hold();
      try {
        const models = await startUp({
          statusBar: new GnomeStatusBar(),
          ads: new GnomeAds(),
          downloader: new GnomeDownloader(),
        });
        // The preferences are read once, before the window opens.
        const store = await getStore();
        const { browserModel, currentWebViewModel } = models;
        browserModel.attachStore(getStore, glibClock);
        const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
        root = new CorvaneApp(models, engine, resourceDir(), application);
        root.present();
        // Every change of either model asks for a save; the restored tabs come back before
        // the incoming link's tab is added.
        const save = () => void browserModel.save();
        browserModel.addListener(save);
        currentWebViewModel.addListener(save);
        writePendingSaveOnClose(root, application, store);
        await browserModel.restore();
        links.markStarted();
        const link = await links.getInitialLink();
        if (link) {
          log('Link IS :', link);
          openLink(link);
        }
        links.onLink((later) => {
          log('Listening LINK IS ', later);
          openLink(later);
          root?.present();
        });
        if (root && GLib.getenv('CORVANE_TEST_HOOK')) testHook(root);
      } catch (e) {
        log('start-up failed:', e);
        application.quit();
      } finally {
        application.release();
      }
    })();
    return starting;
  };

  application.connect('activate', () => {
    if (root) root.present();
    else void ensureStarted();
  });
  application.connect('open', (_app: Adw.Application, files: Gio.File[]) => {
    for (const file of files) links.receive(file.get_uri());
    if (root) root.present();
    else void ensureStarted();
  });
  return application.run([GLib.get_prgname() ?? 'corvane', ...argv]);
}

/** A save still waiting when the window closes is written before Corvane quits. */
function writePendingSaveOnClose(root: CorvaneApp, application: Adw.Application, store: unknown): void {
  const { browserModel } = root.models;
  (root.window as Gtk.Window).connect('close-request', () => {
    const pending = browserModel.saveTimer !== null;
    if (!pending && !(store instanceof GnomeFileStore)) return false;
    application.hold();
    void (async () => {
      try {
        if (browserModel.saveTimer) {
          browserModel.saveTimer.cancel();
          browserModel.saveTimer = null;
          await browserModel.flush();
        }
        if (store instanceof GnomeFileStore) await store.settled();
      } catch (e) {
        log('saving the tabs before quitting failed:', e);
      } finally {
        application.release();
      }
    })();
    return false;
  });
}

/**
 * For tests of the whole app: CORVANE_TEST_SHOW=N shows tab N once started; then one line
 * "corvane-test: {...}" tells the tabs, and CORVANE_TEST_HOOK=close closes the window.
 */
function testHook(root: CorvaneApp): void {
  const { browserModel, currentWebViewModel }: AppModels = root.models;
  const show = GLib.getenv('CORVANE_TEST_SHOW');
  if (show !== null) browserModel.showTab(Number(show));
  const tabs = browserModel.webViewTabs.map((t) => {
    const m = t.webViewModel;
    return { url: m.url, title: m.title, isIncognitoMode: m.isIncognitoMode, isgood: m.isgood };
  });
  print(`corvane-test: ${JSON.stringify({ tabs, current: browserModel.currentTabIndex, shown: currentWebViewModel.url })}`);
  if (GLib.getenv('CORVANE_TEST_HOOK') === 'close') root.window.close();
}
