// The browser page in a real window: Back, the toolbar, the tabs menu, the system back key.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { fileTextToBytes } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, pageDrawn, viewOf } from './engine_helpers.ts';
import { clickAt, equal, ok, run, test } from './harness.ts';
import { waitFor } from './wait.ts';
import { findLabel, waitForButton } from './ui_find.ts';

// The app's log lines go to an empty function from here on, so it stands before the first test
// builds a window.
setLogSink(() => {});
/**
 * One server for all the tests below, so an address stays the same through the run. '/tall' holds
 * a block 6000px high, which gives the scrolling tests room to move; the other two pages are
 * short.
 */
const server = new FixtureServer({
  '/a': page('Page A'),
  '/b': page('Page B'),
  '/tall': page('Tall', '<div style="height:6000px">tall</div>'),
});

/**
 * Builds a window whose visit recording does nothing, so page loads here write no history.
 * `application` is spread in when given; otherwise the key is absent, not undefined, and the
 * window is a plain one. The caller destroys `app.window` at its end.
 */
async function newApp(application?: Adw.Application) {
  const { app, models } = await newCorvane({
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
    ...(application ? { application } : {}),
  });
  return { app, browser: models.browserModel, shared: models.currentWebViewModel };
}

/**
 * Waits for a finished load, then for the page to be drawn. Right after `loadUrl`, pass `url`: the
 * page before it is still finished, with progress 100, and without the address the wait could end
 * on that old page.
 */
async function loaded(tab: WebViewTab, url?: string): Promise<void> {
  await waitFor(
    () =>
      !tab.webViewModel.loading.value && tab.webViewModel.progress === 100 && (!url || tab.webViewModel.url === url),
    'the page',
  );
  await pageDrawn(tab.webViewModel);
}

/**
 * Clicks the middle of a widget. The wait comes first because a widget that is not mapped yet may
 * have no size, and half of zero would put the click in its corner. Button 1 is the primary one, 3
 * the secondary.
 */
async function press(widget: import('gi://Gtk?version=4.0').default.Widget, button = 1): Promise<void> {
  await waitFor(() => widget.get_mapped() && widget.get_sensitive(), 'the button');
  await clickAt(widget, widget.get_width() / 2, widget.get_height() / 2, button);
}

test('Back goes back through the history, then returns a normal tab to its start page with the toolbar shown', async () => {
  const { app, shared } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  // Gives the tab a second history entry, so the first Back has a page to return to and the second
  // has none.
  await tab.webViewModel.webViewController!.loadUrl(server.url('/b'));
  await loaded(tab, server.url('/b'));
  const toolbar = app.browser.page.toolbarView;
  await press(toolbar.back);
  await loaded(tab, server.url('/a'));
  // Planted text: the check further down for an empty query proves something because the field was
  // filled before Back.
  app.browser.state.queryController.text = 'left over';
  await press(toolbar.back);
  // The shared model's flag is waited for, as the click returns before the change is done; the
  // tab's own flag is then expected to agree.
  await waitFor(() => !shared.gotowebpage, 'the start page');
  equal(tab.webViewModel.gotowebpage, false);
  equal(app.browser.page.startPage.widget.visible, true);
  equal(app.browser.state.queryController.text, '');
  equal(app.browser.page.toolbarView.widget.visible, true);
  equal(toolbar.back.sensitive, false, 'Back is off on the start page');
  equal(toolbar.pageMenu.sensitive, false);
  app.window.destroy();
});

test('Back on the first page of a single-page tab closes it', async () => {
  const { app, browser } = await newApp();
  openTab(app, server.url('/a'));
  // `isgood: false` is what sets this tab apart: Back on its first page closes it, where the tab
  // of the test above went to its start page. The tab opened before it is the one that remains.
  const single = openTab(app, server.url('/b'), { isgood: false });
  await loaded(single);
  await press(app.browser.page.toolbarView.back);
  await waitFor(() => browser.webViewTabs.length === 1, 'the tab to close');
  equal(browser.currentTab!.webViewModel.url, server.url('/a'));
  app.window.destroy();
});

