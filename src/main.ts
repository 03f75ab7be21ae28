// Corvane's entry point: an Adw.Application (one instance; a second `corvane URL` hands its
// address to the running one) that has Corvane assembled at its first activation, opens the
// browser screen, and quits once the writes under way have ended.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import System from 'system';
import { appId } from './config.ts';
import { AppLinkQueue as GnomeAppLinks } from './platform/app_links.ts';
import { installAppIcon, nameProgram } from './gnome/app_icon.ts';
import { assembleCorvane, loadsEarly, prestartEngine, prestartShownTab, type Corvane } from './ui/assembly.ts';
import type { WebKitEngine } from './gnome/webkit_engine.ts';
import { drawsWithGl, warmGlRenderer } from './gnome/gl_warmup.ts';
import { prestartAnswered } from './gnome/view_factory.ts';
import { WebKitController } from './gnome/webkit_controller.ts';
import {
  commandLineArgs,
  commandLineRequest,
  isOption,
  localAnswer,
  type CommandLineAction,
} from './gnome/command_line.ts';
import { GnomeFileStore } from './gnome/file_store.ts';
import { readPreferenceTail } from './gnome/shown_tab_read.ts';
import { log } from './platform/log.ts';
import type { AppModels } from './startup.ts';
import { runWindowAction } from './ui/window_actions.ts';
import { glibClock, glibRepeat } from './gnome/glib_clock.ts';
import type { Timer } from './platform/clock.ts';
import { LATE_BOUNDS_MS, sturdyTimer } from './storage/sturdy_clock.ts';

