// The tab switcher in a real window: opened by the tabs button, driven with the real pointer
// through its tilted cards, thumbnails taken from pages, cards built only where they show.
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import { cardMotion, motionMatrix, placementMatrix, scrollTabPlacement } from '../../src/browser/tab_switcher.ts';
import { fileTextToBytes } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { globals } from '../../src/storage/globals.ts';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { animate } from '../../src/ui/ios/timed_animation.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import type { ScrollTab } from '../../src/ui/switcher/scroll_tab.ts';
import { faceBands, facePoint, motionTransform, placementTransform } from '../../src/ui/switcher/transforms.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { newCorvane } from './corvane.ts';
import { viewOf } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { drag, pressKey } from './ios_input.ts';
import { drawnThumbnail, openThroughTabsButton, restoredTabs } from './switcher_helpers.ts';
import { afterPaint, sleep, waitFor } from './wait.ts';

// Log output of the app under test is thrown away for the whole run.
setLogSink(() => {});
/**
 * One server answers all the tests below. The titles become the accessible names of the cards, and
 * the picture's width of 60 is the number the wallpaper test reads back.
 */
const server = new FixtureServer({
  '/a': page('Page A', '<h1 style="background:#c33;color:white;height:200px">A</h1>'),
  '/b': page('Page B'),
  '/c': page('Page C'),
  '/wall.svg': {
    type: 'image/svg+xml',
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="120"><rect width="60" height="120" fill="#2a5298"/></svg>',
  },
});

/**
 * Each call makes a new app with its own window, so a test that calls this also destroys the
 * window at its end.
 */
async function newApp(): Promise<CorvaneApp> {
  return (await newCorvane()).app;
}

/**
 * The size is read only after the wait, because a widget that is not mapped yet may have no size,
 * and its middle would then be its corner.
 */
async function press(widget: Gtk.Widget): Promise<void> {
  await waitFor(() => widget.get_mapped() && widget.is_sensitive(), 'the control');
  await clickAt(widget, widget.get_width() / 2, widget.get_height() / 2);
}

/**
 * Waits for the end of the spreading and then for one built card per tab. It suits only a few
 * tabs: with 200 tabs about ten cards are built at a time, so the second wait would run into its
 * timeout.
 */
async function spread(app: CorvaneApp): Promise<void> {
  await waitFor(() => app.browser.state.tabStackShift.value === 100, 'the cards to spread');
  const view = app.browser.switcher.tabView;
  await waitFor(() => view.builtCards.length === app.models.browserModel.webViewTabs.length, 'every card');
}

test('with three tabs and tab 1 shown, the tabs button and then "Done" show tab 1 again', async () => {
  const app = await newApp();
  const browser = app.models.browserModel;
  await openThroughTabsButton(app, [{ url: server.url('/a') }, { url: server.url('/b') }, { url: server.url('/c') }]);
  // The helper ends in the switcher. It has to give way first, because the tabs button pressed
  // below belongs to the page and `press` waits until that button is mapped.
  browser.showTabScroller = false;
  browser.showTab(1);
  await press(app.browser.page.toolbarView.tabs);
  await waitFor(() => app.browser.switcher.widget.get_mapped(), 'the switcher');
  await spread(app);
  equal(globals.currentindex, 1, "the shown tab's card is the one that shrank into the stack");
  const view = app.browser.switcher.tabView;
  // The comparison also fixes the order: the built cards come in the order of the tabs, each with
  // the page's title on the card and on its close button.
  deepEqual(
    view.builtCards.map((c) => [accessibleNameOf(c.button), accessibleNameOf(c.close)]),
    ['A', 'B', 'C'].map((x) => [`Page ${x}`, `Close Page ${x}`]),
  );
  ok(
    view.builtCards.every((c) => c.button.get_accessible_role() === Gtk.AccessibleRole.BUTTON),
    'cards are buttons',
  );
  await press(app.browser.switcher.done);
  await waitFor(() => !browser.showTabScroller, 'the switcher to give way');
  equal(browser.currentTabIndex, 1);
  equal(app.browser.widget.get_visible_child_name(), 'page');
  ok(!app.browser.switcher.widget.get_mapped(), 'nothing of the switcher is left on screen');
  app.window.destroy();
});

