// Failures the user must see: loads WebKit refuses without a word, certificates nobody vouches
// for, hostile host names on the error page, a damaged preference file, and the tabs button's
// long press after the switcher has been used.
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import { GnomeFileStore, PREFERENCES_FILE } from '../../src/gnome/file_store.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { encodePreferences } from '../../src/storage/file_format.ts';
import { the, treeWhere } from './atspi.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, HEADING, waitForPage } from './engine_helpers.ts';
import { FixtureServer, page, tempDir } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { selfSignedServer } from './tls_server.ts';
import { findLabel, waitForButton } from './ui_find.ts';
import { sleep, standsStill, waitFor } from './wait.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';

// The failures here are provoked on purpose, so their log lines are dropped.
setLogSink(() => {});
const server = new FixtureServer({ '/a': page('Page A') });
/**
 * Stands in for the recording of visits with functions that do nothing, so these tests do not
 * depend on the history being written.
 */
const noVisits = { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } };

/** The error page's address line and reason, as the page shows them. */
const ERROR_TEXT =
  'JSON.stringify([document.querySelector(".interstitial-wrapper strong")?.textContent ?? null,' +
  ' document.querySelectorAll(".interstitial-wrapper p")[1]?.textContent ?? null])';

/**
 * Waits for the error page's heading before reading, since the view may still hold the page before
 * it. The two texts travel as one JSON string because evalIn returns strings; an element that is
 * missing comes back as null.
 */
async function errorPageOf(tab: WebViewTab): Promise<[string | null, string | null]> {
  await waitForPage(tab.webViewModel, HEADING, 'Website not available');
  return JSON.parse(await evalIn(tab.webViewModel, ERROR_TEXT)) as [string | null, string | null];
}

/**
 * The bar follows the tab with some delay, so its text is waited for, not compared at once.
 */
async function barText(app: CorvaneApp, want: string): Promise<void> {
  await waitFor(() => app.browser.addressBar.text.text === want, `the bar to read ${want}`);
}

test('an address on a port browsers keep closed shows the error page with the reason, not about:blank', async () => {
  const { app } = await newCorvane({ services: noVisits });
  // Covers two plain addresses and one https address, with and without a path; the port named in
  // the reason must be the one that was asked for.
  for (const [address, reason] of [
    ['http://127.0.0.1:1/', 'Not allowed to use restricted network port 1'],
    ['http://127.0.0.1:6000/x', 'Not allowed to use restricted network port 6000'],
    ['https://127.0.0.1:25/mail', 'Not allowed to use restricted network port 25'],
  ] as const) {
    const tab = openTab(app, address);
    deepEqual(await errorPageOf(tab), [address, reason], address);
    await waitFor(() => !tab.webViewModel.loading.value, 'the error page to load');
    equal(tab.webViewModel.url, address, 'the tab keeps the address');
    // Holds for the https address too: the scheme alone does not make the tab secure when the page
    // shown is an error page.
    equal(tab.webViewModel.isSecure, false);
    // The bar shows the bare host, without port or path, so the same text is expected for the
    // three addresses.
    await barText(app, '127.0.0.1');
  }
  app.window.destroy();
});

test('a self-signed server shows an error page naming the address as not secure, with no way past it', async () => {
  const tls = selfSignedServer();
  try {
    const { app } = await newCorvane({ services: noVisits });
    const address = `https://127.0.0.1:${tls.port}/secret`;
    const tab = openTab(app, address);
    // The reason is kept, to be compared again after the reload.
    const [shown, reason] = await errorPageOf(tab);
    equal(shown, address);
    ok(
      reason?.startsWith('This connection is not secure: the certificate is not signed by a known authority'),
      `the reason: ${reason}`,
    );
    equal(tls.served(), 0, 'the page behind the certificate was never fetched');
    // Counts links and buttons inside the error box and forms anywhere in the document; any of
    // these could offer to go on regardless.
    const ways = await evalIn(
      tab.webViewModel,
      'String(document.querySelectorAll(".interstitial-wrapper a, .interstitial-wrapper button, form").length)',
    );
    equal(ways, '0', 'nothing on the page leads on');
    await waitFor(() => !tab.webViewModel.loading.value, 'the error page to load');
    equal(tab.webViewModel.url, address);
    // An https address, but the padlock is open: nothing on show came over a checked connection.
    await treeWhere((r) => the(r, 'image', 'Connection not secure'));
    // Reloading asks again and is refused again.
    void tab.webViewModel.webViewController!.reload();
    // The first refusal came from opening the tab, the second must come from the reload. It is
    // waited for because the old error page has the same heading and text: without this line the
    // next check could pass on the page that was already there.
    await waitFor(() => tls.refused() >= 2, 'the second handshake');
    deepEqual(await errorPageOf(tab), [address, reason]);
    equal(tls.served(), 0);
    app.window.destroy();
  } finally {
    tls.close();
  }
});

