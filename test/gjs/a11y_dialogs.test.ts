// Every dialog and sheet driven with real keys, as a keyboard user drives them: each takes the
// focus when it opens, Escape closes it, and the focus comes back to the control that opened
// it. What a screen reader hears is read from the tree on the AT-SPI bus.
import Gtk from 'gi://Gtk?version=4.0';
import { setLogSink } from '../../src/platform/log.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { allNodes, describe, find, the, treeWhere, type AtNode } from './atspi.ts';
import { newCorvane, openTab } from './corvane.ts';
import { pageDrawn, viewOf } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { AssertionError, deepEqual, equal, ok, run, test, xdotool } from './harness.ts';
import { topShown } from './ios_kit.ts';
import { widgets } from './ui_find.ts';
import { sleep, waitFor, waitForAsync } from './wait.ts';

setLogSink(() => {});
/**
 * The titles matter: the saved-pages test finds a bookmark row by 'Page B' and a history row by
 * its address.
 */
const server = new FixtureServer({
  '/a': page('Page A', '<p>Some text</p>'),
  '/b': page('Page B'),
});

/** Real keys, into the window with the focus. */
async function keys(...names: string[]): Promise<void> {
  // Each key is awaited before the next is sent, which keeps them in order. They go to whichever
  // window is active, so the app's window must be active first.
  for (const name of names) await xdotool('key', '--clearmodifiers', name);
}

async function newApp(values: [string, PreferenceValue][] = []) {
  // The globals outlive a test, so they are cleared before the app is built; a test that sets one
  // has to do so after this function returns.
  resetGlobals();
  const store = new MemoryStore([['name', 'Robin'], ...values]);
  const { app } = await newCorvane({
    store: async () => store,
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
  });
  // Keys sent before the window is active would go to another window or be lost.
  await waitFor(() => app.window.is_active, 'the window to be active');
  return { app, store, host: OverlayHost.forWindow(app.window) };
}

/** As waitFor, with a failure message made when it fails (where the focus went). */
function until(cond: () => boolean, what: () => string): Promise<void> {
  return waitForAsync(() => Promise.resolve(cond()), what);
}

/**
 * The area counts as within itself, and no focus at all counts as outside. A negated check
 * therefore also passes when nothing has the focus.
 */
function within(widget: Gtk.Widget | null, area: Gtk.Widget): boolean {
  return widget !== null && (widget === area || widget.is_ancestor(area));
}

/**
 * Falls back to the class name, so a comparison with an expected name fails readably on an unnamed
 * control.
 */
function label(widget: Gtk.Widget | null): string {
  if (!widget) return 'nothing';
  return `${accessibleNameOf(widget) || widget.constructor.name}`;
}

/** The one node with the focus. */
function focusedNode(root: AtNode): AtNode {
  const focused = allNodes(root).filter((n) => n.states.has('focused'));
  // Zero focused nodes is as much a failure as two: a reader would then have nothing to announce.
  if (focused.length !== 1)
    throw new AssertionError(`${focused.length} nodes have the focus: ${focused.map((n) => n.name).join(', ')}`);
  return focused[0]!;
}

/** Waits until `widget` has the window's focus and the tree says so of a node of `role` named `name`. */
async function focusOn(app: CorvaneApp, widget: Gtk.Widget, role: string, name: string): Promise<AtNode> {
  // GTK's own focus is awaited first, then the tree, which is read over the bus and can lag
  // behind. The first wait tells a focus that went elsewhere from one that the tree reports
  // wrongly.
  await until(
    () => app.window.get_focus() === widget,
    () => `the focus on ${label(widget)} (it is on ${label(app.window.get_focus())})`,
  );
  return treeWhere((r) => {
    const f = focusedNode(r);
    equal(`${f.role}: ${f.name}`, `${role}: ${name}`, 'the focused node');
  });
}

/** Waits until the top layer has come in and holds the focus; returns its layer. */
async function layerTakesFocus(app: CorvaneApp, host: OverlayHost, count = 1): Promise<Gtk.Widget> {
  // `count` is the number of layers expected in all: 1 for a lone sheet, 2 for a dialog over a
  // sheet.
  await topShown(host, count).catch((e) => {
    print(
      `DEBUG layers=${host.layerCount} focus=${label(app.window.get_focus())} ${host.top ? accessibleNameOf(host.top.layer) : ''}`,
    );
    // Rethrown after the state is printed, so the test still fails with the first error.
    throw e;
  });
  const layer = host.top!.layer;
  // The layer can be on screen before the focus moves in, and a key sent in between would reach
  // the control behind it.
  await until(
    () => within(app.window.get_focus(), layer),
    () => `the focus inside the layer (it is on ${label(app.window.get_focus())})`,
  );
  return layer;
}

