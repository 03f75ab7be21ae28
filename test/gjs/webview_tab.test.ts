/*
 * Drives real tabs against a loopback server and checks what their view models, the app's windows
 * and the profile directories hold afterwards. A test builds its own app with newApp, opens tabs
 * on it, waits for them with loaded and runs scripts in the pages with evalIn. Scripted clicks
 * carry no user gesture, so engine.noteUserGesture comes before those that must open something.
 * The server and the visits array are shared by the whole run: routes added by one test remain for
 * later ones, and the test that reads the visits empties them first.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { LinkOpener } from '../../src/platform/ports.ts';
import type { TabDialogs, TabServices, VisitRecorder } from '../../src/webview_tab/tab_services.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import { newCorvane, openTab } from './corvane.ts';
import { HEADING, evalIn, waitForPage } from './engine_helpers.ts';
import { findLabel, waitForButton } from './ui_find.ts';
import { FixtureServer, loopbackService, page } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { sleep, waitFor, waitForAsync } from './wait.ts';

/**
 * The flood link calls window.open 1,000 times within a single click, for the check that one
 * gesture gives one tab.
 */
const server = new FixtureServer({
  '/a': page('Page A'),
  '/b': page('Page B'),
  '/opener': page(
    'Opener',
    `<a id="open" href="#" onclick="window.open('/b'); return false">open</a>
    <a id="flood" href="#" onclick="for (let i = 0; i < 1000; i++) window.open('/b'); return false">flood</a>`,
  ),
});

/**
 * Every app made by newApp writes here unless a test passes its own recorder, so the array also
 * collects the loads of other tests.
 */
const visits: string[] = [];
const memoryVisits: VisitRecorder = { ensureHistoryKey: async () => {}, recordVisit: async (u) => void visits.push(u) };

/**
 * Builds an app whose visits go to memory. The shared model it returns beside the browser is the
 * one that stands for the current tab, which lets a test compare it with the tab's own.
 */
async function newApp(services: Partial<TabServices> = {}) {
  const chosen: Partial<TabServices> = { visits: memoryVisits };
  // Entries that are undefined are left out altogether and not copied. Passing { dialogs:
  // undefined } therefore hands over no dialogs key at all, and an undefined recorder would not
  // displace the one in memory.
  for (const [k, v] of Object.entries(services)) if (v !== undefined) (chosen as Record<string, unknown>)[k] = v;
  const { app, engine, models } = await newCorvane({ services: chosen });
  return { app, engine, browser: models.browserModel, shared: models.currentWebViewModel };
}

/**
 * Waits for a load to be over. In a tab that has already shown a page, the first two conditions
 * can still hold from that page, so callers that load again pass the address they expect.
 */
async function loaded(tab: WebViewTab, url?: string): Promise<void> {
  await waitFor(
    () =>
      !tab.webViewModel.loading.value && tab.webViewModel.progress === 100 && (!url || tab.webViewModel.url === url),
    `load of ${url ?? tab.webViewModel.url}`,
  );
}

test('loads record A, B, A in order; about:blank and private loads are not recorded', async () => {
  const { app } = await newApp();
  // Emptied after the app is up and before the first tab is opened, so only this test's loads are
  // compared.
  visits.length = 0;
  const tab = openTab(app, server.url('/a'));
  await loaded(tab, server.url('/a'));
  // Each load is awaited before the next begins, which fixes the order. Going back to /a must add
  // a third entry, so a repeated address is not merged with the earlier one.
  for (const path of ['/b', '/a']) {
    await tab.webViewModel.webViewController!.loadUrl(server.url(path));
    await loaded(tab, server.url(path));
  }
  await tab.webViewModel.webViewController!.loadUrl('about:blank');
  await waitFor(
    () => tab.webViewModel.url === 'about:blank' && !tab.webViewModel.gotowebpage && !tab.webViewModel.loading.value,
    'about:blank',
  );
  equal(tab.webViewModel.gotowebpage, false, 'about:blank shows the start page');
  // The private tab loads a real page to the end before the list is compared. If it were recorded,
  // it would show up as a fourth entry.
  const priv = openTab(app, server.url('/b'), { isIncognitoMode: true });
  await loaded(priv, server.url('/b'));
  deepEqual(visits, [server.url('/a'), server.url('/b'), server.url('/a')]);
  app.window.destroy();
});

