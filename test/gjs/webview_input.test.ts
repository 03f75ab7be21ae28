// Real pointer input on real pages: popups from a click, long presses on links and images,
// and a secure server whose certificate nobody vouches for.
import { HitTestType, type FocusedLink, type HitTestResult } from '../../src/engine/engine.ts';
import type { TabDialogs, TabServices } from '../../src/webview_tab/tab_services.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, pageDrawn, viewOf, waitForPage } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';
import { selfSignedServer } from './tls_server.ts';

/**
 * Held as a data address, so the images need no request of their own. The encoding also turns the
 * double quotes of the drawing into %22, without which they would end the src attribute it is
 * placed in.
 */
const PIXEL =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="red"/></svg>',
  );
/**
 * The link handlers return false so that the # address is not followed and the page stays put. On
 * /press the counter goes up with each menu event, which lets a test know a press has reached the
 * page. On /schemes 8 schemes are cycled over 32 frames and then 32 top-level moves, so each
 * scheme is tried 4 times in either way.
 */
const server = new FixtureServer({
  '/b': page('Page B'),
  '/popups': page(
    'Popups',
    `<style>body{margin:0} a{display:block;height:60px;background:#def}</style>
    <a id="one" href="#" onclick="window.open('/b'); return false">one</a>
    <a id="writer" href="#" onclick="const w = window.open(''); w.document.write('<title>Written</title><p>hi'); w.document.close(); return false">writer</a>`,
  ),
  '/press': page(
    'Press',
    `<style>body{margin:0} .row{height:100px;display:block}</style>
    <a class="row" id="link" href="/b">a plain link</a>
    <img class="row" id="img" src="${PIXEL}" width="120" height="80">
    <a class="row" href="/b"><img id="imglink" src="${PIXEL}" width="120" height="80"></a>
    <p class="row" id="text">plain text only</p>
    <script>window.menus = 0; addEventListener('contextmenu', () => window.menus++);</script>`,
  ),
  '/schemes': page(
    'Schemes',
    `<script>
    const schemes = ['mailto:a@b.c', 'tel:1', 'sms:1', 'geo:0,0', 'market://x', 'intent://x', 'whatsapp://x', 'skype:x'];
    for (let i = 0; i < 32; i++) { const f = document.createElement('iframe'); f.src = schemes[i % schemes.length] + i; document.body.appendChild(f); }
    for (let i = 0; i < 32; i++) location.href = schemes[i % schemes.length] + 'top' + i;
  </script>`,
  ),
});

async function newApp(services: Partial<TabServices> = {}) {
  const { app, engine, models } = await newCorvane({ services });
  return { app, engine, browser: models.browserModel };
}

async function loaded(tab: WebViewTab): Promise<void> {
  // Both conditions are needed, as a tab that has not begun to load may also report that it is not
  // loading.
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  // The clicks below go to coordinates in the view, so the page has to be drawn and not merely
  // loaded.
  await pageDrawn(tab.webViewModel);
}

/**
 * Gives the centre of an element in the page's viewport coordinates. The script answers with text,
 * so the two numbers travel joined by a comma: a box at left 0 and top 100, 120 wide and 100 high,
 * comes back as "60,150" and is split into [60, 150]. An id that is not on the page makes the
 * script throw.
 */
async function centreOfElement(tab: WebViewTab, id: string): Promise<[number, number]> {
  const r = await evalIn(
    tab.webViewModel,
    `(() => { const b = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return (b.left + b.width / 2) + ',' + (b.top + b.height / 2); })()`,
  );
  const [x, y] = r.split(',').map(Number);
  return [x!, y!];
}

test('a real click on a link that opens a window makes one new current tab', async () => {
  const { app, browser } = await newApp();
  const tab = openTab(app, server.url('/popups'));
  await loaded(tab);
  const [x, y] = await centreOfElement(tab, 'one');
  // A pointer click passes through the view as a user's would, so no gesture has to be noted on
  // the engine by hand.
  await clickAt(viewOf(tab.webViewModel), x, y);
  await waitFor(() => browser.webViewTabs.length === 2, 'the popup tab');
  await waitFor(() => browser.currentTab!.webViewModel.title === 'Page B', 'the popup page');
  equal(browser.currentTab!.webViewModel.isgood, false);
  // Back on the popup's first page closes it and shows its opener again.
  const back = app.browser.page.toolbarView.back;
  // A click on an insensitive button does nothing, so the test would hang on the next wait if it
  // clicked too early.
  await waitFor(() => back.get_sensitive(), 'Back to be on');
  await clickAt(back, back.get_width() / 2, back.get_height() / 2);
  await waitFor(() => browser.webViewTabs.length === 1, 'the popup to close');
  equal(browser.currentTab, tab);
  app.window.destroy();
});