/**
 * `count` is how many layers should remain: 0 once the last one closes, 1 when Escape should close
 * only the upper of two.
 */
async function layersGone(host: OverlayHost, count = 0): Promise<void> {
  await waitFor(() => host.layerCount === count, `${count} layer(s) left`);
}

/** Starts on the start page of a new tab, with `widget` focused by the keyboard's way. */
async function startOn(app: CorvaneApp, widget: () => Gtk.Widget): Promise<Gtk.Widget> {
  // The control is passed as a function and asked for again on each check, so one that is replaced
  // during start-up is still found. Being mapped is not enough; a width above 0 shows it has been
  // laid out.
  await waitFor(() => widget().get_mapped() && widget().get_width() > 0, 'the control on screen');
  const w = widget();
  // A new tab settles its focus as it starts: the control takes it once that is done.
  for (let i = 0; i < 10; i++) {
    // A grab counts only if the focus is still there 300 ms later. Ten tries give a settling
    // window about 3 s before the test fails.
    w.grab_focus();
    await sleep(300);
    if (app.window.get_focus() === w) return w;
  }
  throw new AssertionError(`${label(w)} does not keep the focus`);
}

/** Roles whose name is their own text, not a sheet's. */
const TEXT_ROLES = new Set(['button', 'label', 'heading']);

test('Settings and Top Sites take the focus, Escape closes them and the focus goes back to their buttons; Ctrl+, from the page too', async () => {
  const { app, host } = await newApp();
  app.browser.state.addNewTab();
  const start = app.browser.page.startPage;
  const settings = await startOn(app, () => start.settingsButton);
  await keys('Return');
  const layer = await layerTakesFocus(app, host);
  await treeWhere((r) => {
    const f = focusedNode(r);
    equal(`${f.role}: ${f.name}`, 'button: Done', 'Settings opens on its Done');
    // The button that opened the sheet is also called 'Settings', so nodes named by their own text
    // are ruled out before the sheet's name is looked for.
    ok(
      allNodes(r).some((n) => n.name === 'Settings' && !TEXT_ROLES.has(n.role)),
      'the sheet is named after its title',
    );
  });
  await keys('Escape');
  await layersGone(host);
  // This alone would pass with no focus at all; the wait that follows shows it is on the button.
  ok(!within(app.window.get_focus(), layer), 'the focus left the sheet');
  await focusOn(app, settings, 'button', 'Settings');

  const explore = await startOn(app, () => start.exploreButton);
  await keys('Return');
  await layerTakesFocus(app, host);
  await treeWhere((r) =>
    ok(
      allNodes(r).some((n) => n.name === 'Top Sites' && !TEXT_ROLES.has(n.role)),
      'Top Sites, named',
    ),
  );
  await keys('Escape');
  await layersGone(host);
  // The expected name is read from the widget itself, so this checks that the tree agrees with the
  // widget, not what the wording is.
  await focusOn(app, explore, 'button', accessibleNameOf(explore));

  // Ctrl+, on a page opens Settings over it; Escape gives the focus back to the page.
  const tab = openTab(app, server.url('/a'));
  // Both conditions are needed to call the page finished: not loading, and progress at 100.
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  await pageDrawn(tab.webViewModel);
  const view = await startOn(app, () => viewOf(tab.webViewModel));
  await keys('ctrl+comma');
  await layerTakesFocus(app, host);
  await keys('Escape');
  await layersGone(host);
  // Nothing waits here: the focus has to be back by the time the last layer is gone.
  equal(app.window.get_focus(), view, 'the focus is back where it was');
  app.window.destroy();
});