test('the tabs menu reads "Close All 3 Tabs" with three tabs, and choosing it empties the browser', async () => {
  const { app, browser } = await newApp();
  // The same address twice still makes two tabs, so the menu has to count 3. Each new tab becomes
  // the current one, so waiting for the current tab means waiting for the last.
  for (const p of ['/a', '/b', '/a']) openTab(app, server.url(p));
  await loaded(browser.currentTab!);
  // The secondary button opens the menu; a primary click on this same button leads to the switcher
  // instead.
  await press(app.browser.page.toolbarView.tabs, 3);
  const item = await waitForButton(app.window, 'Close All 3 Tabs');
  ok(
    findLabel(app.window, (t) => t === 'New Private Tab'),
    'the menu lists its four items',
  );
  await clickAt(item, item.get_width() / 2, item.get_height() / 2);
  await waitFor(() => browser.webViewTabs.length === 0, 'no tab left');
  equal(app.browser.widget.get_visible_child_name(), 'switcher');
  ok(findLabel(app.window, (t) => t === 'No Tab Running'));
  app.window.destroy();
});

test('scrolling down collapses the toolbar and scrolling up brings it back', async () => {
  const { app } = await newApp();
  const tab = openTab(app, server.url('/tall'));
  await loaded(tab);
  // `scrollTo` gives undefined, so the script ends in a string to have a plain value as its
  // result.
  await evalIn(tab.webViewModel, 'window.scrollTo(0, 800); "ok"');
  // A scroll while the bar still moves is not heard (as on iOS): the way back waits for the end.
  await waitFor(
    () => !app.browser.page.toolbarView.widget.visible && !app.browser.state.toolbarController.isAnimating,
    'the toolbar to collapse',
  );
  // A move of 20px up, from 800 to 780, is enough to bring the bar back; the page need not return
  // to its top.
  await evalIn(tab.webViewModel, 'window.scrollTo(0, 780); "ok"');
  // The height is checked, not `visible`, so the wait ends when the bar has its full 45 and not
  // when it merely starts to show.
  await waitFor(() => app.browser.page.toolbarView.widget.get_height() === 45, 'the toolbar back');
  app.window.destroy();
});

test('a toolbar hidden by scrolling comes back for the next page, a short one included, and for another tab', async () => {
  const { app, browser } = await newApp();
  const toolbar = app.browser.page.toolbarView.widget;
  // Opened first, so that the tall page's tab is the current one and this one waits in the
  // background for the switch at the end.
  const other = openTab(app, server.url('/b'));
  await loaded(other);
  const tab = openTab(app, server.url('/tall'));
  await loaded(tab);
  // Scrolls the tall page down and waits until the bar is gone and at rest. It works on `tab`, so
  // that tab has to be showing '/tall' when this is called.
  const hide = async (when: string) => {
    await evalIn(tab.webViewModel, 'window.scrollTo(0, 800); "ok"');
    await waitFor(
      () => !toolbar.visible && !app.browser.state.toolbarController.isAnimating,
      `the toolbar to go ${when}`,
    );
  };
  await hide('first');
  // Nothing scrolls up between the hiding and this load, so the bar's return can come from the new
  // page alone.
  await tab.webViewModel.webViewController!.loadUrl(server.url('/a'));
  await loaded(tab, server.url('/a'));
  await waitFor(() => toolbar.get_height() === 45, 'the toolbar on the short page, which cannot scroll');
  await tab.webViewModel.webViewController!.loadUrl(server.url('/tall'));
  await loaded(tab, server.url('/tall'));
  await hide('again');
  // `showTab` takes a position, so the tab's index is looked up at the moment of the switch.
  browser.showTab(browser.webViewTabs.indexOf(other));
  await waitFor(() => toolbar.get_height() === 45, 'the toolbar on the other tab');
  app.window.destroy();
});