test('an unreachable port shows "Website not available" with the address as text', async () => {
  const { app, shared } = await newApp();
  // Opening a server and closing it again yields a port number on which nothing listens, so the
  // connection is refused.
  const closed = new FixtureServer({});
  const port = closed.port;
  closed.close();
  // The markup would make an element with a known id and change the title if the error page took
  // the address as HTML. Both traces are looked for below.
  const hostile = `http://127.0.0.1:${port}/<b id="injected">x</b><script>document.title="pwned"</script>`;
  const tab = openTab(app, hostile);
  // Two loads are counted, the one that fails and the one that brings the error page. Waiting for
  // the first alone could read the page too early.
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.count >= 2, 'the error page load');
  await waitForPage(tab.webViewModel, HEADING, 'Website not available');
  const strong = await evalIn(tab.webViewModel, 'document.querySelector(".interstitial-wrapper strong").textContent');
  // The view may hand over the address with its brackets as they are or percent-encoded, so either
  // form passes.
  ok(
    strong.startsWith(`http://127.0.0.1:${port}/`) && /<b|%3Cb/.test(strong),
    `the address is shown as text: ${strong}`,
  );
  equal(await evalIn(tab.webViewModel, 'String(document.getElementById("injected"))'), 'null');
  ok(tab.webViewModel.title !== 'pwned', 'no script from the address ran');
  equal(await evalIn(tab.webViewModel, 'String(!!document.querySelector("#corvane-game canvas"))'), 'true');
  equal(tab.webViewModel.isSecure, false);
  // The shared model is checked beside the tab's own, as both carry the flag for the current tab.
  equal(shared.isSecure, false);
  app.window.destroy();
});

test('window.open after a click opens one current single-page tab, even when called 1,000 times', async () => {
  const { app, engine, browser } = await newApp();
  const tab = openTab(app, server.url('/opener'));
  await loaded(tab);
  // Without a gesture of the user, nothing opens.
  await evalIn(tab.webViewModel, 'window.open("/b"); "done"').catch(() => '');
  engine.noteUserGesture();
  await evalIn(tab.webViewModel, 'document.getElementById("flood").click(); "done"');
  await waitFor(() => browser.webViewTabs.length >= 2, 'the popup tab');
  // Further popups would come a little after the first, and there is no event for their absence.
  // The pause gives them time to appear before the count.
  await sleep(300);
  equal(browser.webViewTabs.length, 2, 'one tab per gesture');
  const popup = browser.currentTab!;
  equal(browser.currentTabIndex, 1);
  equal(popup.webViewModel.isgood, false);
  equal(popup.webViewModel.gotowebpage, true);
  await waitFor(() => popup.webViewModel.title === 'Page B', 'the popup page');
  // The page closes its window twice: the tab closes once.
  await evalIn(popup.webViewModel, 'window.close(); window.close(); "done"');
  await waitFor(() => browser.webViewTabs.length === 1, 'the popup to close');
  // A second close that was acted on would take the opener away too, so the test waits a moment
  // and then checks that the opener is the tab left.
  await sleep(200);
  equal(browser.webViewTabs.length, 1);
  equal(browser.webViewTabs[0], tab);
  app.window.destroy();
});

