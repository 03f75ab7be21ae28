// The wallpaper store in Corvane's window, driven as a user would: pushed over the browser
// screen, its pictures from a local server, the sheets writing the keys the start page and
// the tab switcher read, the custom address, the interstitial over the set sheet.
import Gtk from 'gi://Gtk?version=4.0';
import { wallpaperStoreAdUnit } from '../../src/config.ts';
import { backgroundKey, backgroundTabKey } from '../../src/storage/keys.ts';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { PushedPage } from '../../src/ui/ios/page_push.ts';
import { NATIVE_AD_FAILED, NativeAdCell } from '../../src/ui/ads/native_ad_cell.ts';
import { WallpaperCellView } from '../../src/ui/wallpaper_cell.ts';
import type { WallpaperStoreView } from '../../src/ui/wallpaper_store_view.ts';
import { newCorvane } from './corvane.ts';
import { FixtureServer } from './fixture_server.ts';
import { equal, ok, run, test } from './harness.ts';
import { tap } from './ios_input.ts';
import { allClosed, topShown } from './ios_kit.ts';
import { findButton, findLabel, waitForButton } from './ui_find.ts';
import { nextIdle, waitFor } from './wait.ts';

/**
 * Paths without an entry or route here stand for things the server does not have. No route is made
 * for /missing.jpg, and that is what makes the tenth picture fail. The /feed answer holds one ad,
 * and is used only by the test that names it as the feed of the store's ad unit.
 */
const server = new FixtureServer({
  '/feed': {
    type: 'application/json',
    body: JSON.stringify({ ads: [{ text: 'A house ad', target: 'https://corvane.example/' }] }),
  },
});
/**
 * The picture number picks a colour modulo 8, so the list repeats: picture 31 gets index 31 % 8 =
 * 7, the last one.
 */
