// The tab switcher, the start page and the page's menus as a screen reader reads them over
// AT-SPI: nodes where they are drawn, named for what they are (never after their class),
// nothing empty; and what the keyboard finds there, pressed with real keys.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { setLogSink } from '../../src/platform/log.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import type { ScrollTab } from '../../src/ui/switcher/scroll_tab.ts';
import { a11yBus, allNodes, find, the, treeWhere, type AtNode } from './atspi.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, pageDrawn } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { allClosed, topShown } from './ios_kit.ts';
import { openThroughTabsButton, restoredTabs } from './switcher_helpers.ts';
import { waitForButton } from './ui_find.ts';
import { standsStill, waitFor, waitForAsync } from './wait.ts';

setLogSink(() => {});
/**
 * The page titles matter as much as the paths: the tests below find cards, the window and the
 * document node by them. The two links carry ids so that a script can focus either one.
 */
const server = new FixtureServer({
  '/a': page('Page A', '<h1>Hello</h1>'),
  '/b': page('Page B'),
  '/links': page(
    'Links',
    '<p><a id="first" href="/a">First</a> <a id="second" href="/b" title="Second page">two</a></p>',
  ),
});

/**
 * Returns without calling start() or waiting for the window to become active, so a test that needs
 * either does it itself before it sends keys. Each call has its own in-memory store, and the visit
 * services are stubs that record nothing.
 */
async function newApp(): Promise<CorvaneApp> {
  const store = new MemoryStore([['name', 'Ann']]);
  return (
    await newCorvane({
      store: async () => store,
      services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
    })
  ).app;
}

/** Real keys, as xdotool types them into the focused window. */
function keys(...names: string[]): void {
  // The call blocks, so the main loop does not turn while xdotool runs: the app handles the keys
  // only during the wait that follows. Several names in one call are pressed one after another.
  const [, , , status] = GLib.spawn_command_line_sync(`xdotool key --clearmodifiers ${names.join(' ')}`);
  equal(status, 0, 'xdotool');
}