test("the keyboard starts on the shown tab's card: Escape is Done, Enter chooses the card in focus", async () => {
  const app = await newApp();
  const browser = app.models.browserModel;
  await openThroughTabsButton(app, [{ url: server.url('/a') }, { url: server.url('/b') }]);
  await spread(app);
  const view = app.browser.switcher.tabView;
  // The last tab opened is the shown one, here index 1 of two. Focus may arrive after the cards
  // have spread, so it is waited for and not read once.
  await waitFor(() => app.window.get_focus() === view.cardAt(1)!.button, "the shown tab's card in focus");
  ok(pressKey(app.window, Gdk.KEY_Escape), 'Escape is taken');
  await waitFor(() => !browser.showTabScroller, 'the switcher to give way');
  equal(browser.currentTabIndex, 1);
  app.browser.toolbar.tabsTap();
  await spread(app);
  // Focus goes to the card that is not the shown tab's, so the index 0 expected below can come
  // only from the card in focus and not from the tab that was current before.
  view.cardAt(0)!.button.grab_focus();
  ok(pressKey(app.window, Gdk.KEY_Return));
  await waitFor(() => !browser.showTabScroller, 'the chosen tab');
  equal(browser.currentTabIndex, 0);
  app.window.destroy();
});

test('the tab-screen wallpaper is the picture at "backgroundTab"; without one, the gradient', async () => {
  const store = new MemoryStore([['backgroundTab', server.url('/wall.svg')]]);
  const { app } = await newCorvane({ store: async () => store });
  const wallpaper = app.browser.switcher.wallpaper;
  // The picture comes over HTTP from the server above, so the paintable is null for a while after
  // the app is up.
  await waitFor(() => wallpaper.paintable !== null, 'the wallpaper');
  equal(wallpaper.paintable!.get_intrinsic_width(), 60);
  app.window.destroy();
  const empty = new MemoryStore();
  const plain = (await newCorvane({ store: async () => empty })).app;
  // Shown without tabs, the switcher stores the missing key as "" and keeps its gradient.
  await waitFor(() => empty.getString('backgroundTab') === '', 'the key stored as ""');
  // Null is also what the wallpaper holds before any picture has loaded, so it proves something
  // only after the wait above has shown that the missing key was dealt with.
  equal(plain.browser.switcher.wallpaper.paintable, null);
  plain.window.destroy();
});

test('a card chosen with the pointer, where it is drawn tilted, shows its tab', async () => {
  const app = await newApp();
  const browser = app.models.browserModel;
  await openThroughTabsButton(app, [{ url: server.url('/a') }, { url: server.url('/b') }, { url: server.url('/c') }]);
  await spread(app);
  const card = app.browser.switcher.tabView.cardAt(0)!;
  // Near the top of the first card: the only part of it the second does not cover.
  await clickAt(card.button, card.button.get_width() / 2, 60);
  await waitFor(() => !browser.showTabScroller, 'the tab to be shown');
  // The tab shown before the click was the last one opened, index 2, so 0 means that the click
  // reached the first card.
  equal(browser.currentTabIndex, 0);
  app.window.destroy();
});

test('the placement and motion as GSK transforms are the matrices the stack is computed with', () => {
  const W = 390;
  // The three values of the shift are the stack fully spread (100), on its way (37) and fully
  // drawn in (0).
  for (const [s, chosen] of [
    [100, 0],
    [37, 0],
    [0, 0],
  ] as const) {
    const p = scrollTabPlacement(1, 3, 844, s);
    const m = cardMotion(1, 3, s, chosen);
    // Each pair holds a matrix computed by the app's own code and the GSK transform meant to equal
    // it. `placementMatrix` takes no offset, so its partner gets a zero one.
    const pairs: [readonly number[], ReturnType<typeof placementTransform>][] = [
      [placementMatrix(p, W), placementTransform(p, W, { x: 0, y: 0 })],
      [motionMatrix(m, W), motionTransform(m, W)],
    ];
    for (const [ours, gsk] of pairs) {
      const g = gsk!.to_matrix();
      for (let r = 0; r < 4; r++)
        for (let c = 0; c < 4; c++) {
          // Graphene's matrices are for row vectors: the transposes of ours.
          const a = g.get_value(c, r);
          // Our matrices are flat arrays of 16 numbers, row after row: the entry in row 1, column
          // 3 is at index 4 * 1 + 3 = 7, and Graphene is asked for it as row 3, column 1.
          const b = ours[4 * r + c]!;
          // Graphene keeps 32-bit floats while ours are 64-bit numbers, so the entries agree only
          // up to rounding and are compared with a tolerance.
          ok(Math.abs(a - b) < 1e-4, `s = ${s}, entry (${r}, ${c}): ${a} against ${b}`);
        }
    }
  }
});