test('Search Engines opens focused on a radio group that says which engine is in use, Edit Name in its field; Escape leaves each unchanged, back on Settings', async () => {
  // The setting is an index from 0 in the order Google, Yahoo, Bing, DuckDuckGo, Ecosia, so 2 is
  // Bing.
  const { app, host, store } = await newApp([['search', 2]]);
  app.browser.state.addNewTab();
  const start = app.browser.page.startPage;
  const settings = await startOn(app, () => start.settingsButton);
  await keys('Return');
  await layerTakesFocus(app, host);
  // Down the rows to "Set up search engine" by Tab, as a keyboard user goes.
  for (let i = 0; i < 10 && label(app.window.get_focus()) !== 'Set up search engine'; i++) await keys('Tab');
  // The loop also ends after ten Tabs without finding the row, so the result is checked before
  // Return is pressed on it.
  equal(label(app.window.get_focus()), 'Set up search engine', 'Tab reaches the row');
  await keys('Return');
  // The sheet goes, then the dialog comes.
  await waitFor(() => host.top !== null && host.layerCount === 1 && 'shown' in host.top, 'the dialog');
  // There is one layer both before and after the change, so the name is what shows that the dialog
  // has replaced the sheet.
  await waitFor(() => host.top!.layer.get_mapped() && accessibleNameOf(host.top!.layer) === 'Search Engines', 'it');
  const dialog = await layerTakesFocus(app, host);
  const root = await treeWhere((r) => {
    const f = focusedNode(r);
    // Focus and choice are separate here: the first radio has the focus while Bing is the one
    // checked.
    equal(`${f.role}: ${f.name}`, 'radio: Google', 'the first engine has the focus');
    the(r, 'radio', 'Bing');
    ok(the(r, 'radio', 'Bing').states.has('checked'), 'the engine in use is checked');
  });
  const engines = allNodes(the(root, 'dialog', 'Search Engines')).filter((n) => n.role === 'radio');
  // The whole list is compared in order, so an added, renamed or moved engine fails too, as does a
  // second checked one.
  deepEqual(
    engines.map((n) => `${n.name}${n.states.has('checked') ? ' (checked)' : ''}`),
    ['Google', 'Yahoo', 'Bing (checked)', 'DuckDuckGo', 'Ecosia'],
    describe(root),
  );
  // Tab stays in the dialog.
  for (let i = 0; i < 7; i++) {
    // Seven presses are two more than there are engines, enough to run past the end of the list.
    await keys('Tab');
    ok(within(app.window.get_focus(), dialog), `Tab ${i + 1} stays in the dialog`);
  }
  await keys('Escape');
  await layersGone(host);
  // The row that opened the dialog went away with its sheet, so the focus returns to the start
  // page's button, which opened that sheet.
  await focusOn(app, settings, 'button', 'Settings');
  equal(store.getInt('search'), 2, 'the engine is unchanged');

  // "Edit Name": the field has the focus; Escape, typed into it, leaves the name as it was.
  await keys('Return');
  await layerTakesFocus(app, host);
  // The reopened sheet starts on Done again, so the walk begins from the top as before.
  for (let i = 0; i < 10 && label(app.window.get_focus()) !== 'Edit Name'; i++) await keys('Tab');
  await keys('Return');
  await waitFor(() => host.layerCount === 1 && accessibleNameOf(host.top!.layer) === 'Edit your display name', 'it');
  await layerTakesFocus(app, host);
  ok(app.window.get_focus() instanceof Gtk.Text, `the field has the focus: ${label(app.window.get_focus())}`);
  // Taken after the dialog is up and before any typing, so a later difference can only come from
  // the typing or from Escape.
  const name = globals.name;
  const stored = store.getString('name');
  const writes = store.writes;
  await keys('Z', 'e', 'd');
  // Without this wait Escape could arrive before the letters, and an unchanged name would prove
  // nothing. Only the end is compared, as the field may already hold text.
  await waitFor(() => (app.window.get_focus() as Gtk.Text).text.endsWith('Zed'), 'the typed name');
  await keys('Escape');
  await layersGone(host);
  equal(globals.name, name, 'the name is kept');
  equal(store.getString('name'), stored);
  // The count also catches a write of the same value, which comparing the stored name would miss.
  equal(store.writes, writes, 'nothing written');
  await focusOn(app, settings, 'button', 'Settings');
  app.window.destroy();
});

