// The page menu and the page-options panel in a real window: desktop mode, zoom, the clipboard.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { setLogSink } from '../../src/platform/log.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import { newCorvane, openTab } from './corvane.ts';
import { HEADING, pageDrawn, viewOf, waitForPage } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { findLabel, waitForButton } from './ui_find.ts';
import { waitFor } from './wait.ts';

setLogSink(() => {});
/**
 * The script in `/agent` writes its verdict into the heading while the page is parsed, so the
 * heading tells which user agent that particular load saw. Changing the user agent without loading
 * again would leave the old word standing.
 */
const server = new FixtureServer({
  '/agent': page(
    'Agent',
    '<h1></h1><script>document.querySelector("h1").textContent = /Mobile/.test(navigator.userAgent) ? "mobile" : "desktop";</script>',
  ),
  '/a': page('Page A'),
});

/**
 * The globals are shared by the tests in this process, so they are reset before the app is built
 * on its store. The default store is made anew at each call, and it is handed back so that a test
 * can read what the app wrote to it.
 */
async function newApp(store = new MemoryStore()) {
  resetGlobals();
  const { app } = await newCorvane({ store: async () => store });
  return { app, store };
}

/**
 * Both conditions must hold in the same check: not loading, and progress at 100. Only then is the
 * drawing awaited, so a click that follows meets a page that is on screen.
 */
async function loaded(tab: WebViewTab): Promise<void> {
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  await pageDrawn(tab.webViewModel);
}

/**
 * The size is read after the wait, because a widget that is not yet mapped may have no size to
 * take the middle of. A button of 40 by 30 is clicked at 20, 15.
 */
async function press(widget: Gtk.Widget): Promise<void> {
  await waitFor(() => widget.get_mapped() && widget.get_sensitive(), 'the button');
  await clickAt(widget, widget.get_width() / 2, widget.get_height() / 2);
}

/** The text on the display's real clipboard. */
function readClipboard(): Promise<string | null> {
  // Gio's async and finish pair is turned into one method that returns a promise, which must
  // happen before the call below. Doing it again at a later read changes nothing.
  Gio._promisify(Gdk.Clipboard.prototype, 'read_text_async', 'read_text_finish');
  return Gdk.Display.get_default()!.get_clipboard().read_text_async(null);
}

test('"Request Desktop Site" reloads the page with a desktop user agent; the row then reads "Request Mobile Site"', async () => {
  const { app } = await newApp();
  const tab = openTab(app, server.url('/agent'));
  await loaded(tab);
  await waitForPage(tab.webViewModel, HEADING, 'mobile');
  // The count is taken after the first load has settled, so the check further down is relative:
  // with 1 hit here it expects exactly 2, and a second reload would fail it.
  const loads = server.hits.filter((h) => h === '/agent').length;
  await press(app.browser.addressBar.pageOptionsButton);
  const row = await waitForButton(app.window, 'Request Desktop Site');
  await clickAt(row, row.get_width() / 2, row.get_height() / 2);
  await waitFor(() => !app.browser.pageOptions.widget.visible, 'the panel to close');
  await waitForPage(tab.webViewModel, HEADING, 'desktop');
  equal(server.hits.filter((h) => h === '/agent').length, loads + 1, 'the page was loaded again');
  equal(tab.webViewModel.isDesktopMode, true);
  // The button is back once the reload has finished.
  await loaded(tab);
  await press(app.browser.addressBar.pageOptionsButton);
  await waitForButton(app.window, 'Request Mobile Site');
  app.window.destroy();
});

test('the small "A" three times scales the page to 0.75³ and the panel stays open', async () => {
  const { app } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  await press(app.browser.addressBar.pageOptionsButton);
  await waitForButton(app.window, 'Share this page');
  // Each press waits for the button to be mapped again, so a panel that closed after the first
  // click would fail here. The zoom goes from 1 to 0.75, 0.5625 and 0.421875.
  for (let i = 0; i < 3; i++) await press(app.browser.pageOptions.zoomOut);
  const view = viewOf(tab.webViewModel);
  await waitFor(
    () => Math.abs(view.zoom_level - 0.75 ** 3) < 1e-6,
    `the zoom to reach 0.75³ (it is ${view.zoom_level})`,
  );
  ok(app.browser.pageOptions.widget.get_mapped(), 'the panel is still open');
  await press(app.browser.pageOptions.close);
  await waitFor(() => !app.browser.pageOptions.widget.visible, 'the panel to close');
  app.window.destroy();
});