/** A node's extents in the window, as a screen reader asks for them: [x, y, width, height]. */
async function extents(node: AtNode): Promise<[number, number, number, number]> {
  const bus = await a11yBus();
  const [name, path] = node.ref;
  return new Promise((resolve, reject) => {
    // The call has to be asynchronous: the app that answers it runs in this same process, so a
    // blocking call would hold up its own reply until the timeout of 5000 ms. Window coordinates
    // let the result be compared with the window's size and handed to hitAt.
    bus.call(
      name,
      path,
      'org.a11y.atspi.Component',
      'GetExtents',
      new GLib.Variant('(u)', [1]),
      null,
      0,
      5000,
      null,
      (_b, result) => {
        try {
          // The reply is a tuple holding one struct of four integers, so the unpacked value is a
          // one-element array around the extents.
          resolve((bus.call_finish(result).deepUnpack() as [[number, number, number, number]])[0]);
        } catch (e) {
          // An error thrown out of the callback would leave the promise unsettled and the test
          // waiting, so a failed call is turned into a rejection.
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
    );
  });
}

/**
 * What every screen holds to: no node is named after its class, and none under the window
 * is empty (a node of no size is nothing a reader could point at).
 */
async function wellFormed(root: AtNode): Promise<void> {
  // A capital must follow the prefix, so "GtkButton" is caught while a window named plain
  // "Corvane" passes. Names are checked over the whole tree, sizes only from the window down.
  const named = allNodes(root).filter((n) => /^(Gtk|Adw|Corvane|WebKit)[A-Z]/.test(n.name));
  equal(named.map((n) => `${n.role} ${n.name}`).join(', '), '', 'nodes named after their classes');
  const window = root.children.find((n) => n.role === 'window');
  ok(window, 'a window');
  const empty: string[] = [];
  for (const n of allNodes(window)) {
    // One bus round trip for each node, in turn; the offenders are gathered so that a failure
    // lists them all and not just the first.
    const [, , w, h] = await extents(n);
    if (w <= 0 || h <= 0) empty.push(`${n.role} ${JSON.stringify(n.name)} ${w}x${h}`);
  }
  equal(empty.join(', '), '', 'nodes of no size');
}

/** The widget the window's pointer would hit at (x, y). */
function hitAt(app: CorvaneApp, x: number, y: number): Gtk.Widget | null {
  // With no pick flags set, insensitive and untargetable widgets are passed over. The result is
  // the deepest widget left at that point, so comparing it with a button also proves that nothing
  // lies over the button there.
  return (app.window as unknown as Gtk.Widget).pick(x, y, 0);
}

async function openSwitcherByKeyboard(app: CorvaneApp): Promise<void> {
  const tabs = app.browser.page.toolbarView.tabs;
  // xdotool's keys go to the window that has the keyboard, so Return would be lost if it were sent
  // before this one is active.
  await waitFor(() => app.window.is_active && tabs.get_mapped(), 'the window and its tabs button');
  tabs.grab_focus();
  // As the Tab key that brought the focus there leaves the window.
  app.window.focus_visible = true;
  keys('Return');
  // The end value and the end of the animation are both awaited, because extents read earlier
  // would be those of cards still moving.
  await waitFor(
    () => app.browser.state.tabStackShift.value === 100 && !app.browser.state.tabStackController.isAnimating,
    'the cards to spread',
  );
}

test("the switcher opens on the shown tab's card, scrolled into view, with the focus and its ring; the tree's cards are where they are drawn", async () => {
  const app = await newApp();
  // Twelve tabs have indices 0 to 11, and the last is the one shown, so its card is the last of
  // the stack.
  restoredTabs(app, 12, server.url('/b'));
  const browser = app.models.browserModel;
  await waitFor(() => browser.currentTabIndex === 11, 'the last tab shown');
  const model = browser.currentTab!.webViewModel;
  // The title is part of the wait because the card's accessible name, read further down to find
  // its node, comes from it.
  await waitFor(() => !model.loading.value && model.progress === 100 && model.title === 'Page B', 'its page');
  await openSwitcherByKeyboard(app);
  const view = app.browser.switcher.tabView;
  // A card not yet built gives undefined while an absent focus gives null, so the strict
  // comparison cannot pass with both missing.
  await waitFor(() => app.window.get_focus() === view.cardAt(11)?.button, "the shown tab's card in focus");
  ok(view.cardAt(11)!.widget.has_css_class('focus-ring'), 'the face rings the card the keyboard is on');
  // The shown tab's card goes by its page's title.
  const shown = accessibleNameOf(view.cardAt(11)!.button);
  const root = await treeWhere((r) => ok(the(r, 'button', shown).states.has('focused'), 'the card has the focus'));
  const [x, y, w, h] = await extents(the(root, 'button', shown));
  ok(
    x >= 0 && y >= 0 && w > 100 && h > 30 && x + w <= app.window.get_width() && y + h <= app.window.get_height(),
    `the focused card lies in the window: ${[x, y, w, h].join()}`,
  );
  // Where the tree puts a control, the pointer finds that control, not another card.
  const cards = view.builtCards.filter((c) => {
    const box = c.widget.get_parent() as ScrollTab;
    return box.shown && box.box.height > 0;
  });
  // Without a minimum, the loop below could pass by having nothing to check.
  ok(cards.length >= 5, `the cards in view: ${cards.length}`);
  for (const card of cards) {
    const name = accessibleNameOf(card.button);
    for (const [node, widget] of [
      [the(root, 'button', name), card.button],
      [the(root, 'button', `Close ${name}`), card.close],
    ] as const) {
      const [nx, ny, nw, nh] = await extents(node);
      ok(
        nw > 0 && nh > 0 && ny + nh <= app.window.get_height(),
        `${node.name} in the window: ${[nx, ny, nw, nh].join()}`,
      );
      ok(nw < app.window.get_width() && nh < app.window.get_height() / 2 + 200, `${node.name} no larger than drawn`);
      // The probe is at mid-width but at most 12 pixels down, since the next card may cover the
      // lower part. A node 300 high at y 100 is probed at 112, one 20 high at 110.
      equal(hitAt(app, nx + nw / 2, ny + Math.min(nh / 2, 12)), widget, `the pointer at ${node.name}`);
    }
  }
  await wellFormed(root);
  // Tab goes from the card to its own close button, then on to the next card.
  keys('shift+Tab');
  // Each key waits for the focus to land before the next is sent, so a wrong stop fails at its own
  // step. Going backwards, card 10's close button comes before its face.
  await waitFor(() => app.window.get_focus() === view.cardAt(10)?.close, "the card before's close button");
  keys('shift+Tab');
  await waitFor(() => app.window.get_focus() === view.cardAt(10)?.button, 'the card before');
  keys('Tab');
  await waitFor(() => app.window.get_focus() === view.cardAt(10)?.close, 'its close button');
  keys('Tab');
  await waitFor(() => app.window.get_focus() === view.cardAt(11)?.button, 'the next card');
  app.window.destroy();
}, 60000);

test('a card chosen with the pointer shows no ring; the focus ring shows only once the keyboard moves', async () => {
  const app = await newApp();
  await openThroughTabsButton(app, [{ url: server.url('/a') }, { url: server.url('/b') }]);
  const view = app.browser.switcher.tabView;
  await waitFor(() => app.window.get_focus() === view.cardAt(1)?.button, 'the shown card in focus');
  // A missing ring proves something only once the focus has arrived and the stack is at rest;
  // earlier it might just not have been drawn yet.
  await standsStill(view, 'the stack');
  const card = view.cardAt(1)!;
  ok(!card.widget.has_css_class('focus-ring'), 'no ring after the tabs button was tapped');
  keys('Tab');
  // The close button takes the focus, but the ring is drawn on closeMark, so the class is looked
  // for there.
  await waitFor(() => card.closeMark.has_css_class('focus-ring'), 'the close mark ringed');
  ok(!card.widget.has_css_class('focus-ring'), 'the card no longer ringed');
  app.window.destroy();
});

test('private and start-page cards say so; the window is named after the shown page', async () => {
  const app = await newApp();
  // The empty entry is a tab with no address, which gives the start-page card at index 2.
  await openThroughTabsButton(app, [{ url: server.url('/a') }, { url: server.url('/b'), private: true }, {}]);
  await treeWhere((r) => {
    for (const name of ['Page A', 'Page B, Private', 'Start Page'])
      ok(find(r, 'button', name) && find(r, 'button', `Close ${name}`), `the card and close button of ${name}`);
    equal(find(r, 'button', 'Untitled'), undefined, 'no card is "Untitled" to a screen reader');
  });
  const browser = app.models.browserModel;
  // The switcher is put away before a tab is chosen, so the window's name is checked with a page
  // showing.
  browser.showTabScroller = false;
  browser.showTab(0);
  await treeWhere((r) => the(r, 'window', 'Page A'));
  equal(app.window.title, 'Page A');
  browser.showTab(2);
  // Tab 2 has no page to lend its title, so the window goes by the app's name.
  await treeWhere((r) => the(r, 'window', 'Corvane'));
  app.window.destroy();
});

test('the start page, a page and the tabs menu: section titles are headings, nothing named after its class or empty; the menu starts on "New Tab"', async () => {
  const app = await newApp();
  await app.start();
  app.browser.state.addNewTab();
  const start = app.browser.page.startPage;
  await waitFor(() => start.widget.get_mapped() && start.favourites.get_visible(), 'the start page');
  await start.shown;
  const home = await treeWhere((r) => the(r, 'heading', 'Favorites'));
  await wellFormed(home);

  const host = OverlayHost.forWindow(app.window);
  start.exploreButton.activate();
  await topShown(host);
  const topSites = await treeWhere((r) => the(r, 'heading', 'Entertainment'));
  ok(allNodes(topSites).filter((n) => n.role === 'heading').length >= 3, 'each section has its heading');
  await wellFormed(topSites);
  keys('Escape');
  // The sheet must be gone before the next tab opens, or its nodes would still be in the tree that
  // is checked next.
  await allClosed(host);

  openTab(app, server.url('/a'));
  const onPage = await treeWhere((r) => the(r, 'document', 'Page A'));
  await wellFormed(onPage);
  const tabs = app.browser.page.toolbarView.tabs;
  await waitFor(() => app.window.is_active, 'the window to be active');
  tabs.grab_focus();
  keys('shift+F10');
  const menu = await treeWhere((r) => ok(the(r, 'menu item', 'New Tab').states.has('focused'), 'New Tab focused'));
  // Comparing the whole list of focused nodes also rules out a second one beside "New Tab".
  deepEqual(
    allNodes(menu)
      .filter((n) => n.states.has('focused'))
      .map((n) => n.name),
    ['New Tab'],
    'the harmless row has the focus, not "Close All"',
  );
  await wellFormed(menu);
  keys('Escape');
  await allClosed(host);
  app.window.destroy();
}, 60000);

test('the Menu key or Shift+F10 on a focused link in the page opens the long-press sheet for that link', async () => {
  const app = await newApp();
  const tab = openTab(app, server.url('/links'));
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  await pageDrawn(tab.webViewModel);
  const host = OverlayHost.forWindow(app.window);
  await waitFor(() => app.window.is_active, 'the window to be active');
  // Each key gets its own link with its own address, so an answer left over from the first round
  // cannot satisfy the second.
  for (const [key, id, address] of [
    ['Menu', 'first', server.url('/a')],
    ['shift+F10', 'second', server.url('/b')],
  ] as const) {
    const controller = tab.webViewModel.webViewController!;
    // The web view needs the window's focus before the script moves the page's own focus, or the
    // key would go to another widget. The cast reaches a member that the controller's type does
    // not offer.
    (controller as unknown as { view: Gtk.Widget }).view.grab_focus();
    await evalIn(tab.webViewModel, `document.getElementById('${id}').focus(), document.activeElement.id`);
    keys(key);
    await waitForButton(host.overlay, 'Open in a new tab');
    await topShown(host);
    const focused = await controller.requestFocusNodeHref();
    equal(focused?.url, address, `${key}: the sheet is for the focused link`);
    // The view's own Cut/Copy/Paste menu never comes.
    await waitForAsync(
      async () => !(await treeWhere(() => {}).then((r) => allNodes(r).some((n) => n.name === 'Paste'))),
      'no Paste menu',
    );
    keys('Escape');
    // The next round's key must reach the page and not a sheet that is still closing.
    await allClosed(host);
  }
  app.window.destroy();
}, 60000);

run();
