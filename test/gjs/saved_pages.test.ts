// The saved-pages sheet in a real window: bookmark titles, opening and removing entries, the
// history of normal and private tabs and its clearing.
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import { setLogSink } from '../../src/platform/log.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { SoupPageMetadata } from '../../src/gnome/page_metadata.ts';
import { LOADING_TITLE } from '../../src/ui/saved_pages/bookmarks_page.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import { newCorvane, openTab } from './corvane.ts';
import { pageDrawn } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { allClosed, topShown } from './ios_kit.ts';
import { findLabel, waitForButton, widgets } from './ui_find.ts';
import { waitFor } from './wait.ts';

setLogSink(() => {});
/**
 * The apostrophe in the last title is written as an HTML entity. The bookmark test expects the
 * plain character, so the title has to be decoded and not merely cut out of the markup.
 */
const server = new FixtureServer({
  '/a': page('Page A'),
  '/b': page('Page B'),
  '/titled': page('The fixture page&#39;s title'),
});

/** A server whose answers wait until the test lets them go. */
class HeldServer {
  private readonly server = new Soup.Server({});
  /**
   * Requests that have arrived and are still unanswered, oldest first.
   */
  private readonly held: Soup.ServerMessage[] = [];
  readonly port: number;
  constructor() {
    this.server.add_handler(null, (_s, msg: Soup.ServerMessage) => {
      msg.set_status(200, null);
      // The whole answer is filled in before the message is paused, so letting it go later takes
      // nothing more than resuming it.
      msg.set_response('text/html; charset=utf-8', Soup.MemoryUse.COPY, new TextEncoder().encode(page('Held title')));
      msg.pause();
      this.held.push(msg);
    });
    // Port 0 lets the system pick a free one, which is why the real number is read back
    // afterwards.
    this.server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
    this.port = this.server.get_uris()[0]!.get_port();
  }
  get waiting(): number {
    return this.held.length;
  }
  release(): void {
    // Taking everything out of the array before resuming means that each message is resumed once
    // and the waiting count falls to zero. Requests that come later are held again.
    for (const m of this.held.splice(0)) m.unpause();
  }
}

/**
 * Starts an app on a store already filled with the given lists, each under its key. As the globals
 * are shared by all the tests, they are cleared first.
 */
async function newApp(values: [string, string[]][] = []) {
  resetGlobals();
  const store = new MemoryStore(values);
  const { app } = await newCorvane({ store: async () => store });
  return { app, store, host: OverlayHost.forWindow(app.window) };
}

async function loaded(tab: WebViewTab, url?: string): Promise<void> {
  // Give the address when the tab has shown a page before: just after a new load is asked for, the
  // loading state and progress may still be those of the old page.
  await waitFor(
    () =>
      !tab.webViewModel.loading.value && tab.webViewModel.progress === 100 && (!url || tab.webViewModel.url === url),
    `the page ${url ?? ''}`,
  );
  await pageDrawn(tab.webViewModel);
}

async function tap(widget: Gtk.Widget, button = 1): Promise<void> {
  await waitFor(() => widget.get_mapped() && widget.get_sensitive(), 'the widget');
  await clickAt(widget, widget.get_width() / 2, widget.get_height() / 2, button);
}

/** Opens the sheet on `page` (0 bookmarks, 1 reading list, 2 history) with the book button. */
async function openSheet(app: CorvaneApp, host: OverlayHost, page: number) {
  await waitFor(() => app.window.is_active, 'the window to be active');
  // A window just shown may miss the very first click under Xvfb: tap again until the sheet rises.
  for (let i = 0; i < 5 && host.layerCount === 0; i++) {
    await tap(app.browser.page.toolbarView.savedPages);
    // Each try gives the sheet one second. The time-out is swallowed so that the loop can tap
    // again, up to five times; once there is a layer no further tap is sent, as it would land on
    // the sheet.
    await waitFor(() => host.layerCount > 0, 'the sheet', 1000).catch(() => undefined);
  }
  await topShown(host);
  const view = app.browser.savedPages!;
  if (page > 0) await tap(view.tabs[page]!);
  // The position is a fraction while the pages slide, for example 1.5 halfway between the reading
  // list and the history, so the test waits until it has settled on the page.
  await waitFor(() => Math.abs(view.carousel.position - page) < 0.001, 'the page');
  // Both lists are awaited whichever page was asked for, so callers can use their rows straight
  // away.
  await view.bookmarks.ready;
  await view.readingList.ready;
  return view;
}

