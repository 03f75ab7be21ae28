// The start page and its sheets in a real window, driven as a user would.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { setLogSink } from '../../src/platform/log.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { SHEET_HEIGHT } from '../../src/ui/ios/screen_frame.ts';
import { newCorvane } from './corvane.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { allClosed, topShown } from './ios_kit.ts';
import { tap } from './ios_input.ts';
import { startPageServer } from './start_fixtures.ts';
import { waitForButton, widgets } from './ui_find.ts';
import { standsStill, waitFor } from './wait.ts';

setLogSink(() => {});
/**
 * One icon and page service is shared by all the tests here. Its port goes into the addresses that
 * the tests store and later compare.
 */
const server = startPageServer();
const site = (name: string, host = '127.0.0.1') => `http://${host}:${server.port}/site/${name}`;

/** Corvane started on a store holding `stored`, with a new tab on its start page. */
async function startApp(stored: [string, PreferenceValue][] = [['name', 'Ann']], privately = false) {
  // The globals belong to the module, not to one app, so what an earlier test left there, such as
  // darkmode, has to go before the next app starts.
  resetGlobals();
  const store = new MemoryStore(stored);
  // The app gets the store made above, so a test can seed it and later read what the app wrote.
  // Icons come from the loopback service, and the visit calls do nothing, so no history is
  // recorded.
  const corvane = await newCorvane({
    store: async () => store,
    startPage: { iconBase: server.url('/ip3/') },
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
  });
  const { app } = corvane;
  await app.start();
  // The start's key checks finish before a tab is added, so tests see the store with its keys in
  // place, such as "background" holding an empty string.
  await app.browser.state.keyChecks;
  if (privately) app.browser.state.addNewIncognitoTab();
  else app.browser.state.addNewTab();
  const start = app.browser.page.startPage;
  // Three waits in order: the page is on screen, its own work behind `shown` is done, and the
  // layout has stopped moving. Tests then click at coordinates and measure sizes, which a layout
  // still in motion would spoil.
  await waitFor(() => start.widget.get_mapped() && start.favourites.get_visible(), 'the start page');
  await start.shown;
  await standsStill(start.exploreButton, 'the start page laid out');
  return { ...corvane, store, start, host: OverlayHost.forWindow(app.window) };
}

const tileLabels = (tiles: readonly Gtk.Widget[]) => tiles.map((t) => accessibleNameOf(t));

/** The tile views of a grid's tiles (the grid holds their buttons). */
function button(root: Gtk.Widget, name: string): Gtk.Button {
  // Only mapped buttons count, so one with the same name on a hidden page is passed over. The
  // first match in the tree wins.
  const found = widgets(root).find((w) => w instanceof Gtk.Button && w.get_mapped() && accessibleNameOf(w) === name);
  ok(found, `a button named ${name}`);
  return found as Gtk.Button;
}

test('a new tab shows the start page with the eight default favourites and their icons', async () => {
  const { app, start } = await startApp();
  // The tiles are waited for, not read at once, since the grid may still be filling when startApp
  // returns.
  await waitFor(() => start.favourites.children.length === 8, 'eight tiles');
  deepEqual(tileLabels(start.favourites.children), [
    'Google',
    'Yahoo',
    'Facebook',
    'Youtube',
    'Amazon',
    'Instagram',
    'Apple',
    'Duckduckgo',
  ]);
  equal(start.greeting.label, 'Hello  Ann');
  equal(app.models.currentWebViewModel.gotowebpage, false);
  equal(start.adSlot.visible, false, 'no banner, no strip');
  // Every icon came from the icon service, in its tile's own box.
  const tiles = start.favourites.children.map((w) => w.get_first_child()!.get_first_child()!);
  ok(tiles.every((box) => box.get_width() === 50 && box.get_height() === 50));
  // compute_bounds gives a success flag and a rectangle relative to the grid. The ratio may miss
  // 1.4 by less than 0.02: a tile 75 wide passes at 106 high (1.413) and fails at 107 (1.427).
  const [okB, b] = start.favourites.children[0]!.compute_bounds(start.favourites);
  ok(
    okB && Math.abs(b.get_height() / b.get_width() - 7 / 5) < 0.02,
    `tiles are 5 wide to 7 high: ${b.get_width()}x${b.get_height()}`,
  );
  app.window.destroy();
});