test('a mailto link asks first and then hands the address to the opener; an unknown scheme fails', async () => {
  const asked: string[] = [];
  const opened: string[] = [];
  const dialogs: TabDialogs = {
    // Records the question as one string and then answers yes through the comma expression, so the
    // test can check the site, the address and the app name together.
    askPermission: async () => false,
    askOpenExternal: async (origin, url, app) => (asked.push(`${origin} ${url} ${app}`), true),
  };
  const linkOpener: LinkOpener = {
    // Only mailto has a handler. For the other scheme null comes back, and that link has to end on
    // the error page instead of in the opener.
    handlerFor: async (url) => (url.startsWith('mailto:') ? { name: 'Mail' } : null),
    open: async (url) => void opened.push(url),
  };
  const { app, engine } = await newApp({ dialogs, linkOpener });
  server.route(
    '/links',
    page('Links', '<a id="mail" href="mailto:ann@example.org">mail</a><a id="odd" href="corvane-nothing:x">odd</a>'),
  );
  const tab = openTab(app, server.url('/links'));
  await loaded(tab);
  engine.noteUserGesture();
  await evalIn(tab.webViewModel, 'document.getElementById("mail").click(); "done"');
  await waitFor(() => opened.length === 1, 'the opener');
  deepEqual(asked, [`http://127.0.0.1:${server.port} mailto:ann@example.org Mail`]);
  deepEqual(opened, ['mailto:ann@example.org']);
  equal(tab.webViewModel.url, server.url('/links'), 'the page stays where it was');
  // The gesture is noted anew for the second click, since one gesture is good for one opening.
  engine.noteUserGesture();
  await evalIn(tab.webViewModel, 'document.getElementById("odd").click(); "done"');
  await waitFor(() => tab.webViewModel.url === 'corvane-nothing:x', 'the failed scheme');
  // The error page comes after the failure, with a load of its own.
  await waitForPage(tab.webViewModel, HEADING, 'Website not available');
  app.window.destroy();
});

test('scroll offsets reach getScrollY', async () => {
  const { app } = await newApp();
  // The page is 5,000 pixels high, so an offset of 700 can be reached in any view up to 4,300
  // pixels high. In a taller one the scroll would stop short and the wait would time out.
  server.route('/tall', page('Tall', '<div style="height: 5000px">tall</div>'));
  const tab = openTab(app, server.url('/tall'));
  await loaded(tab);
  await evalIn(tab.webViewModel, 'window.scrollTo(0, 700); "done"');
  await waitFor(() => tab.webViewModel.getScrollY.value === 700, 'the scroll offset');
  await evalIn(tab.webViewModel, 'window.scrollTo(0, 10); "done"');
  // The second, smaller offset shows that the value follows the page back up and does not just
  // keep the largest one.
  await waitFor(() => tab.webViewModel.getScrollY.value === 10, 'the offset back up');
  app.window.destroy();
});

test("a private tab's cookie and local storage stay out of normal tabs and off the disk", async () => {
  const { app, browser } = await newApp();
  const cookieSeen: string[] = [];
  // The max-age makes this a lasting cookie and not a session one, the kind a normal tab would be
  // expected to keep on disk. The two values are unusual strings, so a match in a file can only
  // come from here.
  server.route(
    '/set',
    page(
      'Set',
      `<script>document.cookie = "corvaneSecret=PRIVCOOKIE7731; max-age=3600"; localStorage.setItem("k", "PRIVSTORE5518");</script>`,
    ),
  );
  // The page puts what it can see into its title. It has the same origin as /set, so only the
  // private mode of the first tab keeps the two apart.
  server.route('/read', (_p) => ({
    body: page('Read', '<script>document.title = "Read " + document.cookie + "|" + localStorage.getItem("k")</script>'),
  }));
  const priv = openTab(app, server.url('/set'), { isIncognitoMode: true });
  await loaded(priv);
  equal(await evalIn(priv.webViewModel, 'document.cookie'), 'corvaneSecret=PRIVCOOKIE7731');
  const normal = openTab(app, server.url('/read'));
  await waitFor(() => (normal.webViewModel.title ?? '').startsWith('Read'), 'the normal tab');
  // An empty cookie string gives nothing before the bar, and a missing storage entry is null,
  // which joins as the word null.
  equal(normal.webViewModel.title, 'Read |null');
  cookieSeen.push(normal.webViewModel.title!);
  browser.closeAllTabs();
  app.window.destroy();
  // Files may still be written after the window is gone. Searching straight away could miss a late
  // write.
  await sleep(1500);
  const leaks = grepProfile(['PRIVCOOKIE7731', 'PRIVSTORE5518']);
  deepEqual(leaks, [], 'files naming the private data');
});