/** The texts of the mapped labels inside `root`. */
function texts(root: Gtk.Widget): string[] {
  return widgets(root)
    .filter((w): w is Gtk.Label => w instanceof Gtk.Label && w.get_mapped())
    .map((l) => l.label);
}

test('a bookmark row reads "Loading Bookmarks..." until its page gives its title', async () => {
  const held = new HeldServer();
  const slow = `http://127.0.0.1:${held.port}/slow`;
  const { app, host } = await newApp([['bookmarkList', [server.url('/titled'), slow]]]);
  app.browser.state.addNewTab();
  const view = await openSheet(app, host, 0);
  await waitFor(() => texts(view.bookmarks.widget).includes("The fixture page's title"), 'the first title');
  // Once the request is held, the second title cannot arrive before the release, so the check for
  // the loading text does not depend on timing.
  await waitFor(() => held.waiting === 1, 'the held page to be asked for');
  ok(texts(view.bookmarks.widget).includes(LOADING_TITLE), 'the second row waits for its title');
  held.release();
  await waitFor(() => texts(view.bookmarks.widget).includes('Held title'), 'the second title');
  equal(texts(view.bookmarks.widget).includes(LOADING_TITLE), false);
  app.window.destroy();
});

test('scrolling a long list shows each entry in its own row: recycled rows take their new titles', async () => {
  const list = Array.from({ length: 60 }, (_, i) => server.url(`/n/${i}`));
  // Entry n has a title with the same number, so a row's text can be checked against its position
  // alone.
  list.forEach((_, i) => server.route(`/n/${i}`, page(`Numbered ${i}`)));
  const { app, host } = await newApp([['bookmarkList', list]]);
  app.browser.state.addNewTab();
  const view = await openSheet(app, host, 0);
  const bookmarks = view.bookmarks.list!;
  // A row passes if its first text bears its own position's number. The minimum count is needed
  // because a check over no rows at all would succeed.
  const showsOwn = () =>
    bookmarks.shownRows().every((r) => texts(r)[0] === `Numbered ${bookmarks.positionOf(r)}`) &&
    bookmarks.shownRows().length > 5;
  await waitFor(showsOwn, 'the first titles');
  const made = bookmarks.rows.slots.length;
  const adjustment = bookmarks.widget.get_vadjustment();
  // The upper bound less one page is the furthest an adjustment can go, so this jumps to the end
  // of the list.
  adjustment.value = adjustment.upper - adjustment.page_size;
  await waitFor(() => bookmarks.shownRows().some((r) => bookmarks.positionOf(r) === 59), 'the last row');
  await waitFor(showsOwn, 'the last titles');
  // Two extra rows are allowed for the scrolling. A list that built a row for each entry would end
  // up with 60.
  ok(bookmarks.rows.slots.length <= made + 2, `rows are reused (${made} at first, ${bookmarks.rows.slots.length} now)`);
  // A tap opens the entry the row shows now.
  const last = bookmarks.shownRows().find((r) => bookmarks.positionOf(r) === 59)!;
  // This row may have shown another entry before the scroll, so the tap also proves that its
  // action was renewed along with its text.
  await tap(last);
  await allClosed(host);
  await loaded(app.models.browserModel.currentTab!, list[59]);
  app.window.destroy();
});