test('a tapped favourite loads in the current tab; the start page gives way once the load starts', async () => {
  // Addresses and names are matched by index. The third name is empty, so its tile is expected to
  // fall back to the host of its address, 127.0.0.1.
  const { app, start } = await startApp([
    ['name', 'Ann'],
    ['favList', [site('one'), site('two'), site('three')]],
    ['favNameList', ['One', 'Two', '']],
  ]);
  // Two models are watched: the shared one for the current page, which decides when the start page
  // goes, and the tab's own, which is marked first.
  const shared = app.models.currentWebViewModel;
  const tab = app.models.browserModel.currentTab!;
  await waitFor(() => start.favourites.children.length === 3, 'three tiles');
  deepEqual(tileLabels(start.favourites.children), ['One', 'Two', '127.0.0.1']);
  // What the shared page held when the tab was marked, and when the start page went.
  let sharedWhenMarked: boolean | null = null;
  // Both records start as null and keep only the first value seen. If a listener never saw its
  // change, null remains and the checks below fail, since null is neither false nor the address.
  let urlWhenGone: string | null = null;
  // The listeners are in place before the click, so the order of the two changes is caught as it
  // happens and not worked out afterwards.
  tab.webViewModel.addListener(() => {
    if (tab.webViewModel.gotowebpage && sharedWhenMarked === null) sharedWhenMarked = shared.gotowebpage;
  });
  shared.addListener(() => {
    if (shared.gotowebpage && urlWhenGone === null) urlWhenGone = shared.url;
  });
  const two = start.favourites.children[1]!;
  await clickAt(two, two.get_width() / 2, 20);
  await waitFor(() => !start.widget.get_visible(), 'the start page to go');
  equal(sharedWhenMarked, false, 'the start page stays until the view reports the load');
  equal(urlWhenGone, site('two'), 'it goes with the load of the tapped site');
  equal(app.models.browserModel.webViewTabs.length, 1, 'in the current tab');
  app.window.destroy();
});

test('a long press offers "Remove Favorite", which takes the name with its address', async () => {
  const { app, start, store, host } = await startApp([
    ['name', 'Ann'],
    ['favList', [site('one'), site('two'), site('three')]],
    ['favNameList', ['One', 'Two', 'Three']],
  ]);
  await waitFor(() => start.favourites.children.length === 3, 'three tiles');
  const tile = start.favourites.children[1]!;
  // The tile's long-press gesture is found among its controllers and its signal emitted directly,
  // so the test need not hold a pointer down for the press time.
  const list = tile.observe_controllers();
  for (let i = 0; i < list.get_n_items(); i++) {
    const c = list.get_item(i);
    if (c instanceof Gtk.GestureLongPress) c.emit('pressed', 10, 10);
  }
  await topShown(host);
  tap(await waitForButton(host.overlay, 'Remove Favorite'));
  await waitFor(() => start.favourites.children.length === 2, 'two tiles');
  deepEqual(tileLabels(start.favourites.children), ['One', 'Three']);
  // Both stored lists are checked because they are paired by index. Had only the address gone, the
  // name Two would now stand beside the address of site three.
  deepEqual(store.getStringList('favList'), [site('one'), site('three')]);
  deepEqual(store.getStringList('favNameList'), ['One', 'Three']);
  await allClosed(host);
  app.window.destroy();
});

for (const privately of [false, true]) {
  test(`the Top Sites sheet rises to 90 % over the shrunken screen; a tile opens in the current ${privately ? 'private ' : ''}tab`, async () => {
    const { app, start, host } = await startApp([['name', 'Ann']], privately);
    // Sites served here, in place of the configured ones.
    Object.assign(app.browser.state, {
      entertainmentSites: [site('one'), site('two', 'localhost')],
      socialSites: [site('three')],
      gameSites: [],
      sportsSites: [],
      newsSites: [],
      shoppingSites: [],
    });
    // The site lists were replaced before this tap, so the sheet opens on them. The empty ones
    // keep configured sites from being shown.
    tap(start.exploreButton);
    await topShown(host);
    const sheet = widgets(host.overlay).find((w) => w.has_css_class('ios-card-sheet'))!;
    const [okB, b] = sheet.compute_bounds(app.window);
    ok(okB);
    // Both sides are rounded because the share rarely gives whole pixels: nine tenths of a window
    // 844 high is 759.6, compared as 760.
    equal(Math.round(b.get_height()), Math.round(app.window.get_height() * SHEET_HEIGHT));
    equal(host.frame.shrink, 1, 'the screen behind is shrunk');
    const localhost = button(sheet, 'Localhost');
    // An icon the service does not have leaves the quiet failure view.
    await waitFor(
      () => widgets(localhost).some((w) => w.has_css_class('corvane-icon-failed')),
      'the failure view of an icon the service does not have',
    );
    // The tab is taken before the tap, so the checks below prove that this very tab got the
    // address and kept its private or normal mode.
    const tab = app.models.browserModel.currentTab!;
    tap(localhost);
    await allClosed(host);
    await waitFor(() => app.models.currentWebViewModel.gotowebpage, 'the page');
    equal(tab.webViewModel.url, site('two', 'localhost'));
    equal(tab.webViewModel.isIncognitoMode, privately);
    equal(app.models.browserModel.webViewTabs.length, 1, 'no new tab');
    equal(host.frame.shrink, 0);
    app.window.destroy();
  });
}