export function main(argv: string[]): number {
  const answer = localAnswer(argv);
  if (answer) {
    if (answer.out) print(answer.out.trimEnd());
    if (answer.err) printerr(answer.err.trimEnd());
    return answer.code;
  }
  nameProgram(appId);
  const id = GLib.getenv('CORVANE_APP_ID') ?? appId;
  const early = earlyEngine(id, argv);
  const application = new Adw.Application({
    application_id: id,
    // The command line is read here rather than by GApplication, which would take any text
    // without a scheme ("127.0.0.1:8000/a", "example.com") for a file in the current folder.
    flags: Gio.ApplicationFlags.HANDLES_COMMAND_LINE | Gio.ApplicationFlags.HANDLES_OPEN,
  });
  // The icon is Corvane's own, whatever id a test run gives the application.
  application.connect('startup', () => installAppIcon(appId));
  const links = new GnomeAppLinks();
  let root: Corvane | null = null;
  let starting: Promise<void> | null = null;

  const ensureStarted = (): Promise<void> => {
    starting ??= (async () => {
      application.hold();
      try {
        const engine = await early;
        const corvane = await assembleCorvane({ application, appLinks: links, ...(engine ? { engine } : {}) });
        root = corvane;
        links.markStarted();
        // The screen restores the tabs, registers the saves and opens the incoming link
        // before the window is shown: the first page's view and load are under way by then.
        await corvane.app.start();
        if (engine && drawsWithGl()) await pageAnsweredFirst();
        corvane.app.present();
        installQuit(corvane, application);
        if (GLib.getenv('CORVANE_BENCH_RESTORED')) reportRestored(corvane);
        // Not awaited: the start is over, and what the command line asks waits for it.
        if (GLib.getenv('CORVANE_TEST_HOOK')) void testHookWhenReady(corvane);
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
    if (root) root.app.present();
    else void ensureStarted();
  });
  let incoming: Promise<void> = Promise.resolve();
  application.connect('command-line', (_app: Adw.Application, cmdline: Gio.ApplicationCommandLine) => {
    application.hold();
    let actions: CommandLineAction[] = [];
    // Read now, so that nothing holds the caller's command line once this handler returns.
    const args = commandLineArgs(cmdline);
    releaseCommandLine();
    incoming = incoming
      .then(() => commandLineRequest(args))
      .then((request) => {
        request.links.forEach((link) => links.receive(link));
        actions = request.actions;
      })
      .catch((e: unknown) => log('the command line could not be read:', e))
      .finally(() => {
        if (root) root.app.present();
        void ensureStarted().then(() => runActions(root, actions));
        application.release();
      });
    return 0;
  });
  application.connect('open', (_app: Adw.Application, files: Gio.File[]) => {
    for (const file of files) links.receive(file.get_uri());
    if (root) root.app.present();
    else void ensureStarted();
  });
  const code = application.run([GLib.get_prgname() ?? 'corvane', ...argv]);
  // Set by the start-up, which the compiler cannot see run.
  const store = (root as Corvane | null)?.store;
  if (store instanceof GnomeFileStore) finishStoreWrites(store);
  return code;
}

/**
 * A start given a web address, with no Corvane running to hand it to, begins loading it
 * before the application registers and sets itself up, as a bare browser would, and has the
 * GL renderer made ready meanwhile: the engine's processes start while the window is made.
 * A start given no address does the same for the page of the saved shown tab, once the end
 * of the preference file has named it (read off the UI thread, while the application
 * registers). Null otherwise: a second `corvane` only passes its arguments on.
 */
function earlyEngine(id: string, argv: string[]): Promise<WebKitEngine | null> {
  const link = argv.find((a) => a !== '' && !isOption(a));
  if (link !== undefined && !loadsEarly(link)) return Promise.resolve(null);
  // Without a link, the file's end is read on GLib's worker threads meanwhile.
  const tail = link === undefined ? readPreferenceTail() : null;
  if (nameOwned(id)) return Promise.resolve(null);
  Gtk.init();
  if (!tail) {
    const engine = prestartEngine(link!);
    warmGlRenderer();
    return Promise.resolve(engine);
  }
  const engine = prestartShownTab(tail).then(
    (engine) => {
      if (engine) warmGlRenderer();
      return engine;
    },
    (e: unknown) => {
      log('the saved shown tab could not begin loading early:', e);
      return null;
    },
  );
  runLoopUntil(engine, SHOWN_TAB_READ_MS);
  return engine;
}

/**
 * How long a start without a link runs the main loop at most for the end of the preference
 * file, before the application registers: a few milliseconds from the disk cache.
 */
const SHOWN_TAB_READ_MS = 100;

/**
 * Runs the main loop until `promise` settles, or `ms` at most. Its answers come on the main
 * loop, which runs only once the application has registered and set itself up (a tenth of a
 * second): run now, the saved shown tab's load begins as early as a starting link's, while
 * the read itself stays on GLib's worker threads. A read slower than that is not waited for:
 * the start goes on, and takes its answer when it comes.
 */
function runLoopUntil(promise: Promise<unknown>, ms: number): void {
  let settled = false;
  const settle = () => void (settled = true);
  promise.then(settle, settle);
  // The loop is turned without waiting in it, and the time read from the clock: no timer
  // callback (which GJS may drop during a collection) is needed to end it.
  const deadline = GLib.get_monotonic_time() + ms * 1000;
  const context = GLib.MainContext.default();
  while (!settled && GLib.get_monotonic_time() < deadline) if (!context.iteration(false)) GLib.usleep(1000);
}

/** How long at most a window that is ready waits for the starting link's page to answer. */
const PAGE_FIRST_MS = 150;

/**
 * Waits, at most PAGE_FIRST_MS, until the starting link's page has answered (its load
 * committed or failed, or its server proved slow: `prestartAnswered`). Its new web process
 * asks the UI thread a few things in its first quarter second, and then what to do with the
 * server's answer; showing the window meanwhile held the page back by as long as the window's
 * realizing, layout and first paint hold the UI thread: about a tenth of a second with GL
 * (its context and first shaders). Shown just after, the window's first frame comes a little
 * later and the page sooner. With cairo, whose first frame is cheaper, waiting cost the page
 * more than it saved, on a busy machine: the window shows at once.
 */
async function pageAnsweredFirst(): Promise<void> {
  const answered = prestartAnswered();
  if (!answered) return;
  // Timed sturdily: a bound whose callback a collection dropped would keep the window away.
  let timer: Timer | undefined;
  const bound = new Promise<void>((resolve) => (timer = sturdyTimer(glibClock, PAGE_FIRST_MS, resolve)));
  await Promise.race([answered, bound]);
  timer?.cancel();
}

/** Whether a running Corvane owns `id` on the session bus; false without a bus. */
function nameOwned(id: string): boolean {
  try {
    const reply = Gio.bus_get_sync(Gio.BusType.SESSION, null).call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'NameHasOwner',
      new GLib.Variant('(s)', [id]),
      new GLib.VariantType('(b)'),
      Gio.DBusCallFlags.NONE,
      1000,
      null,
    );
    return reply.deepUnpack<[boolean]>()[0];
  } catch {
    return false;
  }
}

/**
 * After the main loop has ended: a write still under way (one a start-up step began as the
 * window went) is finished before the process ends, within the same bound as quitting, so
 * no half-written temporary file is left behind.
 */
function finishStoreWrites(store: GnomeFileStore): void {
  if (!store.writing) return;
  const loop = GLib.MainLoop.new(null, false);
  const timer = sturdyTimer(glibClock, QUIT_WAIT_MS, () => {
    log(`quitting with the preference file still being written after ${QUIT_WAIT_MS / 1000} s`);
    loop.quit();
  });
  void (async () => {
    while (store.writing) await store.settled();
    timer.cancel();
    loop.quit();
  })();
  loop.run();
}

/**
 * The caller of a second `corvane` (a terminal, xdg-open) waits until the running one lets go
 * of its command line, which GJS does only when it collects the object: collect it once the
 * handler has returned, so the caller returns at once. A collection asked for from a callback
 * that a collection under way drops would leave the caller waiting until the window quits:
 * it is asked again at later bounds, within the second.
 */
function releaseCommandLine(): void {
  for (const ms of RELEASE_AFTER_MS) sturdyTimer(glibClock, ms, () => System.gc());
}

/** When a second `corvane`'s command line is collected, after its handler has returned. */
const RELEASE_AFTER_MS = [0, 250, 800] as const;

/**
 * The desktop file's actions (a new tab, a new private tab), once the screen has restored its
 * tabs and opened the links it was given.
 */
async function runActions(root: Corvane | null, actions: CommandLineAction[]): Promise<void> {
  if (!root || actions.length === 0) return;
  await root.app.browser.state.uniLinksHandled;
  for (const action of actions) runWindowAction(root.app.window, action);
}

/**
 * For the restore benchmark: one line at the first frame after the tabs came back. A frame
 * whose report a collection dropped is followed by others, asked for at widening bounds.
 */
function reportRestored({ app, engine }: Corvane): void {
  void app.browser.state.restored.then(() => {
    const clock = app.window.get_frame_clock();
    const report = () =>
      print(`restored-frame tabs=${app.models.browserModel.webViewTabs.length} views=${engine.liveViews}`);
    if (!clock) return report();
    const again: Timer[] = [];
    const id = clock.connect('after-paint', () => {
      clock.disconnect(id);
      for (const timer of again) timer.cancel();
      report();
    });
    app.window.queue_draw();
    for (const ms of LATE_BOUNDS_MS) again.push(glibClock.startTimer(ms, () => app.window.queue_draw()));
  });
}

/** How long quitting waits for the writes under way before it quits anyway. */
const QUIT_WAIT_MS = 5000;

/**
 * Quitting, by closing the window or by app.quit (Ctrl+Q): the tab save still waiting is
 * written first, and Corvane quits once every write begun has ended, or after five seconds
 * with a log line.
 */
function installQuit(corvane: Corvane, application: Adw.Application): void {
  const { window } = corvane.app;
  let finishing: Promise<void> | null = null;
  const finishWrites = (): Promise<void> => {
    finishing ??= (async () => {
      application.hold();
      let timer: Timer | null = null;
      try {
        const timedOut = new Promise<boolean>((resolve) => {
          timer = sturdyTimer(glibClock, QUIT_WAIT_MS, () => resolve(true));
        });
        if (await Promise.race([corvane.writeEverything().then(() => false), timedOut])) {
          log(`quitting with the preference file still being written after ${QUIT_WAIT_MS / 1000} s`);
        }
      } catch (e) {
        log('saving the tabs before quitting failed:', e);
      } finally {
        (timer as Timer | null)?.cancel();
        application.release();
      }
    })();
    return finishing;
  };
  const closing: Gtk.Window = window;
  closing.connect('close-request', () => {
    void finishWrites();
    return false;
  });
  const quit = new Gio.SimpleAction({ name: 'quit' });
  quit.connect('activate', () => {
    const finished = finishWrites();
    window.close();
    void finished.then(() => application.quit());
  });
  application.add_action(quit);
  application.set_accels_for_action('app.quit', ['<Control>q']);
}

async function testHookWhenReady(corvane: Corvane): Promise<void> {
  await corvane.app.browser.state.restored;
  await corvane.app.browser.state.uniLinksHandled;
  await waitForTabs(corvane);
  if (GLib.getenv('CORVANE_TEST_HOOK') === 'close') await shownPageAnswered(corvane);
  testHook(corvane);
}

/**
 * Before a test's window closes: the shown tab's page has been asked for and has answered (or
 * 10 s went by), so that what the test's server heard does not hang on how fast the machine is.
 */
async function shownPageAnswered({ app }: Corvane): Promise<void> {
  const controller = app.models.currentWebViewModel.webViewController;
  if (!(controller instanceof WebKitController)) return;
  const view = controller.view;
  if (!view.is_loading || view.get_main_resource()?.get_response()) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      view.disconnect(id);
      timer.cancel();
      resolve();
    };
    const id = view.connect('load-changed', (_v, event: WebKit.LoadEvent) => {
      if (event === WebKit.LoadEvent.COMMITTED || event === WebKit.LoadEvent.FINISHED) done();
    });
    const timer = sturdyTimer(glibClock, 10_000, done);
  });
}