test('the saved-pages sheet: hidden pages are neither in the tree nor reached by Tab; a row’s action sheet and "Are you sure?" give the focus back on Escape', async () => {
  const bookmarks = [server.url('/a'), server.url('/b')];
  const { app, host } = await newApp([['bookmarkList', bookmarks]]);
  // Set after newApp, which resets the globals and would wipe it.
  globals.history = [server.url('/a'), server.url('/b')];
  app.browser.state.addNewTab();
  const button = await startOn(app, () => app.browser.page.toolbarView.savedPages);
  await keys('Return');
  const layer = await layerTakesFocus(app, host);
  const view = app.browser.savedPages!;
  await view.bookmarks.ready;
  // Tells the pages apart by how rows are named: a bookmark by its page title, a history entry by
  // its address. A button named after the address would therefore be a history row from behind.
  const shownOnly = (r: AtNode) => {
    const sheet = allNodes(r).filter((n) => n.name === 'Done' && n.role === 'button');
    equal(sheet.length, 1, `one page's Done in the tree:\n${describe(r)}`);
    equal(find(r, 'button', 'History: Delete Browsing History'), undefined, 'no history head behind');
    // The page's tab: a toggle button from GTK 4.10 on, a plain button before.
    ok(find(r, 'toggle button', 'Bookmarks') ?? find(r, 'button', 'Bookmarks'), "the bookmarks page's tab");
    the(r, 'button', 'Page B');
    equal(find(r, 'button', server.url('/b')), undefined, 'no history row behind');
  };
  await treeWhere(shownOnly);
  // Tab goes round the tabs, the bookmarks page's Done and rows, never into the pages behind.
  const hidden = [view.readingList.widget, view.history.widget];
  const seen = new Set<string>();
  for (let i = 0; i < 12; i++) {
    await keys('Tab');
    const f = app.window.get_focus();
    ok(within(f, layer), `Tab ${i + 1} stays in the sheet`);
    ok(!hidden.some((p) => within(f, p)), `Tab ${i + 1} reached a hidden page: ${label(f)}`);
    seen.add(label(f));
  }
  // Guards the loop above: a Tab that never moved the focus would pass both of its checks.
  ok(seen.has('Done') && seen.has('Bookmarks'), `the shown page's controls are reached: ${[...seen].join(', ')}`);

  // A row's action sheet (the Menu key), then Escape: back on the row.
  await waitFor(() => view.bookmarks.list!.shownRows().length === 2, 'the rows');
  // The second row is used, so a focus that merely falls back to the first row after Escape does
  // not pass.
  const row = view.bookmarks.list!.shownRows()[1]!;
  row.grab_focus();
  await keys('Menu');
  // Two layers: the action sheet lies over the saved-pages sheet, which stays open beneath it.
  await layerTakesFocus(app, host, 2);
  await treeWhere((r) => equal(focusedNode(r).name, 'Cancel', 'the action sheet opens on Cancel'));
  await keys('Escape');
  await layersGone(host, 1);
  await until(
    () => app.window.get_focus() === row,
    () => `the focus on the row (on ${label(app.window.get_focus())})`,
  );

  // The history page: "Delete Browsing History" asks, focused on "No"; Escape keeps the history.
  view.choose(2);
  // The carousel slides, and its position is fractional on the way: 1.6 is still between pages, so
  // it counts as arrived only within 0.001 of 2.
  await waitFor(() => Math.abs(view.carousel.position - 2) < 0.001, 'the history page');
  const head = view.history.header!;
  head.grab_focus();
  await keys('Return');
  await layerTakesFocus(app, host, 2);
  const asked = await treeWhere((r) => {
    const f = focusedNode(r);
    equal(`${f.role}: ${f.name}`, 'button: No', 'the harmless answer has the focus');
  });
  the(asked, 'dialog', 'Are you sure?');
  await keys('Escape');
  await layersGone(host, 1);
  await waitFor(() => app.window.get_focus() === head, 'the focus back on the history head');
  equal(globals.history.length, 2, 'the history is kept');
  // The earlier check the other way round: the history head is now in the tree and the bookmark
  // rows have left it.
  await treeWhere((r) => {
    equal(allNodes(r).filter((n) => n.name === 'Done' && n.role === 'button').length, 1, 'one Done');
    the(r, 'button', 'History: Delete Browsing History');
    equal(find(r, 'button', 'Page B'), undefined, 'no bookmark row behind');
  });
  // Escape closes the sheet; the focus is back on its button.
  await keys('Escape');
  await layersGone(host);
  await focusOn(app, button, 'button', 'Bookmarks, reading list and history');
  app.window.destroy();
});

