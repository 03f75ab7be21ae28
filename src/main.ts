// Corvane's entry point: an Adw.Application (one instance; a second `corvane URL` hands its
// address to the running one) that prepares the services, places the models and opens the
// browser screen.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { appId } from './config.ts';
import { AppLinkQueue as GnomeAppLinks } from './platform/app_links.ts';
import { commandLineLinks } from './gnome/command_line.ts';
import { GnomeFileStore, openGnomeStore } from './gnome/file_store.ts';
import { glibClock } from './gnome/glib_clock.ts';
import { cacheDir, dataDir, resourceDir } from './gnome/paths.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from './gnome/start_ports.ts';
import { WebKitEngine } from './gnome/webkit_engine.ts';
import type { BrowserModel } from './models/browser_model.ts';
import { log } from './platform/log.ts';
import type { PreferenceStore } from './platform/store.ts';
import { startUp, type AppModels } from './startup.ts';
import { getStore, useStore } from './storage/preferences.ts';
import { CorvaneApp } from './ui/corvane_app.ts';

export function main(argv: string[]): number {
  useStore(openGnomeStore);
  const application = new Adw.Application({
    application_id: GLib.getenv('CORVANE_APP_ID') ?? appId,
    // The command line is read here rather than by GApplication, which would take any text
    // without a scheme ("127.0.0.1:8000/a", "example.com") for a file in the current folder.
    flags: Gio.ApplicationFlags.HANDLES_COMMAND_LINE | Gio.ApplicationFlags.HANDLES_OPEN,
  });
  const links = new GnomeAppLinks();
  let root: CorvaneApp | null = null;
  let starting: Promise<void> | null = null;
  let openedStore: PreferenceStore | null = null;

  const ensureStarted = (): Promise<void> => {
    starting ??= (async () => {
      application.hold();
      try {
        const ads = new GnomeAds();
        const models = await startUp({ statusBar: new GnomeStatusBar(), ads, downloader: new GnomeDownloader() });
        // The preferences are read once, before the window opens.
        const store = await getStore();
        openedStore = store;
        models.browserModel.attachStore(getStore, glibClock);
        const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
        root = new CorvaneApp(models, engine, resourceDir(), application, {}, { appLinks: links, ads, clock: glibClock });
        links.markStarted();
        // The screen restores the tabs and registers the saves before its first frame, and
        // opens the incoming link after it.
        root.start();
        root.present();
        installQuit(root, application, store);
        if (GLib.getenv('CORVANE_BENCH_RESTORED')) reportRestored(root, engine);
        if (GLib.getenv('CORVANE_TEST_HOOK')) {
          const started = root;
          await started.browser.state.restored;
          await started.browser.state.uniLinksHandled;
          testHook(started);
        }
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
  let incoming: Promise<void> = Promise.resolve();
  application.connect('command-line', (_app: Adw.Application, cmdline: Gio.ApplicationCommandLine) => {
    application.hold();
    incoming = incoming
      .then(() => commandLineLinks(cmdline))
      .then((found) => found.forEach((link) => links.receive(link)))
      .catch((e: unknown) => log('the command line could not be read:', e))
      .finally(() => {
        if (root) root.present();
        else void ensureStarted();
        application.release();
      });
    return 0;
  });
  application.connect('open', (_app: Adw.Application, files: Gio.File[]) => {
    for (const file of files) links.receive(file.get_uri());
    if (root) root.present();
    else void ensureStarted();
  });
  const code = application.run([GLib.get_prgname() ?? 'corvane', ...argv]);
  // Set by the start-up, which the compiler cannot see run.
  const store = openedStore as PreferenceStore | null;
  if (store instanceof GnomeFileStore) finishStoreWrites(store);
  return code;
}

/**
 * After the main loop has ended: a write still under way (one a start-up step began as the
 * window went) is finished before the process ends, within the same bound as quitting, so
 * no half-written temporary file is left behind.
 */
function finishStoreWrites(store: GnomeFileStore): void {
  if (!store.writing) return;
  const loop = GLib.MainLoop.new(null, false);
  const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, QUIT_WAIT_MS, () => {
    log(`quitting with the preference file still being written after ${QUIT_WAIT_MS / 1000} s`);
    loop.quit();
    return GLib.SOURCE_REMOVE;
  });
  void (async () => {
    while (store.writing) await store.settled();
    GLib.source_remove(timer);
    loop.quit();
  })();
  loop.run();
}

/** For the restore benchmark: one line at the first frame after the tabs came back. */
function reportRestored(root: CorvaneApp, engine: WebKitEngine): void {
  void root.browser.state.restored.then(() => {
    const clock = root.window.get_frame_clock();
    const report = () => print(`restored-frame tabs=${root.models.browserModel.webViewTabs.length} views=${engine.liveViews}`);
    if (!clock) return report();
    const id = clock.connect('after-paint', () => {
      clock.disconnect(id);
      report();
    });
    root.window.queue_draw();
  });
}

/** How long quitting waits for the writes under way before it quits anyway. */
const QUIT_WAIT_MS = 5000;

/**
 * Quitting, by closing the window or by app.quit (Ctrl+Q): the tab save still waiting is
 * written first, and Corvane quits once every write begun has ended, or after five seconds
 * with a log line.
 */
function installQuit(root: CorvaneApp, application: Adw.Application, store: PreferenceStore): void {
  const { browserModel } = root.models;
  let finishing: Promise<void> | null = null;
  const finishWrites = (): Promise<void> => {
    finishing ??= (async () => {
      application.hold();
      let timer: number | null = null;
      try {
        const timedOut = new Promise<boolean>((resolve) => {
          timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, QUIT_WAIT_MS, () => {
            timer = null;
            resolve(true);
            return GLib.SOURCE_REMOVE;
          });
        });
        if (await Promise.race([writeEverything(browserModel, store).then(() => false), timedOut])) {
          log(`quitting with the preference file still being written after ${QUIT_WAIT_MS / 1000} s`);
        }
      } catch (e) {
        log('saving the tabs before quitting failed:', e);
      } finally {
        if (timer !== null) GLib.source_remove(timer);
        application.release();
      }
    })();
    return finishing;
  };
  (root.window as Gtk.Window).connect('close-request', () => {
    void finishWrites();
    return false;
  });
  const quit = new Gio.SimpleAction({ name: 'quit' });
  quit.connect('activate', () => {
    const finished = finishWrites();
    root.window.close();
    void finished.then(() => application.quit());
  });
  application.add_action(quit);
  application.set_accels_for_action('app.quit', ['<Control>q']);
}

/**
 * Writes the pending tab save and waits until the store is idle. A write that ends may
 * bring the next (a list after its names, a save from a tab that closed): so again, until
 * nothing is waiting.
 */
async function writeEverything(browserModel: BrowserModel, store: PreferenceStore): Promise<void> {
  do {
    await browserModel.writePendingSave();
    if (store instanceof GnomeFileStore) await store.settled();
  } while (browserModel.savePending);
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