test('tapping a bookmark on the start page opens it in that tab and hides the start page', async () => {
  const { app, host } = await newApp([['bookmarkList', [server.url('/a')]]]);
  app.browser.state.addNewTab();
  const tab = app.models.browserModel.currentTab!;
  const view = await openSheet(app, host, 0);
  await waitFor(() => texts(view.bookmarks.widget).includes('Page A'), 'the title');
  await tap(view.bookmarks.list!.shownRows()[0]!);
  await allClosed(host);
  // Waits on the tab that was current before the tap, so a bookmark opened in some other tab would
  // not pass.
  await loaded(tab, server.url('/a'));
  equal(tab.webViewModel.gotowebpage, true);
  equal(app.browser.page.startPage.widget.visible, false);
  app.window.destroy();
});

test('removing the second of two equal bookmarks by a long press keeps the first and the reading list', async () => {
  // The same address stands twice here and is also in the reading list. Removing by address would
  // take both copies and leave only /a; the expected result keeps one.
  const list = [server.url('/a'), server.url('/b'), server.url('/b')];
  const { app, host, store } = await newApp([
    ['bookmarkList', list],
    ['readingList', [server.url('/a')]],
  ]);
  app.browser.state.addNewTab();
  const view = await openSheet(app, host, 0);
  await waitFor(() => view.bookmarks.list!.shownRows().length === 3, 'three rows');
  // The secondary button is how a desktop long-presses.
  await tap(view.bookmarks.list!.shownRows()[2]!, 3);
  const remove = await waitForButton(app.window, 'Remove this bookmark');
  ok(findLabel(app.window, (t) => t === 'Need action !!!'));
  await tap(remove);
  await allClosed(host);
  deepEqual(store.getStringList('bookmarkList'), [server.url('/a'), server.url('/b')]);
  deepEqual(store.getStringList('readingList'), [server.url('/a')]);
  app.window.destroy();
});

test('history lists A, B, A from the top; a private tab\'s history page says "You are private right now"', async () => {
  const { app, host } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await loaded(tab, server.url('/a'));
  for (const p of ['/b', '/a']) {
    // Loads one after the other in the same tab, each finished before the next begins, so that
    // every page has its own visit.
    await tab.webViewModel.webViewController!.loadUrl(server.url(p));
    await loaded(tab, server.url(p));
  }
  await waitFor(() => globals.history.length === 3, 'three visits');
  let view = await openSheet(app, host, 2);
  // The address /a is wanted twice: a repeated visit is a row of its own and is not merged with
  // the earlier one.
  const want = ['/a', '/b', '/a'].map((p) => server.url(p));
  await waitFor(() => view.history.list!.shownRows().length === 3, 'three rows');
  deepEqual(
    view.history.list!.shownRows().map((r) => texts(r)[0]),
    want,
  );
  ok(findLabel(view.widget, (t) => t === 'Delete Browsing History'));
  await tap(await waitForButton(view.history.widget, 'Done'));
  await allClosed(host);

  const secret = openTab(app, server.url('/b'), { isIncognitoMode: true });
  await loaded(secret, server.url('/b'));
  view = await openSheet(app, host, 2);
  ok(findLabel(view.history.widget, (t) => t === 'You are private right now'));
  // A private tab has no list object at all, which is different from a list without rows.
  equal(view.history.list, null, 'no list');
  deepEqual(globals.history, want, 'the private visit is not recorded');
  app.window.destroy();
});

test('"Delete Browsing History": "No" keeps the sheet, "Yes" empties the history and closes it', async () => {
  const { app, host, store } = await newApp([['history', [server.url('/a'), server.url('/b')]]]);
  app.browser.state.addNewTab();
  // A new tab reads the stored history.
  await waitFor(() => globals.history.length === 2, 'the stored history');
  const view = await openSheet(app, host, 2);
  // Both answers are given on the same sheet: the second round can reach the header again only if
  // "No" has left the sheet open.
  for (const answer of ['No', 'Yes']) {
    await tap(view.history.header!);
    const button = await waitForButton(app.window, answer);
    ok(findLabel(app.window, (t) => t === 'This will clear the browsing data'));
    await tap(button);
    // The alert fades out before it leaves: then only the screen and the sheet are there.
    if (answer === 'No') await waitFor(() => host.overlay.observe_children().get_n_items() === 2, 'the sheet alone');
  }
  await allClosed(host);
  // The stored list and the one in memory are separate and both must be empty; a leftover in the
  // store would come back with the next new tab.
  deepEqual(store.getStringList('history'), []);
  deepEqual(globals.history, []);
  app.window.destroy();
});