test('a page left for a new tab (Ctrl+T, Ctrl+Shift+N) has its picture for its card', async () => {
  const { app } = await newApp();
  // Each round opens a new tab in the same window, so its picture starts as null even after the
  // first round has left more tabs behind.
  for (const action of ['new-tab', 'new-private-tab']) {
    const tab = openTab(app, server.url('/a'));
    await loaded(tab);
    equal(tab.webViewModel.file, null, 'no picture yet');
    // `activate_action` returns false when no action has that name, so a missing action fails here
    // and not in the wait after it.
    ok(app.window.activate_action(`win.${action}`, null), action);
    await waitFor(() => tab.webViewModel.file !== null, `the picture of the page left by ${action}`);
    // If the text cannot be turned into bytes, the empty array makes the comparison read
    // "undefined,undefined", which fails with a readable message instead of throwing.
    const jpeg = fileTextToBytes(tab.webViewModel.file!) ?? new Uint8Array();
    // A JPEG starts with the bytes FF D8, which are 255 and 216 in decimal.
    equal(`${jpeg[0]},${jpeg[1]}`, '255,216', 'a JPEG');
  }
  app.window.destroy();
});

test("the page lies under the frosted toolbar, down to the window's foot", async () => {
  const { app } = await newApp();
  const tab = openTab(app, server.url('/tall'));
  await loaded(tab);
  const view = viewOf(tab.webViewModel);
  // `compute_bounds` returns a success flag and a rectangle. Both rectangles are taken relative to
  // the window, so their edges can be compared directly.
  const [, box] = view.compute_bounds(app.window);
  const [, bar] = app.browser.page.toolbarView.frosted.compute_bounds(app.window);
  // The bounds are floating-point numbers while the window's height is an integer, hence the
  // rounding.
  equal(Math.round(box.get_y() + box.get_height()), app.window.get_height(), 'the view reaches the foot');
  ok(
    bar.get_y() >= box.get_y() && bar.get_y() + bar.get_height() <= box.get_y() + box.get_height(),
    'the toolbar lies over it',
  );
  app.window.destroy();
});

test('Alt+Left on the start page asks "Are you sure?"; "No" keeps Corvane open', async () => {
  const { app } = await newApp();
  app.browser.state.addNewTab();
  // The keys go to the window with the focus, once the start page is up.
  await waitFor(
    () => app.browser.page.startPage.widget.get_mapped() && app.window.is_active,
    'the start page in the active window',
  );
  // The call blocks until xdotool has ended and returns four values, the last being the exit
  // status. The window handles the key afterwards, while the next wait lets the main loop run.
  const [, , , status] = GLib.spawn_command_line_sync(`xdotool key --clearmodifiers alt+Left`);
  ok(status === 0);
  const no = await waitForButton(app.window, 'No');
  ok(findLabel(app.window, (t) => t === 'Do you want to exit the App'));
  await clickAt(no, no.get_width() / 2, no.get_height() / 2);
  const overlay = OverlayHost.forWindow(app.window).overlay;
  // The question counts as a child of the overlay until its fade is over, so a count of one tells
  // that it is really gone, not just fading.
  await waitFor(() => overlay.observe_children().get_n_items() === 1, 'the question to close and fade away');
  ok(app.window.get_mapped(), 'the window stays');
  app.window.destroy();
});

test('the tabs button stores a JPEG thumbnail of the page in the tab and shows the switcher', async () => {
  const { app, browser } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  await press(app.browser.page.toolbarView.tabs);
  await waitFor(() => browser.showTabScroller, 'the switcher');
  equal(app.browser.widget.get_visible_child_name(), 'switcher');
  // The picture is waited for separately, since the switcher can be up before the thumbnail is
  // stored.
  await waitFor(() => tab.webViewModel.file !== null, 'the thumbnail');
  const bytes = fileTextToBytes(tab.webViewModel.file!)!;
  ok(bytes[0] === 0xff && bytes[1] === 0xd8, 'JPEG bytes');
  // The lower bound rules out a bare header, the upper one a picture at full size.
  ok(bytes.length > 100 && bytes.length < 60_000, `a small picture: ${bytes.length} bytes`);
  app.window.destroy();
});

/** An application of its own for the test, registered so that it can have windows; its keys are its accelerators. */
function testApplication(): Adw.Application {
  // A random id together with NON_UNIQUE keeps registration from handing over to another process
  // that holds the same name.
  const application = new Adw.Application({
    application_id: `app.corvane.Test.Keys${GLib.random_int()}`,
    flags: Gio.ApplicationFlags.NON_UNIQUE,
  });
  ok(application.register(null), 'the application registered');
  return application;
}