test('the wallpaper store and its Options take the focus; Escape closes Options, then the store, back on Settings', async () => {
  const { app, host } = await newApp();
  app.browser.state.addNewTab();
  const start = app.browser.page.startPage;
  const settings = await startOn(app, () => start.settingsButton);
  await keys('Return');
  await layerTakesFocus(app, host);
  const settingsSheet = host.top!.layer;
  // Found by walking the sheet's widgets rather than by Tab; reaching rows by Tab is covered by
  // the Search Engines test.
  const row = widgets(settingsSheet).find(
    (w) => w instanceof Gtk.Button && accessibleNameOf(w) === 'Set Up Wallpapers',
  )!;
  row.grab_focus();
  await keys('Return');
  await waitFor(() => host.layerCount === 1 && accessibleNameOf(host.top!.layer) === 'Wallpaper Store', 'the store');
  const store = await layerTakesFocus(app, host);
  await treeWhere((r) => {
    const f = focusedNode(r);
    equal(`${f.role}: ${f.name}`, 'button: Back', 'the store starts on Back');
  });
  // More, by Tab.
  await keys('Tab');
  // Whatever one Tab reaches is kept, and its name is checked next, so a control put between Back
  // and this one fails the test.
  const more = app.window.get_focus()!;
  equal(label(more), 'More options');
  await keys('Return');
  const options = await layerTakesFocus(app, host, 2);
  await treeWhere((r) => {
    const f = focusedNode(r);
    equal(f.role, 'button');
    // Both lookups walk the same tree snapshot, so comparing nodes by identity is enough.
    ok(allNodes(the(r, 'dialog', 'Options')).includes(f), `the focus is in Options: ${f.name}`);
  });
  for (let i = 0; i < 5; i++) {
    await keys('Tab');
    ok(within(app.window.get_focus(), options), `Tab ${i + 1} stays in Options`);
  }
  await keys('Escape');
  await layersGone(host, 1);
  await waitFor(() => app.window.get_focus() === more, 'the focus back on More');
  // Shows that the focus came back to a control inside the store, not to one of the same name
  // elsewhere.
  ok(within(more, store), 'More is the store’s');
  await keys('Escape');
  await layersGone(host);
  // The settings sheet gave way to the store, so closing the store leads back to the button that
  // started it all.
  await focusOn(app, settings, 'button', 'Settings');
  app.window.destroy();
});

test('on a page: page options take the focus and Escape gives it back to their button; the page menu and its Success alert too', async () => {
  const { app, host } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  await pageDrawn(tab.webViewModel);
  // Puts the focus on the page first, so the page has been in use before the options button takes
  // over.
  await startOn(app, () => viewOf(tab.webViewModel));
  const bar = app.browser.addressBar;
  const optionsButton = await startOn(app, () => bar.pageOptionsButton);
  await keys('Return');
  const panel = app.browser.pageOptions;
  // The panel is followed by its own widget being mapped, not by the host's layer count as the
  // sheets are.
  await waitFor(() => panel.widget.get_mapped(), 'the panel');
  await focusOn(app, panel.zoomOut, 'button', 'Zoom out');
  await treeWhere((r) => ok(allNodes(the(r, 'dialog', 'Page options')).some((n) => n.name === 'Zoom out')));
  await keys('Escape');
  await waitFor(() => !panel.widget.get_mapped(), 'the panel to close');
  // The state must close along with the widget, or the app would still take the panel for open.
  equal(app.browser.state.pageOptionsOpen.value, false);
  await focusOn(app, optionsButton, 'button', 'Page options');

  // The page menu's "Copy link": the sheet goes and "Success" comes, focused on Ok.
  const menuButton = await startOn(app, () => app.browser.page.toolbarView.pageMenu);
  await keys('Return');
  const sheet = await layerTakesFocus(app, host);
  for (let i = 0; i < 6 && label(app.window.get_focus()) !== 'Copy link'; i++) await keys('Tab');
  equal(label(app.window.get_focus()), 'Copy link');
  ok(within(app.window.get_focus(), sheet));
  await keys('Return');
  // The alert replaces the sheet and the count stays at 1, so the layer has to be a different
  // object as well.
  await waitFor(() => host.layerCount === 1 && host.top!.layer !== sheet, 'the Success alert');
  await layerTakesFocus(app, host);
  await treeWhere((r) => {
    the(r, 'dialog', 'Success');
    equal(focusedNode(r).name, 'Ok');
  });
  await keys('Escape');
  await layersGone(host);
  await focusOn(app, menuButton, 'button', 'Page menu');
  app.window.destroy();
});

test('Escape ends address editing as Cancel does, and the focus goes back to the page', async () => {
  const { app } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  await pageDrawn(tab.webViewModel);
  const view = await startOn(app, () => viewOf(tab.webViewModel));
  const bar = app.browser.addressBar;
  await keys('ctrl+l');
  // The Cancel button can come a moment after the field takes the focus; waiting for both means
  // that Escape ends a complete edit.
  await waitFor(() => bar.text.has_focus && bar.cancelButton.visible, 'editing');
  await keys('Escape');
  await waitFor(() => !bar.text.has_focus && !bar.cancelButton.get_mapped(), 'editing to end');
  // Editing shows the whole address, with scheme, port and path; the idle bar reduces it to the
  // host.
  equal(bar.text.text, '127.0.0.1', 'the idle bar shows the domain again');
  // The focus may land on the view or on a widget inside it; either counts as back in the page.
  await waitFor(() => within(app.window.get_focus(), view), 'the focus back in the page');
  await sleep(100);
  app.window.destroy();
});

run();