test('the keyboard paths: win.bookmark-page (Ctrl+D) bookmarks the page, win.history (Ctrl+H) opens the history', async () => {
  const { app, host, store } = await newApp();
  const tab = openTab(app, server.url('/a'));
  await loaded(tab, server.url('/a'));
  // Runs the window's action by name. The key combination itself is not pressed, so this covers
  // the action and not its shortcut.
  app.window.activate_action('win.bookmark-page', null);
  await waitForButton(app.window, 'Ok');
  ok(findLabel(app.window, (t) => t === 'Bookmark added'));
  deepEqual(store.getStringList('bookmarkList'), [server.url('/a')]);
  // The alert is dismissed and gone before the history opens; otherwise the topmost layer could
  // still be the alert.
  await tap(await waitForButton(app.window, 'Ok'));
  await allClosed(host);
  app.window.activate_action('win.history', null);
  await topShown(host);
  const view = app.browser.savedPages!;
  await waitFor(() => Math.abs(view.carousel.position - 2) < 0.001, 'the history page');
  ok(view.tabs[2]!.active, 'its tab is chosen');
  app.window.destroy();
});

test('page titles from the network: the charset the answer names, a time-out, a size limit, pages only', async () => {
  // Builds the page one byte per character: 0xe9 is é and 0xe8 is è in windows-1252. Read as UTF-8
  // these bytes are invalid, so the title comes out right only if the charset in the header is
  // used.
  const latin1 = new Uint8Array(
    [...'<title>Caf']
      .map((c) => c.charCodeAt(0))
      .concat([0xe9, ...[...' cr\u00e8me</title>'].map((c) => c.charCodeAt(0))]),
  );
  const titles = new Soup.Server({});
  // One handler serves all the paths. The large answer is 4 MiB of the letter "a" without any
  // title; a path that is not listed is paused and gets no answer, which is what /never relies on.
  titles.add_handler(null, (_s, msg: Soup.ServerMessage, path: string) => {
    msg.set_status(200, null);
    if (path === '/latin1') msg.set_response('text/html; charset=windows-1252', Soup.MemoryUse.COPY, latin1);
    else if (path === '/huge')
      msg.set_response('text/html', Soup.MemoryUse.COPY, new Uint8Array(4 * 1024 * 1024).fill(0x61));
    else if (path === '/image') msg.set_response('image/png', Soup.MemoryUse.COPY, new Uint8Array([0x89, 0x50]));
    else msg.pause();
  });
  titles.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
  const base = `http://127.0.0.1:${titles.get_uris()[0]!.get_port()}`;
  // The argument is the time limit in milliseconds, kept short so that the request without an
  // answer ends quickly.
  const metadata = new SoupPageMetadata(500);
  deepEqual(await metadata.fetch(`${base}/latin1`), { title: 'Café crème' });
  deepEqual(await metadata.fetch(`${base}/huge`), { title: null }, 'only the start of a large page is read');
  for (const [path, why] of [
    ['/image', 'not a page'],
    ['/never', 'no answer within 500 ms'],
  ] as const) {
    // Turns a failure into its text and a success into null. An unexpected success therefore fails
    // the check below instead of throwing there.
    const error = await metadata.fetch(`${base}${path}`).then(
      () => null,
      (e: unknown) => String(e),
    );
    ok(error?.includes(why), `${path}: ${error}`);
  }
  // An address that is not a web address has to be refused with its own message; if the fetch went
  // through, the text "fetched" would fail the check.
  const refused = await metadata.fetch('file:///etc/passwd').then(
    () => 'fetched',
    (e: unknown) => String(e),
  );
  ok(refused.includes('only web pages'), refused);
  titles.disconnect();
});

run();