/**
 * For tests of links from other applications: with CORVANE_TEST_WAIT_TABS=N, Corvane prints
 * "corvane-test-ready" once it listens for links, and reports once it has N tabs (or after
 * 30 s).
 */
async function waitForTabs({ app }: Corvane): Promise<void> {
  const wanted = Number(GLib.getenv('CORVANE_TEST_WAIT_TABS') ?? 0);
  if (!wanted) return;
  print('corvane-test-ready');
  const model = app.models.browserModel;
  await new Promise<void>((resolve) => {
    const started = GLib.get_monotonic_time();
    const poll = glibRepeat(50, () => {
      if (model.webViewTabs.length < wanted && GLib.get_monotonic_time() - started < 30_000_000) return;
      poll.cancel();
      resolve();
    });
  });
}

/**
 * For tests of the whole app: CORVANE_TEST_SHOW=N shows tab N once started; then one line
 * "corvane-test: {...}" tells the tabs, and CORVANE_TEST_HOOK=close closes the window.
 */
function testHook({ app }: Corvane): void {
  const { browserModel, currentWebViewModel }: AppModels = app.models;
  const show = GLib.getenv('CORVANE_TEST_SHOW');
  if (show !== null) browserModel.showTab(Number(show));
  const tabs = browserModel.webViewTabs.map((t) => {
    const m = t.webViewModel;
    return { url: m.url, title: m.title, isIncognitoMode: m.isIncognitoMode, isgood: m.isgood };
  });
  print(
    `corvane-test: ${JSON.stringify({ tabs, current: browserModel.currentTabIndex, shown: currentWebViewModel.url })}`,
  );
  if (GLib.getenv('CORVANE_TEST_HOOK') === 'close') app.window.close();
}