test('a megabyte title, a 100,000-character address and a server that hangs up mid-page give clear states', async () => {
  const { app, browser } = await newApp();
  // The title is 1,048,576 characters long, against a limit of 4,096 checked below.
  server.route('/bigtitle', page('T'.repeat(1024 * 1024)));
  const tab = openTab(app, server.url('/bigtitle'));
  await loaded(tab);
  await waitFor(() => (tab.webViewModel.title ?? '').length > 0, 'the title');
  ok(tab.webViewModel.title!.length <= 4096, `the title is kept short: ${tab.webViewModel.title!.length}`);
  const long = server.url('/a?q=' + 'x'.repeat(100_000));
  // Right after loadUrl the tab can still look idle from the page before. A count above this one
  // proves that a new load has been seen.
  const before = tab.webViewModel.count;
  await tab.webViewModel.webViewController!.loadUrl(long);
  await waitFor(() => tab.webViewModel.count > before && !tab.webViewModel.loading.value, 'the long address');
  // It ends on the page, or on the error page, which comes with a load of its own.
  await waitForAsync(
    async () =>
      tab.webViewModel.title === 'Page A' ||
      (await evalIn(tab.webViewModel, HEADING).catch(() => '')) === 'Website not available',
    'the long address to end on the page or the error page',
  );
  // The 100,000 letters come on top of the host and path, so an address kept whole is longer than
  // that number.
  ok((tab.webViewModel.url ?? '').length > 100_000, `the long address is kept: ${(tab.webViewModel.url ?? '').length}`);
  const rude = hangUpServer();
  try {
    const loads = tab.webViewModel.count;
    await tab.webViewModel.webViewController!.loadUrl(`http://127.0.0.1:${rude.port}/`);
    await waitFor(
      () =>
        tab.webViewModel.count > loads &&
        !tab.webViewModel.loading.value &&
        (tab.webViewModel.url ?? '').includes(`:${rude.port}/`),
      'the cut-off page',
    );
    ok(rude.served() > 0, 'the half page was sent');
    // The cut-off load fails: the error page that follows names the address.
    const address = `http://127.0.0.1:${rude.port}/`;
    // The optional chaining runs inside the page: until the error page is in place there is no
    // such element, and the empty string keeps the wait going without a script error.
    await waitForPage(
      tab.webViewModel,
      `document.querySelector(".interstitial-wrapper strong")?.textContent ?? ""`,
      address,
    );
    await waitFor(() => !tab.webViewModel.loading.value, 'the error page load to end');
    equal(browser.webViewTabs.length, 1);
    equal(tab.webViewModel.url, address);
  } finally {
    rude.close();
  }
  app.window.destroy();
});

/** A server that sends half a page and closes the connection; close it when done. */
function hangUpServer(): { port: number; served: () => number; close: () => void } {
  // The listener is made here but accepts nothing until start is called, after the handler is
  // connected.
  const { service, port } = loopbackService();
  let served = 0;
  service.connect('incoming', (_s: Gio.SocketService, connection: Gio.SocketConnection) => {
    // The header promises 100,000 bytes and only a few dozen follow. That makes the early close a
    // broken load, where without a stated length it would count as the normal end of the page.
    const head =
      'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 100000\r\n\r\n<html><head><title>Half</title></head><body><p>half a pa';
    // The write is synchronous and the close follows it, so the half page has been handed over
    // before the connection ends.
    connection.get_output_stream().write_all(new TextEncoder().encode(head), null);
    connection.close(null);
    served++;
    // Returning true tells the service that the connection has been dealt with, and no other
    // handler is run for it.
    return true;
  });
  service.start();
  return {
    port,
    // A function and not the number itself, so the caller reads the present count and not the 0 it
    // had when the object was made.
    served: () => served,
    close: () => {
      // Stopping ends the accepting of connections, and closing then gives up the listening socket
      // and its port.
      service.stop();
      service.close();
    },
  };
}

