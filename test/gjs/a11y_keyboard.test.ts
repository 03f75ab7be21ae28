// The browser with the keyboard alone, real keys under Xvfb: Tab and Shift+Tab go round
// every control on screen in reading order, into the page and out of it again, and never
// stick; F6 goes from part to part; new tabs and the address field take the focus a
// typist expects.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { setLogSink } from '../../src/platform/log.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { resetGlobals } from '../../src/storage/globals.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { runWindowAction } from '../../src/ui/window_actions.ts';
import { the, treeWhere } from './atspi.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, pageDrawn, viewOf } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test, xdotool } from './harness.ts';
import { sleep, waitFor, waitForAsync } from './wait.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';

setLogSink(() => {});
const server = new FixtureServer({
  '/a': page('Page A', '<h1>Hello</h1><p><a id="one" href="/b">one</a> <button id="two">two</button></p>'),
  '/b': page('Page B', '<p><a id="back" href="/a">back</a></p>'),
  '/form': page('Form', '<input id="field">'),
});

/** Corvane on a known profile (a name, so no first-run prompt; the default favourites), its window active. */
async function newApp(): Promise<CorvaneApp> {
  resetGlobals();
  const store = new MemoryStore([['name', 'Ann']]);
  const { app } = await newCorvane({
    store: async () => store,
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
  });
  await app.start();
  await app.browser.state.keyChecks;
  await waitFor(() => app.window.is_active, 'the window to be active');
  return app;
}

async function onStartPage(app: CorvaneApp): Promise<void> {
  app.browser.state.addNewTab();
  const start = app.browser.page.startPage;
  await waitFor(() => start.widget.get_mapped() && start.favourites.get_visible(), 'the start page');
  await start.shown;
}

async function loaded(tab: WebViewTab, url: string): Promise<void> {
  const m = tab.webViewModel;
  await waitFor(() => !m.loading.value && m.progress === 100 && m.url === url, `the page ${url}`);
  await pageDrawn(m);
}

/** A page with Forward on as well as Back: /a, gone to /b and back again. */
async function onPage(app: CorvaneApp): Promise<WebViewTab> {
  const tab = openTab(app, server.url('/a'));
  await loaded(tab, server.url('/a'));
  await tab.webViewModel.webViewController!.loadUrl(server.url('/b'));
  await loaded(tab, server.url('/b'));
  runWindowAction(app.window, 'back');
  await loaded(tab, server.url('/a'));
  const toolbar = app.browser.page.toolbarView;
  await waitFor(() => toolbar.forward.sensitive && toolbar.back.sensitive, 'Back and Forward');
  // Reload, not Stop: the bar shows Stop a moment longer than the load itself lasts.
  const bar = app.browser.addressBar;
  await waitFor(() => bar.reloadButton.get_mapped() && !bar.stopButton.get_mapped(), 'Reload');
  return tab;
}

/** Real keys (xdotool) into the window that has the keyboard. */
const keys = xdotool;

/**
 * Where the focus is, as a user would say it: the name of the focused control (or of the
 * control it is part of: the address field's text), "page" for the web view itself, and
 * "page #ID" for the page's element of that id that has the page's focus.
 */
async function where(app: CorvaneApp): Promise<string> {
  const focus = app.window.get_focus();
  if (!focus) return 'nothing';
  if (focus instanceof WebKit.WebView) {
    const tab = app.models.browserModel.webViewTabs.find((t) => {
      const c = t.webViewModel.webViewController;
      return c !== null && viewOf(t.webViewModel) === focus;
    });
    if (!tab) return 'a view of no tab';
    if (tab !== app.models.browserModel.currentTab) return 'a hidden tab';
    const id = await evalIn(
      tab.webViewModel,
      'document.activeElement === document.body ? "" : document.activeElement.id',
    );
    return id ? `page #${id}` : 'page';
  }
  for (let w: Gtk.Widget | null = focus; w; w = w.get_parent()) {
    const name = accessibleNameOf(w);
    if (name) return name;
  }
  return focus.constructor.name;
}

/** Presses `key` and says where the focus went; it must go somewhere new (nothing sticks). */
async function press(app: CorvaneApp, key: string): Promise<string> {
  const before = await where(app);
  await keys('key', key);
  let now = before;
  await waitForAsync(
    async () => (now = await where(app)) !== before,
    () => `${key} to move the focus on from ${before} (it is still at ${now})`,
    5000,
  );
  // The focus may move on once more (a key handed back by the page): the place it rests.
  await sleep(60);
  return where(app);
}