test('window.open followed by document.write shows the written page in the new tab', async () => {
  const { app, browser } = await newApp();
  const tab = openTab(app, server.url('/popups'));
  await loaded(tab);
  const [x, y] = await centreOfElement(tab, 'writer');
  await clickAt(viewOf(tab.webViewModel), x, y);
  await waitFor(() => browser.webViewTabs.length === 2, 'the popup tab');
  const popup = browser.currentTab!;
  // The tab is in the list before its view exists. The script that reads the title needs the
  // controller, so that is waited for first.
  await waitFor(() => popup.webViewModel.webViewController !== null, 'the popup view');
  await waitForPage(popup.webViewModel, 'document.title', 'Written');
  app.window.destroy();
});

test('long presses dispatch links, images and images in links; plain text opens nothing', async () => {
  const pressed: { hit: HitTestResult; focused: FocusedLink | null }[] = [];
  const { app } = await newApp({ openLongPress: (_t, hit, focused) => void pressed.push({ hit, focused }) });
  const tab = openTab(app, server.url('/press'));
  await loaded(tab);
  const view = viewOf(tab.webViewModel);
  // Each press is over once the page has had its menu event (the view hears of it before
  // the page's answer comes back). Plain text goes first: presses are answered in order, so
  // had it opened something, that would come before the link's.
  const presses: [string, boolean][] = [
    ['text', false],
    ['link', true],
    ['img', true],
    ['imglink', true],
  ];
  // Counts only the presses that should open something, so the wait below asks for the right
  // number: after text and link it is 1, not 2.
  let answered = 0;
  for (const [i, [id, opens]] of presses.entries()) {
    const [x, y] = await centreOfElement(tab, id);
    // Button 3, the secondary button, is what raises the menu event that the long press is read
    // from.
    await clickAt(view, x, y, 3);
    // The counter includes the press on plain text, so it follows the loop index: the first press
    // makes it 1 and the fourth makes it 4.
    await waitForPage(tab.webViewModel, 'String(window.menus)', String(i + 1));
    if (opens) {
      answered++;
      await waitFor(() => pressed.length >= answered, `the long press on #${id}`);
    }
  }
  // Four presses must leave exactly three entries. An extra one from the plain text would stand
  // first and shift the rest.
  deepEqual(
    pressed.map((p) => p.hit.type),
    [HitTestType.SRC_ANCHOR, HitTestType.IMAGE, HitTestType.SRC_IMAGE_ANCHOR],
  );
  // What extra holds depends on the hit: the link's address for a link, the picture's address for
  // an image. For an image inside a link the target is read from the focused link.
  equal(pressed[0]!.hit.extra, server.url('/b'));
  equal(pressed[0]!.focused?.url, server.url('/b'));
  ok(pressed[1]!.hit.extra?.startsWith('data:image/svg+xml'), 'the image address');
  equal(pressed[2]!.focused?.url, server.url('/b'));
  app.window.destroy();
});

test('a page that tries 32 other schemes on load asks nothing and opens nothing', async () => {
  const asked: string[] = [];
  // The answer to opening an external address is yes, so an empty opened list cannot be explained
  // by a refusal in the dialog.
  const dialogs: TabDialogs = {
    askPermission: async () => false,
    askOpenExternal: async (_o, url) => (asked.push(url), true),
  };
  // The opener below claims an app for every address, so a lack of handlers cannot be the reason
  // for the silence either.
  const opened: string[] = [];
  const { app, browser } = await newApp({
    dialogs,
    linkOpener: { handlerFor: async () => ({ name: 'Some App' }), open: async (u) => void opened.push(u) },
  });
  const tab = openTab(app, server.url('/schemes'));
  await waitFor(() => tab.webViewModel.title === 'Schemes' && !tab.webViewModel.loading.value, 'the page');
  // Nothing may come of the attempts, so there is no event to wait for: a while for any to come.
  await sleep(1500);
  deepEqual(asked, []);
  deepEqual(opened, []);
  equal(browser.webViewTabs.length, 1);
  // The 32 top-level attempts must also leave the tab's own address alone, and not put a failed
  // one in its place.
  equal(tab.webViewModel.url, server.url('/schemes'));
  app.window.destroy();
});

test('a self-signed HTTPS server leaves isSecure false and its page not loaded', async () => {
  const tls = selfSignedServer();
  try {
    const { app } = await newApp();
    const tab = openTab(app, `https://127.0.0.1:${tls.port}/`);
    // Set to true beforehand, so that the false at the end must come from the load and cannot be a
    // value left from the start.
    tab.webViewModel.isSecure = true;
    // The view refuses the certificate in the handshake, and the load ends without the page.
    await waitFor(() => tls.refused() + tls.served() > 0, 'the view to answer the certificate');
    // The wait above ends on either outcome, so a page that was served fails here at once instead
    // of running into a timeout.
    equal(tls.served(), 0, 'nothing took the certificate and got the page');
    await waitFor(() => tab.webViewModel.count >= 1 && !tab.webViewModel.loading.value, 'the refused load to end');
    equal(tab.webViewModel.isSecure, false);
    // A document without a body would make the script throw, so that case is answered with an
    // empty string.
    ok(!(await evalIn(tab.webViewModel, 'document.body ? document.body.innerText : ""')).includes('secret'));
    app.window.destroy();
  } finally {
    // Runs after a failed check as well, so the listening server does not outlive the test.
    tls.close();
  }
});

run();