test('night mode flips the whole app at once; a private tab keeps a light start page', async () => {
  const { app, start, store, host } = await startApp();
  ok(!start.widget.has_css_class('night'));
  tap(start.settingsButton);
  await topShown(host);
  tap(await waitForButton(host.overlay, 'Night Mode'));
  await allClosed(host);
  // One tap has to reach the globals, the store and libadwaita's style manager, and each is
  // checked on its own.
  equal(globals.darkmode, true);
  equal(store.getBool('darkmode'), true);
  equal(Adw.StyleManager.get_default().dark, true, "libadwaita's own dark style");
  ok(start.widget.has_css_class('night'), 'the start page is drawn at night');
  equal(app.browser.page.barScheme.value, 'dark');
  // The same start page object serves the new tab, so its classes change in place: "night" goes
  // for a private tab while "darkmode" stays.
  app.browser.state.addNewIncognitoTab();
  await waitFor(() => !start.widget.has_css_class('night'), 'the private start page to be light');
  ok(start.widget.has_css_class('darkmode'), 'its icon shadows and banner strip still follow night mode');
  // Night mode is switched off again from the private tab. The style manager is one for the whole
  // process, so a dark style would not go away with this window.
  tap(start.settingsButton);
  await topShown(host);
  tap(await waitForButton(host.overlay, 'Night Mode'));
  await allClosed(host);
  equal(Adw.StyleManager.get_default().dark, false);
  app.window.destroy();
});

test('a wallpaper written to "background" shows behind the start page from the next rebuild', async () => {
  const { app, start, store } = await startApp();
  equal(store.getString('background'), '', 'the key is made with ""');
  ok(!start.backdrop.has_css_class('wallpaper'), 'the gradient');
  await store.setString('background', server.url('/wall.svg'));
  // Adding a tab is what rebuilds the start page, which then reads the stored address.
  app.browser.state.addNewTab();
  // Visible alone is not enough: the picture must also have a paintable, which shows that the
  // image was loaded.
  await waitFor(() => start.wallpaper.get_visible() && start.wallpaper.paintable !== null, 'the wallpaper');
  ok(start.backdrop.has_css_class('wallpaper'));
  await store.setString('background', server.url('/missing.jpg'));
  app.browser.state.addNewTab();
  await waitFor(() => !start.wallpaper.get_visible(), 'the wallpaper to go');
  // The rebuild is awaited to its end, so the class checked next is the final one and not one left
  // over from the wallpaper before.
  await start.shown;
  ok(start.backdrop.has_css_class('wallpaper'), 'a wallpaper that cannot be had leaves white, not the gradient');
  app.window.destroy();
});

test('settings: the name typed at the first start is edited, and the chosen engine stored', async () => {
  // The empty list replaces startApp's default, which holds a name. With no name stored, the app
  // asks for one.
  const { app, start, store, host } = await startApp([]);
  // The first-run prompt, answered Ann.
  await topShown(host);
  // The prompt's own field: the address bar is an entry too.
  const field = widgets(host.top!.layer).find((w) => w instanceof Gtk.Entry) as Gtk.Entry;
  field.set_text('Ann');
  tap(await waitForButton(host.overlay, 'Done'));
  await allClosed(host);
  await waitFor(() => start.greeting.label === 'Hello  Ann', 'the greeting');
  tap(start.settingsButton);
  await topShown(host);
  tap(await waitForButton(host.overlay, 'Edit Name'));
  // The sheet goes first; then the dialog comes.
  await waitFor(() => host.layerCount === 0, 'the sheet to go');
  await topShown(host);
  const dialog = host.top!.layer;
  const edit = widgets(dialog).find((w) => w instanceof Gtk.Entry) as Gtk.Entry;
  // The dialog opens with the stored name filled in, so the user edits it and does not start from
  // nothing.
  equal(edit.get_text(), 'Ann');
  edit.set_text('Bo');
  tap(await waitForButton(dialog, 'Done'));
  await waitFor(() => start.greeting.label === 'Hello  Bo', 'the new greeting');
  equal(store.getString('name'), 'Bo');
  equal(globals._controller3.text, '');
  await allClosed(host);
  // The keyboard's way to the same sheet.
  app.window.activate_action('win.settings', null);
  await topShown(host);
  tap(await waitForButton(host.overlay, 'Set up search engine'));
  await waitFor(() => host.layerCount === 0, 'the sheet to go');
  await topShown(host);
  // The search is limited to the top layer, so a button elsewhere in the window cannot be taken
  // for the engine's.
  tap(button(host.top!.layer, 'Bing'));
  await allClosed(host);
  // The engine is stored as a number, not by name; Bing is 2.
  equal(store.getInt('search'), 2);
  app.window.destroy();
});

run();