test('drawn in bands (cairo), each band lands where the perspective puts it (its middle exactly, its sides within a pixel and a half) and the bands leave no gap', () => {
  const W = 390;
  const H = 844;
  // An offset other than zero, so that one applied differently by the bands and by the perspective
  // would show.
  const at = { x: 0, y: -120 };
  // Each row is the card's index, the number of cards, the shift and the chosen card. They cover a
  // stack at rest, two on their way, and a long stack whose chosen card is far from the one drawn.
  for (const [i, n, s, chosen] of [
    [1, 3, 100, 0],
    [2, 3, 37, 2],
    [0, 12, 100, 11],
    [5, 6, 60, 1],
  ] as const) {
    const p = scrollTabPlacement(i, n, H, s);
    const m = cardMotion(i, n, s, chosen);
    const drawn = facePoint(p, m, W, at);
    // The infinite limits keep any part of the face from being left out as lying out of view, so
    // the bands are checked over the whole card.
    const bands = faceBands(p, m, W, H, at, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    ok(bands.length > 0, `card ${i} of ${n}: some bands`);
    bands.forEach((band, k) => {
      // Exact equality is meant here: neighbouring bands share one edge value, so no rounding can
      // open a gap between them.
      if (k > 0) equal(band.top, bands[k - 1]!.bottom, `card ${i} of ${n}: band ${k} starts where the one before ends`);
      // `until` lies below the band's own bottom, so each band is painted a little way into the
      // next and no seam shows between them. The last band ends at the face's height, 844, and has
      // nothing to reach over.
      ok(band.until > band.bottom || band.bottom === H, `card ${i} of ${n}: band ${k} reaches over the next`);
      // A band narrows as its middle row does: its corners are off by at most the change of
      // width over half a band, a pixel and a half on the steepest card; its middle and its
      // rows' heights are exact.
      for (const [x, y, within] of [
        [W / 2, band.top, 0.01],
        [W / 2, band.bottom, 0.01],
        [0, band.top, 1.5],
        [W, band.top, 1.5],
        [0, band.bottom, 1.5],
        [W, band.bottom, 1.5],
      ] as const) {
        const out = band.transform.transform_point(new Graphene.Point({ x, y }));
        const [ex, ey] = drawn(x, y);
        // The height is held to 0.01 for all six points. Only the horizontal tolerance varies:
        // 0.01 in the middle and 1.5 at the two sides.
        ok(
          Math.abs(out.x - ex) < within && Math.abs(out.y - ey) < 0.01,
          `card ${i} of ${n}, band ${k}, face point (${x}, ${y}): at (${out.x}, ${out.y}), the perspective puts it at (${ex}, ${ey})`,
        );
      }
    });
  }
});

test("a thumbnail taken from a page decodes to a picture of the view's size", async () => {
  const app = await newApp();
  const [tab] = await openThroughTabsButton(app, [{ url: server.url('/a') }]);
  const m = tab!.webViewModel;
  const view = viewOf(m);
  const loader = new GdkPixbuf.PixbufLoader();
  loader.write(fileTextToBytes(m.file!)!);
  // Closing tells the loader that no more data will come and finishes the decoding, so the picture
  // is asked for only afterwards.
  loader.close();
  const picture = loader.get_pixbuf()!;
  // Widget sizes are in logical pixels and the thumbnail is in device pixels: at a scale factor of
  // 2, a view 390 wide gives a picture 780 wide.
  const scale = view.get_scale_factor();
  deepEqual([picture.get_width(), picture.get_height()], [view.get_width() * scale, view.get_height() * scale]);
  app.window.destroy();
});

test('a card swiped past a third of the width closes its tab; a short swipe springs back; the last one leaves the empty state', async () => {
  const app = await newApp();
  const browser = app.models.browserModel;
  // The second tab has no page to load, so swiping is tried on a start page's card as well as on a
  // loaded one.
  await openThroughTabsButton(app, [{ url: server.url('/a') }, {}]);
  await spread(app);
  const view = app.browser.switcher.tabView;
  // On a card 390 wide a third is 130, so 50 falls short, while the drags of -200 and 220 below go
  // past it, one to each side.
  drag(view.cardAt(1)!.button, 50, 4);
  // The swipe offset is kept by the `ScrollTab` around the card and not by the card itself, hence
  // the step to the parent.
  await waitFor(() => view.builtCards.every((c) => (c.widget.get_parent() as ScrollTab).swipe === 0), 'the card back');
  equal(browser.webViewTabs.length, 2, 'a short swipe closes nothing');
  drag(view.cardAt(1)!.button, -200, 6);
  await waitFor(() => browser.webViewTabs.length === 1, 'the swiped tab to close');
  // With tab 1 closed, the tab that is left has index 0.
  drag(view.cardAt(0)!.button, 220, 0);
  await waitFor(() => browser.webViewTabs.length === 0, 'the last tab to close');
  ok(browser.showTabScroller, 'the switcher stays open');
  ok(app.browser.switcher.empty.get_mapped(), 'on its empty state');
  ok(!app.browser.switcher.done.is_sensitive(), '"Done" is off without tabs');
  app.window.destroy();
});

test('with 200 tabs only the cards in view are built, and scrolling builds the others as they come', async () => {
  const app = await newApp();
  const browser = app.models.browserModel;
  restoredTabs(app, 200, server.url('/b'));
  // Set before the switcher is shown: `restoredTabs` leaves the last tab shown, and this test
  // needs the stack to start at its first card.
  globals.currentindex = 0;
  browser.showTabScroller = true;
  const view = app.browser.switcher.tabView;
  await waitFor(() => view.builtCards.length > 0, 'the first cards');
  const first = view.builtCards.map((c) => c.model.tabIndex);
  ok(first.length <= 10 && first[0] === 0, `built at the top: ${first.join()}`);
  const adj = view.vadjustment!;
  // An adjustment's value is the top edge of the visible page, so its largest value is the upper
  // bound less one page, not the upper bound itself.
  adj.set_value(adj.upper - adj.page_size);
  await waitFor(() => view.builtCards.some((c) => c.model.tabIndex === 199), 'the last card');
  const last = view.builtCards.map((c) => c.model.tabIndex);
  // That card 0 is gone shows that cards scrolled out of view are dropped again, and not merely
  // that few are built at a time.
  ok(last.length <= 10 && !last.includes(0), `built at the bottom: ${last.join()}`);
  app.window.destroy();
});

/** The colour of the window's picture at (x, y), as it is drawn. */
async function colourAt(window: Gtk.Window, x: number, y: number): Promise<[number, number, number]> {
  // The picture is taken in the handler that runs after a painted frame, when the widgets have
  // their layout and drawing for that frame.
  return afterPaint(window as unknown as Gtk.Widget, () => colourNow(window, x, y));
}

/** The colour of the window's picture at (x, y), drawn as the widgets stand now. */
function colourNow(window: Gtk.Window, x: number, y: number): [number, number, number] {
  // The window is drawn a second time, off screen and by its own renderer, so the result shows
  // what that renderer makes of the tilted cards.
  const snap = new Gtk.Snapshot();
  Gtk.WidgetPaintable.new(window).snapshot(snap, window.get_width(), window.get_height());
  const bounds = new Graphene.Rect();
  bounds.init(0, 0, window.get_width(), window.get_height());
  const renderer = window.get_renderer();
  // A window has a renderer only while it is realized.
  if (!renderer) throw new Error('the window has no renderer');
  const pixbuf = Gdk.pixbuf_get_from_texture(renderer.render_texture(snap.to_node()!, bounds))!;
  const px = pixbuf.read_pixel_bytes().toArray();
  // The picture is rendered at the window's logical size, so window coordinates are pixel
  // coordinates. Rows may be padded, hence the row stride: with 4 channels and a stride of 1560,
  // the point (10, 2) starts at byte 2 * 1560 + 10 * 4 = 3160.
  const o = Math.round(y) * pixbuf.get_rowstride() + Math.round(x) * pixbuf.get_n_channels();
  return [px[o]!, px[o + 1]!, px[o + 2]!];
}

/**
 * Opens the switcher with the stack running out from the shown (last) tab's card, as after a
 * card was chosen, calling `onFrame` after each frame until the cards are still. The stack is
 * held at its top meanwhile (as the scroll to the top after a choice far down holds it), not
 * scrolled to the shown card: the cards before it come into view by dozens at once.
 */
async function spreadFromShown(app: CorvaneApp, onFrame: () => void): Promise<void> {
  const s = app.browser.state;
  // Both controllers are put at their end before the button is tapped, since the stack spreads out
  // from wherever they stand at that moment.
  s.tabStackController.value = 1;
  s.tabCardController.value = 1;
  const clock = app.window.get_frame_clock()!;
  // Connected before the tap, so that the first frames of the spreading are seen too.
  const id = clock.connect('after-paint', onFrame);
  app.browser.toolbar.tabsTap();
  app.browser.switcher.tabView.scrollToTop(0);
  await waitFor(() => s.tabStackShift.value === 100 && !s.tabStackController.isAnimating, 'the cards to spread');
  // Some frames more, still reported to `onFrame`, for cards that are built after the movement has
  // ended.
  await sleep(200);
  clock.disconnect(id);
}

test('a card shows the thumbnail that comes after its face was drawn, on opening and on coming back', async () => {
  const app = await newApp();
  const browser = app.models.browserModel;
  const [tab] = restoredTabs(app, 1, server.url('/b'));
  const model = tab!.webViewModel;
  // Taken away before the switcher opens, so the card's face is first drawn without any picture.
  model.file = null;
  globals.currentindex = 0;
  browser.showTabScroller = true;
  await spread(app);
  const window = app.window;
  // The middle of the one card: its thumbnail, below the band across the top of the picture.
  const [x, y] = [Math.round(window.get_width() / 2), Math.round(window.get_height() * 0.6)];
  await waitFor(() => app.browser.switcher.tabView.builtCards[0]?.ready === true, 'the card');
  await sleep(100);
  const blank = await colourAt(window, x, y);
  ok(
    blank.every((c) => c > 230),
    `a card without a thumbnail is white: ${blank.join()}`,
  );
  // Bounds and not exact values, because a thumbnail is a JPEG of quality 5 and its colours shift.
  // 0xee1111 is (238, 17, 17), well inside them.
  const red = (c: number[]) => c[0]! > 200 && c[1]! < 60 && c[2]! < 60;
  // A thumbnail not decoded before: it comes a moment after the card has been drawn again.
  model.file = drawnThumbnail(0xee1111);
  // `ready` may still be true from the blank face, so the pause after it is what gives the new
  // picture time to be decoded and drawn.
  await waitFor(() => app.browser.switcher.tabView.builtCards[0]?.ready === true, 'the thumbnail');
  await sleep(200);
  const shown = await colourAt(window, x, y);
  ok(red(shown), `the card shows its thumbnail: ${shown.join()}`);
  // Changed while the switcher is away, it shows when the switcher comes back.
  browser.showTabScroller = false;
  // The change must fall in the time when the switcher is off screen, so its unmapping is waited
  // for first.
  await waitFor(() => !app.browser.switcher.widget.get_mapped(), 'the page');
  // Green, so that the old red thumbnail still being drawn would fail the check.
  model.file = drawnThumbnail(0x11ee11);
  await sleep(200);
  browser.showTabScroller = true;
  await waitFor(() => app.browser.switcher.widget.get_mapped(), 'the switcher again');
  await sleep(300);
  const back = await colourAt(window, x, y);
  ok(back[1] > 200 && back[0] < 60, `the card shows the thumbnail it got while away: ${back.join()}`);
  app.window.destroy();
});

test('with 200 tabs the stack spreading out from the last one builds at most a dozen cards a frame', async () => {
  const app = await newApp();
  restoredTabs(app, 200, server.url('/b'));
  const view = app.browser.switcher.tabView;
  const counts: number[] = [];
  await spreadFromShown(app, () => counts.push(view.builtCards.length));
  // The growth from frame to frame, with the first frame counted from zero: counts of 3, 10 and 22
  // grow by 3, 7 and 12, so the most is 12, which is just allowed.
  const most = Math.max(...counts.map((c, i) => c - (counts[i - 1] ?? 0)));
  ok(most <= 12, `cards built in one frame: ${most} (${counts.join()})`);
  // The stack is held at its top, so these first cards are the ones in view once it is still.
  ok(view.cardAt(0) !== null && view.cardAt(5) !== null, 'the cards in view at rest are built');
  app.window.destroy();
});

test('cards still to be built show as plain cards, not gaps, while the stack spreads out', async () => {
  const app = await newApp();
  // Spreading out from the last of 30 tabs: 29 slivers come into view at once.
  restoredTabs(app, 30, server.url('/b'));
  const view = app.browser.switcher.tabView;
  const window = app.window;
  // Set from the frame clock's handler, which the compiler does not follow.
  let seen = null as { row: number; colour: number[] } | null;
  await spreadFromShown(app, () => {
    // One frame with an uncovered row is enough. Rendering the window in later frames would only
    // slow the animation.
    if (seen) return;
    // A row of a card still to come that no built card covers: without a placeholder, a gap.
    const covered = (y: number) =>
      view.builtCards.some((c) => {
        // A built card that has no band yet counts as covering every row, so a row is never picked
        // while it is unclear whether that card hides it.
        const band = (c.widget.get_parent() as ScrollTab).band;
        return !band || (y >= band.top - 1 && y <= band.bottom);
      });
    let row: number | null = null;
    // Placeholder bands are in the stack's coordinates, and subtracting the scroll position gives
    // rows of the view. A pixel at each edge is left out, where colours may mix: a band from 300.4
    // to 330, unscrolled, is searched from row 302 to row 328.
    for (const b of view.placeholderBands)
      for (let y = Math.ceil(b.top - view.scrollY) + 1; row === null && y < b.bottom - view.scrollY - 1; y++)
        if (!covered(y)) row = y;
    if (row === null) return;
    const [, , y] = view.translate_coordinates(window, 0, row);
    // `colourNow` and not `colourAt`: this already runs after a painted frame, and waiting for
    // another would let the cards move away from the row just found.
    seen = { row, colour: colourNow(window, window.get_width() / 2, y) };
  });
  // Needed for the colour check below to mean anything: `every` on an empty list is true, so it
  // would pass with no row ever seen.
  ok(seen !== null, 'some cards came a frame or more after the stack began to spread');
  const { row, colour } = seen ?? { row: 0, colour: [] };
  ok(
    colour.every((c) => c > 230),
    `a card not built yet is drawn as a white card, not the dark ground: ${colour.join()} at row ${row}`,
  );
  equal(view.placeholderBands.length, 0, 'every card in view is built once the stack is still');
  app.window.destroy();
});

/** The switcher open on twelve tabs, from the first, once the cards in view have their faces. */
async function twelveCards(app: CorvaneApp): Promise<CorvaneApp['browser']['switcher']> {
  restoredTabs(app, 12, server.url('/b'));
  globals.currentindex = 0;
  app.models.browserModel.showTabScroller = true;
  const view = app.browser.switcher.tabView;
  // `every` is true for an empty list, so at least one card is asked for as well. Only the cards
  // in view are built, so twelve are not waited for.
  await waitFor(() => view.builtCards.length > 0 && view.builtCards.every((c) => c.ready), 'the cards');
  return app.browser.switcher;
}

test("the bar's frost stays as it is while the cards scroll, and follows the stack once they are still", async () => {
  const app = await newApp();
  const switcher = await twelveCards(app);
  const view = switcher.tabView;
  const stats = switcher.bar.backdrop.stats;
  // Looks caused by the opening itself have to be over before they are counted, or a late one
  // would be taken for one made during the scroll.
  await sleep(600);
  const before = stats.looks;
  const adj = view.vadjustment!;
  // The scroll position changes in steps over 600 ms, and the count is compared as soon as the
  // animation reports its end, before the frost has had time to follow.
  await animate(switcher.widget, 0, adj.upper - adj.page_size, 600, (v) => adj.set_value(v)).done;
  equal(stats.looks, before, 'no new look at the stack while it scrolls');
  await waitFor(() => stats.looks > before, 'a look at the stack once it is still', 3000);
  app.window.destroy();
});

test("the bar's frost shows the tilted cards, not the flat fill cairo draws for a 3D transform", async () => {
  const app = await newApp();
  const switcher = await twelveCards(app);
  await waitFor(() => switcher.bar.backdrop.stats.blurs > 0, 'the frost of the stack');
  await sleep(300);
  // A point 10 pixels above the window's bottom edge, inside the bar. For the pink, r - g is 150
  // and r - b is 75, both over the limit of 40, while for a grey both are near 0.
  const [r, g, b] = colourNow(app.window, app.window.get_width() / 2, app.window.get_height() - 10);
  // GSK's cairo renderer fills a 3D transform with a hot pink (255, 105, 180).
  ok(r - g < 40 && r - b < 40, `the bar is a grey frost of white cards and a dark ground: ${r},${g},${b}`);
  app.window.destroy();
});

run();