test('a permission request asks "Allow" or "Don\'t Allow", naming the site, and grants only on Allow', async () => {
  // With no dialogs passed, the app puts up its own alert, which is what this test has to see and
  // click.
  const { app, engine } = await newApp({ dialogs: undefined });
  server.route(
    '/notify',
    page(
      'Notify',
      '<button id="ask" onclick="Notification.requestPermission().then((r) => document.title = r)">ask</button>',
    ),
  );
  // The refusal goes first. Both rounds ask for the same site, so the second also shows that an
  // earlier refusal does not keep the alert from coming again.
  for (const [choice, want] of [
    ["Don't Allow", 'denied'],
    ['Allow', 'granted'],
  ] as const) {
    const tab = openTab(app, server.url(`/notify?${want}`));
    await loaded(tab);
    engine.noteUserGesture();
    await evalIn(tab.webViewModel, 'document.getElementById("ask").click(); "done"');
    const button = await waitForButton(app.window, choice);
    const title = findLabel(app.window, (t) => t.includes('Would Like to Use Your'));
    ok(title?.includes(`http://127.0.0.1:${server.port}`), `the alert names the site: ${title}`);
    // The answer is given with a pointer click on the real button. The page then writes the result
    // it was given into its title, where the next line waits for it.
    await clickAt(button, button.get_width() / 2, button.get_height() / 2);
    await waitFor(() => tab.webViewModel.title === want, `the page to hear ${want}`);
  }
  app.window.destroy();
});

test("a closed tab's page stops at once, and a blank popup sent elsewhere shows its page", async () => {
  const { app, browser, engine } = await newApp();
  let pings = 0;
  server.route('/ping', () => (pings++, { body: 'ok', type: 'text/plain' }));
  server.route('/pinger', page('Pinger', '<script>setInterval(() => fetch("/ping"), 50)</script>'));
  // This tab comes first so that the pinging one has index 1, and so that the browser still has a
  // tab after it is closed.
  openTab(app, server.url('/a'));
  const pinger = openTab(app, server.url('/pinger'));
  await loaded(pinger);
  await waitFor(() => pings > 3, 'the page to ping');
  browser.closeTab(1);
  // Requests already under way when the tab closed may still arrive. They get 300 ms to do so
  // before the count is taken.
  await sleep(300);
  const after = pings;
  await sleep(1000);
  // A page still running would ping every 50 ms, about 20 times in this second. One late request
  // is allowed for.
  ok(pings - after <= 1, `no more requests from a closed tab: ${pings - after}`);
  server.route(
    '/blank-opener',
    page(
      'Blank opener',
      `<a id="go" href="#" onclick="const w = window.open(''); w.location = '/b'; return false">go</a>`,
    ),
  );
  const opener = openTab(app, server.url('/blank-opener'));
  await loaded(opener);
  engine.noteUserGesture();
  await evalIn(opener.webViewModel, 'document.getElementById("go").click(); "ok"');
  // The opener stays open, so both conditions count: another tab must be current, and it must have
  // reached the page it was sent to after starting blank.
  await waitFor(
    () => browser.currentTab !== opener && browser.currentTab?.webViewModel.title === 'Page B',
    'the popup page',
  );
  equal(browser.currentTab!.webViewModel.gotowebpage, true, 'the popup shows its page, not a start page');
  app.window.destroy();
});

/**
 * Searches the config, data and cache directories for the given strings and returns one entry for
 * each string found in a file. An empty result means no readable file held them.
 */
function grepProfile(needles: string[]): string[] {
  const found: string[] = [];
  const roots = [GLib.get_user_config_dir(), GLib.get_user_data_dir(), GLib.get_user_cache_dir()];
  const walk = (file: Gio.File) => {
    // Links are not followed, which keeps the walk inside the profile and free of loops. A
    // directory that does not exist has an unknown type, matches neither branch and is passed
    // over.
    const type = file.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    if (type === Gio.FileType.DIRECTORY) {
      const children = file.enumerate_children('standard::name', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
      for (let info = children.next_file(null); info !== null; info = children.next_file(null))
        walk(file.get_child(info.get_name()));
    } else if (type === Gio.FileType.REGULAR) {
      try {
        const [, bytes] = file.load_contents(null);
        // This decoding turns each byte into one character and does not fail on binary data, so
        // plain ASCII strings are found in databases as well as in text files.
        const text = new TextDecoder('latin1').decode(bytes);
        for (const n of needles) if (text.includes(n)) found.push(`${file.get_path()}: ${n}`);
      } catch {
        // a file we cannot read holds nothing we wrote
      }
    }
  };
  for (const r of roots) walk(Gio.File.new_for_path(r));
  return found;
}

run();