const colours = ['#e74c3c', '#3498db', '#2ecc71', '#f1c40f', '#9b59b6', '#1abc9c', '#e67e22', '#34495e'];
// One route draws every picture, with the query choosing the colour. The drawings are 300 by 400,
// the same 3 : 4 shape the cells are checked for.
server.route('/w', (_path, query) => ({
  type: 'image/svg+xml',
  body: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="${colours[Number(query.n) % colours.length]}"/></svg>`,
}));
/** 32 local pictures; the tenth is missing from the server. */
const wallpapers = Array.from({ length: 32 }, (_, n) => ({
  url: n === 9 ? server.url('/missing.jpg') : server.url(`/w?n=${n}`),
  about: `Picture ${n}`,
}));

/**
 * Starts a fresh app and opens the store on it, returning the view and page from
 * openWallpaperStore beside the app's host and window. It does not wait for the push to finish:
 * the first test needs to catch the store still sliding in, and the others await page.modal.shown
 * themselves. Without adFeeds the ads have nothing to load from.
 */
async function storeIn(adFeeds: Record<string, string> = {}) {
  const corvane = await newCorvane({ adFeeds });
  const { app } = corvane;
  const host = app.dialogs.host;
  // The tests read offsets and bounds in pixels, which mean nothing until the window has been
  // given a size.
  await waitFor(() => host.overlay.get_width() > 0, 'the window');
  const opened = app.browser.openWallpaperStore({ wallpapers });
  return { corvane, host, window: app.window, ...opened };
}

/**
 * The index counts cells, not pictures. Index 5 holds the native ad, so asking for it throws here
 * with a clear message instead of failing later on a missing property.
 */
function pictureCell(view: WallpaperStoreView, index: number): WallpaperCellView {
  const cell = view.cells[index];
  if (!(cell instanceof WallpaperCellView)) throw new Error(`cell ${index} is not a picture`);
  return cell;
}

/** Scrolls the cell into view and taps it. */
async function tapCell(view: WallpaperStoreView, index: number): Promise<void> {
  await scrollTo(view, index);
  tap(pictureCell(view, index).widget);
}

/**
 * Moves the scroller so that the cell lies about 100 pixels below the top of the view. The bounds
 * are taken against the scrolled child, so they do not depend on the present scroll position: a
 * cell at y = 900 gives the value 800. For the first row the result is negative, and the
 * adjustment clamps it to its lower end.
 */
async function scrollTo(view: WallpaperStoreView, index: number): Promise<void> {
  const cell = pictureCell(view, index);
  const [, b] = cell.widget.compute_bounds(view.scroller.get_child()!);
  view.scroller.vadjustment.value = b.get_y() - 100;
  const window = view.widget.get_root() as Gtk.Window;
  // The new value takes effect only at a later layout, so the position is polled, this time
  // against the window. In a window 600 high a cell passes with its top from 64 up to just under
  // 500, which leaves room for a tap to land on it.
  await waitFor(() => {
    const [, at] = cell.widget.compute_bounds(window);
    return at.get_y() >= 64 && at.get_y() + 100 < window.get_height();
  }, 'the cell in view');
}

/** Taps the button with `label` in the top layer, once that layer has settled. */
async function choose(window: Gtk.Window, label: string): Promise<void> {
  // The top layer changes while sheets open and close, so it is read afresh on each poll. Looking
  // only in that layer keeps a button of the same name in a layer beneath from being taken.
  const host = OverlayHost.forWindow(window);
  await waitFor(() => host.top !== null && findButton(host.top.layer, label) !== null, `"${label}" on top`);
  tap(await waitForButton(host.top!.layer, label));
}

test('the store is pushed over the browser screen with 32 cells: 31 pictures and the native ad in the sixth', async () => {
  const { corvane, host, view, page, window } = await storeIn();
  const { app } = corvane;
  // Kept for the end of the test, where the same count shows that the back key acted on the store
  // and not on the tabs.
  const tabs = app.models.browserModel.webViewTabs.length;
  ok(host.top === (page as unknown as { modal: unknown }).modal, 'the store is the top layer');
  ok(page instanceof PushedPage);
  const layer = host.top!.layer;
  // Read before anything is awaited after the opening, while the layer is still off its place.
  // Once shown has resolved the offset must be 0.
  ok(layer.dx > 0, 'it slides in from the right');
  await page.modal.shown;
  equal(layer.dx, 0);
  ok(host.screen!.get_mapped(), 'the browser screen stays alive beneath');
  ok(findLabel(view.widget, (l) => l === 'Wallpaper Store'));

  // The ad takes the place of a picture instead of pushing the rest along: 32 addresses give 31
  // pictures and one ad, and wallpapers[5] is left out.
  equal(view.cells.length, 32);
  ok(view.cells[5] instanceof NativeAdCell);
  equal(view.cells.filter((c) => c instanceof WallpaperCellView).length, 31);
  ok(
    !view.cells.some((c) => c instanceof WallpaperCellView && c.url === wallpapers[5]!.url),
    'the sixth picture is never offered',
  );
  // A failed load resolves to false and does not reject, so it can be awaited without a catch. The
  // same holds for the picture cells below.
  equal(await view.nativeCell.loaded, false, 'no feed: the native ad fails');
  ok(findLabel(view.widget, (l) => l === NATIVE_AD_FAILED));

  // Only the cells within a screen of the visible part fetch their pictures.
  equal(await pictureCell(view, 0).loaded, true);
  ok(pictureCell(view, 0).picture.get_paintable() !== null);
  // Hits are compared by path alone, so every drawn picture counts as /w. The missing one is
  // counted too, since asking for it is also a fetch.
  const fetched = () => server.hits.filter((h) => h === '/w' || h === '/missing.jpg').length;
  ok(fetched() >= 2 && fetched() <= 4, `a few pictures fetched at first, not ${fetched()}`);
  // The scroll has to come before the wait: a cell far from the visible part does not start its
  // load, and its loaded promise would stay open.
  await scrollTo(view, 9);
  equal(await pictureCell(view, 9).loaded, false);
  equal(pictureCell(view, 9).picture.get_paintable(), null, 'a missing picture leaves its cell plain');
  // The adjustment clamps this to the last full page, so it jumps to the bottom in one step. The
  // cells in between are passed without coming to rest in view, which the fetch count below relies
  // on.
  view.scroller.vadjustment.value = view.scroller.vadjustment.upper;
  equal(await pictureCell(view, 31).loaded, true, 'the last picture once scrolled to');
  ok(fetched() < 20, `the cells jumped over were not fetched (${fetched()} fetched)`);
  equal(accessibleNameOf(pictureCell(view, 0).widget), 'Wallpaper: Picture 0');
  const [, b] = pictureCell(view, 0).widget.compute_bounds(window);
  // A cell of 150 by 200 gives 0.75 and passes, while 150 by 190 gives about 0.79 and fails. The
  // tolerance covers rounding to whole pixels.
  ok(Math.abs(b.get_width() / b.get_height() - 3 / 4) < 0.02, '3 : 4 cells');

  tap(view.backButton);
  await page.popped;
  await allClosed(host);
  equal(view.state.nativeAdController, null, 'closing the store lets go of its native ad');

  // The system back key pops the store too, but not while one of its dialogs is open.
  const again = app.browser.openWallpaperStore({ wallpapers });
  await again.page.modal.shown;
  // The signal is emitted on the button itself, so no pointer position or scrolling is involved.
  (again.view.cells[0]!.widget as Gtk.Button).emit('clicked');
  await topShown(host, 2);
  window.activate_action('win.back', null);
  // The back key should change nothing here, so there is no state to wait for. One idle turn gives
  // a wrong pop the chance to show before the layers are counted.
  await nextIdle();
  equal(host.layerCount, 2, 'the back key leaves the sheet and the store');
  await choose(window, 'Cancel');
  await waitFor(() => host.layerCount === 1, 'the sheet gone');
  window.activate_action('win.back', null);
  await again.page.popped;
  await allClosed(host);
  equal(app.models.browserModel.webViewTabs.length, tabs, 'the back key did nothing to the tabs');
  window.destroy();
});

test('a picture set for Both is written to both keys, backgroundTab first; Ok closes the confirmation and the sheet', async () => {
  const { corvane, host, view, page, window } = await storeIn();
  await page.modal.shown;
  const written: string[] = [];
  // The original is bound before the property is replaced. It keeps its receiver, and the wrapper
  // calls the real method and not itself.
  const set = corvane.store.setString.bind(corvane.store);
  // The comma expression notes the key and then returns whatever the real call returns, so callers
  // see no difference. The order of the array is the order of the writes.
  corvane.store.setString = (key: string, value: string) => (written.push(key), set(key, value));

  await tapCell(view, 9);
  await topShown(host, 2);
  ok(findLabel(window, (l) => l === 'Set The Wallpaper To :'));
  await choose(window, 'Both');
  await waitFor(
    () => findLabel(window, (l) => l === 'Wallpaper added to Home and Tab Screen') !== null,
    'the confirmation',
  );
  equal(written.join(), `${backgroundTabKey},${backgroundKey}`);
  equal(corvane.store.getString(backgroundKey), wallpapers[9]!.url, 'a picture that did not load can still be set');
  equal(corvane.store.getString(backgroundTabKey), wallpapers[9]!.url);
  await choose(window, 'Ok');
  await waitFor(() => host.layerCount === 1, 'only the store left');
  ok(host.top === page.modal);

  // Setting the length empties the very array the wrapper pushes to. A new array would not be seen
  // by it.
  written.length = 0;
  await tapCell(view, 0);
  await choose(window, 'Cancel');
  await waitFor(() => host.layerCount === 1, 'the sheet gone');
  equal(written.length, 0, 'Cancel writes nothing');
  window.destroy();
});

test('the custom address: typed once, shown again while the store lives, empty in a store opened anew', async () => {
  const first = await storeIn();
  const { window, host } = first;
  await first.page.modal.shown;
  // Goes through the menu each time and returns the field of the dialog now on top. The callers
  // take the entry anew after each opening and do not hold on to the earlier one.
  const customDialog = async (view: WallpaperStoreView): Promise<Gtk.Entry> => {
    tap(view.moreButton);
    await choose(window, 'Add a Custom Wallpaper');
    await waitFor(() => findLabel(window, (l) => l === 'Enter Url Of Image') !== null, 'the custom dialog');
    return findEntry(host.top!.layer);
  };
  let entry = await customDialog(first.view);
  equal(entry.get_text(), '');
  equal(entry.placeholder_text, 'Enter url');
  entry.set_text(server.url('/w?n=3'));
  await choose(window, 'Done');
  await choose(window, 'Home Screen');
  await choose(window, 'Ok');
  await waitFor(() => host.layerCount === 1, 'back to the store');
  equal(first.corvane.store.getString(backgroundKey), server.url('/w?n=3'));

  entry = await customDialog(first.view);
  equal(entry.get_text(), server.url('/w?n=3'), 'the field keeps its text');
  await choose(window, 'Done');
  await choose(window, 'Cancel');
  await waitFor(() => host.layerCount === 1, 'back to the store');
  tap(first.view.backButton);
  await allClosed(host);

  // The app and its storage are the same as before and only the store is new, so an empty field
  // shows that the text belongs to the store and is not read back from the saved key.
  const again = first.corvane.app.browser.openWallpaperStore({ wallpapers });
  await again.page.modal.shown;
  entry = await customDialog(again.view);
  equal(entry.get_text(), '', 'a new store starts with an empty field');
  window.destroy();
});

/**
 * Walks the widget tree with a stack instead of recursion. Children are pushed first to last and
 * popped from the end, so with several fields the one in the last branch would win. The dialogs
 * searched here are expected to have one.
 */
function findEntry(root: Gtk.Widget): Gtk.Entry {
  const stack = [root];
  while (stack.length) {
    const w = stack.pop()!;
    if (w instanceof Gtk.Entry) return w;
    for (let c = w.get_first_child(); c; c = c.get_next_sibling()) stack.push(c);
  }
  throw new Error('no text field');
}

test('with a feed, a tap shows the interstitial over the set sheet, which is there once the ad is closed', async () => {
  // The one feed serves both the native ad in the grid and the interstitial, as both are checked
  // below.
  const { host, view, page, window } = await storeIn({ [wallpaperStoreAdUnit]: server.url('/feed') });
  await page.modal.shown;
  equal(await view.nativeCell.loaded, true, 'the native ad fills its cell');
  // The tap must not race the load: the test is about an ad that is ready when the picture is
  // tapped.
  await waitFor(() => view.state.storeInterstitialAd.isLoaded, 'the interstitial to load');
  await tapCell(view, 0);
  // Three layers are the store, the set sheet and the ad. Closing the ad must take away just one,
  // which is why 2 is expected further down.
  await topShown(host, 3);
  ok(host.top!.layer.has_css_class('ad-interstitial-layer'), 'the ad is on top');
  ok(
    findLabel(window, (l) => l === 'Set The Wallpaper To :'),
    'the sheet beneath it',
  );
  const close = [...allButtons(host.top!.layer)].find((b) => accessibleNameOf(b) === 'Close advertisement')!;
  tap(close);
  await waitFor(() => host.layerCount === 2, 'the ad closed');
  await waitFor(() => view.state.storeInterstitialAd.isLoaded, 'a fresh ad after the close');
  await choose(window, 'Cancel');
  await waitFor(() => host.layerCount === 1, 'back to the store');
  window.destroy();
});

/**
 * Yields the root first if it is a button, then goes depth first through the children. It is lazy,
 * so the caller spreads it into an array to search it.
 */
function* allButtons(root: Gtk.Widget): Generator<Gtk.Button> {
  if (root instanceof Gtk.Button) yield root;
  for (let c = root.get_first_child(); c; c = c.get_next_sibling()) yield* allButtons(c);
}

run();