test('in landscape the page menu stays inside the window and scrolls to its last row', async () => {
  const { app } = await newApp();
  app.window.set_default_size(844, 390);
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  // A new default size does not take effect at once. The menu is opened only when the window has
  // its 390 pixels, or the sheet would be measured against another height.
  await waitFor(() => app.window.get_height() === 390, 'the landscape window');
  await press(app.browser.page.toolbarView.pageMenu);
  const copy = await waitForButton(app.window, 'Copy link');
  const scroller = copy.get_ancestor(Gtk.ScrolledWindow.$gtype) as Gtk.ScrolledWindow | null;
  ok(scroller, 'the rows scroll in the sheet');
  // The bounds are in the window's coordinates, so y 0 is its top edge. The extra pixel below
  // allows for rounding: a sheet at 40 that is 350.5 high passes, one that is 352 high does not.
  const [, box] = scroller.compute_bounds(app.window);
  ok(
    box.get_y() >= 0 && box.get_y() + box.get_height() <= 390 + 1,
    `the sheet lies in the window: ${box.get_y()}+${box.get_height()}`,
  );
  const adjustment = scroller.get_vadjustment();
  ok(adjustment.get_upper() > adjustment.get_page_size(), 'more rows than fit: it scrolls');
  // The furthest an adjustment can go is its upper end less one page: with 600 of rows and 300 in
  // view, that is 300.
  adjustment.set_value(adjustment.get_upper() - adjustment.get_page_size());
  ok(copy.get_mapped(), 'the rows are there');
  app.window.destroy();
});

test('"Copy link" puts the address on the clipboard and says "Url copied to clipboard"', async () => {
  const { app } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  // The clipboard outlives the window, so it is given a known other text first. Otherwise an
  // address left there earlier could pass for the one copied now.
  Gdk.Display.get_default()!.get_clipboard().set_content(Gdk.ContentProvider.new_for_value('before'));
  await press(app.browser.page.toolbarView.pageMenu);
  const copy = await waitForButton(app.window, 'Copy link');
  ok(
    findLabel(app.window, (t) => t === '127.0.0.1'),
    'the header names the site',
  );
  await clickAt(copy, copy.get_width() / 2, copy.get_height() / 2);
  await waitForButton(app.window, 'Ok');
  ok(findLabel(app.window, (t) => t === 'Url copied to clipboard'));
  equal(await readClipboard(), server.url('/a'));
  app.window.destroy();
});

test('"Share this page" closes the panel and offers the share sheet, whose "Copy Link" copies the address', async () => {
  const { app } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  // The test before this one copies the same address, so without this the final read could succeed
  // with nothing copied.
  Gdk.Display.get_default()!.get_clipboard().set_content(Gdk.ContentProvider.new_for_value('before'));
  await press(app.browser.addressBar.pageOptionsButton);
  const share = await waitForButton(app.window, 'Share this page');
  await clickAt(share, share.get_width() / 2, share.get_height() / 2);
  const copy = await waitForButton(app.window, 'Copy Link');
  equal(app.browser.pageOptions.widget.visible, false, 'the panel has closed');
  ok(
    findLabel(app.window, (t) => t === 'Page A'),
    'the sheet names the page by its title',
  );
  await clickAt(copy, copy.get_width() / 2, copy.get_height() / 2);
  await waitFor(() => findLabel(app.window, (t) => t === 'Copy Link') === null, 'the sheet to close');
  equal(await readClipboard(), server.url('/a'));
  app.window.destroy();
});

test('"Add to Favorites" asks for a name, keeps the stored favourites, and refuses the same page again', async () => {
  // The two lists run in parallel: the name at an index belongs to the address at the same index.
  // The entry put in beforehand shows that adding appends and does not overwrite.
  const store = new MemoryStore([
    ['favList', ['https://one.example/']],
    ['favNameList', ['One']],
  ]);
  const { app } = await newApp(store);
  const tab = openTab(app, server.url('/a'));
  await loaded(tab);
  // This stops at the click on the row because what follows differs: a name is asked for the first
  // time, and an alert comes the second.
  const add = async () => {
    await press(app.browser.page.toolbarView.pageMenu);
    const row = await waitForButton(app.window, 'Add to Favorites');
    await clickAt(row, row.get_width() / 2, row.get_height() / 2);
  };
  await add();
  const done = await waitForButton(app.window, 'Done');
  ok(findLabel(app.window, (t) => t === 'Set up your favorite'));
  // No name is typed before this click, so an empty string is stored. It still takes its place in
  // the list, which keeps names and addresses the same length.
  await clickAt(done, done.get_width() / 2, done.get_height() / 2);
  await waitForButton(app.window, 'Ok');
  ok(findLabel(app.window, (t) => t === 'Added to Favorites '));
  deepEqual(store.getStringList('favList'), ['https://one.example/', server.url('/a')]);
  deepEqual(store.getStringList('favNameList'), ['One', '']);
  let ok1 = await waitForButton(app.window, 'Ok');
  await clickAt(ok1, ok1.get_width() / 2, ok1.get_height() / 2);
  // The first alert must be gone before the second attempt, or its "Ok" could be taken for the
  // button of the refusal.
  await waitFor(() => findLabel(app.window, (t) => t === 'Added to Favorites ') === null, 'the alert to close');
  await add();
  ok1 = await waitForButton(app.window, 'Ok');
  ok(findLabel(app.window, (t) => t === 'Favorite already exists !'));
  // One favourite from the store and one added make 2; a duplicate that was let in would make 3.
  equal(globals.favList.length, 2);
  app.window.destroy();
});

run();