async function pressEach(app: CorvaneApp, key: string, times: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < times; i++) out.push(await press(app, key));
  return out;
}

const FAVOURITES = ['Google', 'Yahoo', 'Facebook', 'Youtube', 'Amazon', 'Instagram', 'Apple', 'Duckduckgo'];
const SAVED = 'Bookmarks, reading list and history';

test("Tab from the address field visits the start page's controls in reading order and comes back; Shift+Tab goes the other way", async () => {
  const app = await newApp();
  await onStartPage(app);
  // The window opens with nothing focused; the first Tab comes to the top of the screen.
  equal(await where(app), 'nothing', 'the start page opens with nothing focused');
  equal(await press(app, 'Tab'), 'Address');
  const round = ['Address', ...FAVOURITES, 'Settings', 'Explore top sites', SAVED, 'Tabs'];
  deepEqual(await pressEach(app, 'Tab', round.length), [...round.slice(1), 'Address'], 'Tab');
  // The screen reader hears where the focus is.
  await press(app, 'Tab');
  await treeWhere((r) => ok(the(r, 'button', 'Google').states.has('focused'), 'Google has the focus'));
  await press(app, 'shift+Tab');
  deepEqual(await pressEach(app, 'shift+Tab', round.length), [...round.slice(1).reverse(), 'Address'], 'Shift+Tab');
  app.window.destroy();
});

test('on a page, 30 Tabs go round every control of both bars and through the page, in and out; 30 Shift+Tabs the other way', async () => {
  const app = await newApp();
  await onPage(app);
  runWindowAction(app.window, 'focus-location');
  await waitFor(() => app.browser.addressBar.text.has_focus, 'the field');
  // The page's heading is no stop; its link and button are.
  const round = ['Address', 'Reload', 'page', 'page #one', 'page #two'].concat([
    'Back',
    'Forward',
    'Page menu',
    SAVED,
    'Tabs',
    'Page options',
  ]);
  const ahead = (n: number, order: string[]) => Array.from({ length: n }, (_, i) => order[(i + 1) % order.length]!);
  deepEqual(await pressEach(app, 'Tab', 30), ahead(30, round), 'Tab');
  // Back to the field, then the other way round: the page is entered at its end.
  runWindowAction(app.window, 'focus-location');
  await waitFor(() => app.browser.addressBar.text.has_focus, 'the field');
  const back = ['Address', 'Page options', 'Tabs', SAVED, 'Page menu', 'Forward', 'Back'].concat([
    'page',
    'page #two',
    'page #one',
    'Reload',
  ]);
  deepEqual(await pressEach(app, 'shift+Tab', 30), ahead(30, back), 'Shift+Tab');
  app.window.destroy();
}, 60000);

test("from inside the page, Tab and Shift+Tab leave it within 20 presses: WebKit's hidden text child is no trap", async () => {
  const app = await newApp();
  const tab = await onPage(app);
  const view = viewOf(tab.webViewModel);
  const cases: [string, string, string][] = [
    ['Tab', 'two', 'Back'],
    ['shift+Tab', 'one', 'Reload'],
  ];
  for (const [key, from, to] of cases) {
    view.grab_focus();
    await evalIn(tab.webViewModel, `document.getElementById(${JSON.stringify(from)}).focus()`);
    await waitForAsync(async () => (await where(app)) === `page #${from}`, `#${from} to have the focus`);
    const seen: string[] = [];
    while (seen.length < 20 && !seen.some((s) => !s.startsWith('page'))) seen.push(await press(app, key));
    equal(seen[seen.length - 1], to, `${key} from #${from}: ${seen.join(', ')}`);
  }
  app.window.destroy();
});

test("typing in a page's text field still edits it: the view reads its key bindings as before", async () => {
  const app = await newApp();
  const tab = openTab(app, server.url('/form'));
  await loaded(tab, server.url('/form'));
  viewOf(tab.webViewModel).grab_focus();
  await evalIn(tab.webViewModel, 'document.getElementById("field").focus()');
  await waitForAsync(async () => (await where(app)) === 'page #field', 'the field to have the focus');
  await keys('type', '--delay', '30', 'abcd');
  await keys('key', 'BackSpace', 'Left', 'Home', 'Delete', 'End', 'Left');
  await keys('type', 'X');
  await waitForAsync(
    async () => (await evalIn(tab.webViewModel, 'document.getElementById("field").value')) === 'bXc',
    'the edited text',
  );
  app.window.destroy();
});