test('keys: Ctrl+T opens a tab, Ctrl+Shift+N a private one, Ctrl+W closes it, Ctrl+L edits the address, in a plain and in an application window', async () => {
  const key = (k: string) => {
    const [, , , status] = GLib.spawn_command_line_sync(`xdotool key --clearmodifiers ${k}`);
    ok(status === 0, `xdotool ${k}`);
  };
  // Both entries are built before the first round, so the application is already registered while
  // the plain window is tested.
  for (const application of [undefined, testApplication()]) {
    const { app, browser } = await newApp(application);
    const where = application ? 'in an application window' : 'in a plain window';
    // A window without an application reports null, so undefined is turned into null for the
    // comparison.
    equal(app.window.get_application(), application ?? null, where);
    openTab(app, server.url('/a'));
    await loaded(browser.currentTab!);
    // xdotool is given no window and types into whichever has the focus, so a key sent before this
    // window is active would go elsewhere.
    await waitFor(() => app.window.is_active, `${where}: the window to be active`);
    key('ctrl+t');
    await waitFor(() => browser.webViewTabs.length === 2, `${where}: Ctrl+T`);
    equal(browser.currentTab!.webViewModel.url, 'about:blank');
    key('ctrl+shift+n');
    await waitFor(() => browser.webViewTabs.length === 3, `${where}: Ctrl+Shift+N`);
    equal(browser.currentTab!.webViewModel.isIncognitoMode, true);
    // The private tab is the current one at this point, so it is the one that closes and the count
    // goes from 3 to 2.
    key('ctrl+w');
    await waitFor(() => browser.webViewTabs.length === 2, `${where}: Ctrl+W`);
    key('ctrl+l');
    await waitFor(() => app.browser.state.urlFocusNode.hasFocus, `${where}: Ctrl+L`);
    key('Escape');
    app.window.destroy();
  }
});

test('each window action, activated by its name, does its command', async () => {
  const { app, browser } = await newApp();
  // Checks that the action exists, not that it has finished; each call is therefore followed by a
  // wait for its effect.
  const act = (name: string) =>
    ok(app.window.activate_action(`win.${name}`, null), `win.${name} is an action of the window`);
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  await tab.webViewModel.webViewController!.loadUrl(server.url('/b'));
  await loaded(tab, server.url('/b'));
  act('back');
  await loaded(tab, server.url('/a'));
  act('forward');
  await loaded(tab, server.url('/b'));
  // A reload keeps the address, and `loading` is already false before it starts. A rise in `count`
  // above this value is what shows that a new load took place.
  const loads = tab.webViewModel.count;
  act('reload');
  await waitFor(() => tab.webViewModel.count > loads && !tab.webViewModel.loading.value, 'the reload');
  equal(tab.webViewModel.url, server.url('/b'));
  const view = viewOf(tab.webViewModel);
  act('zoom-in');
  await waitFor(() => view.zoom_level === 1.25, `zoomed in: ${view.zoom_level}`);
  act('zoom-out');
  // Zooming out is not the reverse of zooming in: 1 becomes 1.25, then 1.25 * 0.75 = 0.9375, not 1
  // again.
  await waitFor(() => view.zoom_level === 1.25 * 0.75, `zoomed out: ${view.zoom_level}`);
  act('new-tab');
  await waitFor(() => browser.webViewTabs.length === 2, 'the new tab');
  equal(browser.currentTab!.webViewModel.isIncognitoMode, false);
  act('new-private-tab');
  await waitFor(() => browser.webViewTabs.length === 3, 'the new private tab');
  equal(browser.currentTab!.webViewModel.isIncognitoMode, true);
  act('close-tab');
  await waitFor(() => browser.webViewTabs.length === 2, 'the private tab to close');
  // A normal tab has to be current again, which shows that the private one was closed and not one
  // of the others.
  equal(browser.currentTab!.webViewModel.isIncognitoMode, false);
  act('focus-location');
  await waitFor(() => app.browser.state.urlFocusNode.hasFocus, 'the address field to take the focus');
  app.window.destroy();
});

// Stands last, after each `test` call above has been made.
run();