test('a host name with quotes or markup shows on the error page as the text it is', async () => {
  const { app } = await newCorvane({ services: noVisits });
  // Each would do harm if pasted into markup unescaped: quotes can end an attribute, the tags
  // would become elements, and "&amp;" would be shown as a plain "&".
  for (const address of [
    'http://"quoted"/',
    "http://it's.test/",
    'http://<b>x</b>/',
    'http://a&amp;b"<img src=x>.test/',
  ]) {
    const tab = openTab(app, address);
    const [shown] = await errorPageOf(tab);
    equal(shown, address, 'the address, whole');
    // The address sits inside the strong element, so an element found within it, or an image
    // anywhere, would mean that part of the host name was parsed as markup.
    equal(await evalIn(tab.webViewModel, 'String(document.querySelectorAll("strong *, img").length)'), '0', address);
  }
  app.window.destroy();
});

test('a long press on the tabs button opens the tabs menu every time, also after the switcher was opened and closed', async () => {
  const { app, models } = await newCorvane({ services: noVisits });
  const tab = openTab(app, server.url('/a'));
  await waitFor(() => !tab.webViewModel.loading.value, 'the page');
  const tabs = app.browser.page.toolbarView.tabs;
  // Clicks the centre of a widget, held down for holdMs (0 is a plain tap). It first waits until
  // the widget stands still, as a point worked out during an animation would miss.
  const pressMiddle = async (w: Gtk.Widget, holdMs = 0) => {
    await standsStill(w);
    await clickAt(w, w.get_width() / 2, w.get_height() / 2, 1, holdMs);
  };
  // Several rounds, so that state left behind by one use of the switcher or the menu has a chance
  // to spoil the next.
  for (let round = 1; round <= 3; round++) {
    // The switcher, opened with a tap and closed with Done.
    await pressMiddle(tabs);
    await waitFor(() => models.browserModel.showTabScroller, 'the switcher');
    await pressMiddle(await waitForButton(app.window, 'Done'));
    // The model changes before the toolbar is back on screen, so both are awaited; a press on an
    // unmapped button would not reach it.
    await waitFor(() => !models.browserModel.showTabScroller && tabs.get_mapped(), 'the page again');
    // Held for 900 milliseconds, to be taken as a long press and not as the tap that opens the
    // switcher.
    await pressMiddle(tabs, 900);
    const item = await waitForButton(app.window, 'New Private Tab');
    equal(models.browserModel.showTabScroller, false, `round ${round}: the press did not open the switcher`);
    // Tapped away: the menu closes with no choice.
    await clickAt(app.window, 200, 300);
    // The item found above is watched, not looked up again, so this waits for that very menu to
    // leave the screen.
    await waitFor(() => !item.get_mapped(), 'the menu to close');
  }
  app.window.destroy();
});

test('a damaged preference file is told once, on screen, naming what was lost', async () => {
  const dir = tempDir('corvane-damage');
  // A well-formed file with two entries of different kinds, a string and a list, so that damage to
  // one can be told from damage to the other.
  const good = await encodePreferences([
    ['browser', '{"webViewTabs":[],"currentTabIndex":-1}'],
    ['history', ['http://h/']],
  ]);
  // One flipped bit inside the saved tabs: their check fails, the history's holds.
  const bytes = good.slice();
  // Flipping this bit turns "w" (0x77) into "W" (0x57). The text stays valid JSON, so it takes the
  // check, not the parser, to notice. The position found in the decoded text is used as a byte
  // offset, which works as long as each byte before it decodes to one character.
  bytes[new TextDecoder().decode(good).indexOf('webViewTabs')]! ^= 0x20;
  GLib.file_set_contents(GLib.build_filenamev([dir, PREFERENCES_FILE]), bytes);
  const message = 'Your saved tabs could not be read. A copy was kept.';

  // Opens the store on the damaged folder itself, with the saving of tabs switched on, so that
  // this start both reads the bad entry and can replace it.
  const first = await newCorvane({ store: () => GnomeFileStore.open(dir), saveTabs: true, services: noVisits });
  const ok1 = await waitForButton(first.app.window, 'Ok');
  ok(
    findLabel(first.app.window, (t) => t === message),
    'the alert names the saved tabs',
  );
  await clickAt(ok1, ok1.get_width() / 2, ok1.get_height() / 2);
  await waitFor(() => findLabel(first.app.window, (t) => t === message) === null, 'the alert to close');
  // Must come before the window goes and the second start begins: it puts a sound file in place of
  // the damaged one, and without it the alert could come up again.
  await first.writeEverything();
  first.app.window.destroy();

  // The next start reads what the last one left: nothing to tell.
  const second = await newCorvane({ store: () => GnomeFileStore.open(dir), services: noVisits });
  // Something that should not appear cannot be waited for, so the alert is given a second in which
  // it would have shown.
  await sleep(1000);
  equal(
    findLabel(second.app.window, (t) => t === message),
    null,
    'told once',
  );
  // The history's own check held, so its list has come through the damaged start, the rewriting
  // and this second reading.
  deepEqual(second.store.getStringList('history'), ['http://h/'], 'what passed its checks is kept');
  second.app.window.destroy();
});

run();