test('F6 and Shift+F6 go round the address bar, the page and the toolbar, from wherever the focus is', async () => {
  const app = await newApp();
  await onPage(app);
  app.window.set_focus(null);
  deepEqual(await pressEach(app, 'F6', 4), ['Address', 'page', 'Back', 'Address']);
  deepEqual(await pressEach(app, 'shift+F6', 3), ['Back', 'page', 'Address']);
  // From inside the page's content too, and with the focus in the middle of the toolbar.
  await press(app, 'F6');
  equal(await press(app, 'Tab'), 'page #one');
  equal(await press(app, 'F6'), 'Back');
  equal(await press(app, 'Tab'), 'Forward');
  equal(await press(app, 'shift+F6'), 'page #one', 'the page keeps its own focus');
  // The start page is the page part of a new tab: F6 goes to its first favourite.
  await onStartPage(app);
  runWindowAction(app.window, 'focus-location');
  await waitFor(() => app.browser.addressBar.text.has_focus, 'the field');
  equal(await press(app, 'F6'), 'Google');
  equal(await press(app, 'F6'), SAVED, 'the toolbar, at its first button that works');
  app.window.destroy();
}, 60000);

test('Enter in the address field opens the page and puts the focus in it, where a screen reader hears the page', async () => {
  const app = await newApp();
  await onStartPage(app);
  runWindowAction(app.window, 'focus-location');
  await waitFor(() => app.browser.addressBar.text.has_focus, 'the field');
  await keys('type', '--delay', '30', server.url('/a'));
  await waitFor(() => app.browser.addressBar.text.text === server.url('/a'), `the typed address`);
  await keys('key', 'Return');
  const tab = app.models.browserModel.currentTab!;
  await loaded(tab, server.url('/a'));
  await waitForAsync(async () => (await where(app)) === 'page', 'the page to have the focus');
  await treeWhere((r) => ok(the(r, 'document', 'Page A').states.has('focused'), 'the page is focused'));
  equal(await press(app, 'Tab'), 'page #one', "the next Tab goes on in the page's own content");
  app.window.destroy();
});

test("Ctrl+T and Ctrl+Shift+N put the focus in the new tab's address field, so typing goes there", async () => {
  const app = await newApp();
  const first = await onPage(app);
  const cases: [string, boolean][] = [
    ['ctrl+t', false],
    ['ctrl+shift+n', true],
  ];
  for (const [key, privately] of cases) {
    viewOf(first.webViewModel).grab_focus();
    const before = app.models.browserModel.webViewTabs.length;
    await keys('key', key);
    await waitFor(() => app.models.browserModel.webViewTabs.length === before + 1, `${key}: a new tab`);
    const tab = app.models.browserModel.currentTab!;
    equal(tab.webViewModel.isIncognitoMode, privately);
    await waitFor(() => app.browser.addressBar.text.has_focus, `${key}: the field to have the focus`);
    await keys('type', '--delay', '30', 'news');
    await waitFor(() => app.browser.addressBar.text.text === 'news', `${key}: the typed text in the field`);
    equal(app.browser.state.queryController.text, 'news');
    equal(tab.webViewModel.gotowebpage, false, `${key}: no favourite was opened`);
    app.models.browserModel.showTab(0);
    await waitFor(() => app.models.browserModel.currentTab === first, 'the first tab again');
  }
  app.window.destroy();
});

test('Ctrl+H over the open bookmarks sheet turns it to its history page', async () => {
  const app = await newApp();
  await onPage(app);
  await keys('key', 'ctrl+shift+o');
  await waitFor(() => app.browser.savedPages?.widget.get_mapped() === true, 'the saved-pages sheet');
  const sheet = app.browser.savedPages!;
  await waitFor(() => sheet.tabs[0]!.active, 'the bookmarks page');
  await keys('key', 'ctrl+h');
  await waitFor(() => sheet.tabs[2]!.active && Math.round(sheet.carousel.position) === 2, 'the history page');
  equal(app.browser.savedPages, sheet, 'the same sheet, still open');
  app.window.destroy();
});

run();
