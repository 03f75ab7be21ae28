// The long-press sheet on real pages, pressed with the real pointer: its rows, the tabs they
// open, the image they download, and the ways it closes.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import type { VisitRecorder } from '../../src/webview_tab/tab_services.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, pageDrawn, viewOf } from './engine_helpers.ts';
import { profileHome } from './download_folder.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { allClosed } from './ios_kit.ts';
import { findButton, findLabel, waitForButton, widgets } from './ui_find.ts';
import { waitFor } from './wait.ts';

/**
 * The same text is served as the picture and compared with the downloaded file at the end, so a
 * change here needs no change there.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="teal"/></svg>';
/**
 * The press page has three targets: a link with a title, an image on its own, and an image inside
 * a link that has no title. Without a margin and with rows 100 px high, they stand apart near the
 * top of the page.
 */
const server = new FixtureServer({
  '/b': page('Page B'),
  '/pic.svg': { type: 'image/svg+xml', body: SVG },
  '/favicon.ico': { type: 'image/svg+xml', body: SVG },
  '/press': page(
    'Press page',
    `<style>body{margin:0} .row{height:100px;display:block}</style>
    <a class="row" id="link" href="/b" title="The B page">a plain link</a>
    <img class="row" id="img" src="/pic.svg" width="120" height="80">
    <a class="row" href="/b"><img id="imglink" src="/pic.svg" width="120" height="80"></a>`,
  ),
});

const visits: string[] = [];
/**
 * Keeps visits in an array instead of a store. The array is shared by the tests of this file, so a
 * test that judges it has to empty it first.
 */
const memoryVisits: VisitRecorder = { ensureHistoryKey: async () => {}, recordVisit: async (u) => void visits.push(u) };

/**
 * Opens the press page in a fresh app and returns once it has loaded and been drawn, because a
 * long press is aimed at a point in the rendered page. The default folder is worked out at each
 * call, not when the file loads.
 */
async function pressPage(downloadDir = GLib.build_filenamev([profileHome(), 'Downloads'])) {
  const corvane = await newCorvane({ services: { visits: memoryVisits }, profile: { downloadDir } });
  const tab = openTab(corvane.app, server.url('/press'));
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  await pageDrawn(tab.webViewModel);
  return { ...corvane, tab, downloadDir, host: OverlayHost.forWindow(corvane.app.window) };
}

/**
 * Asks the page where the element is and presses its centre. The answer comes back as text: a box
 * with left 0, top 100, width 120 and height 100 gives "60,150", which is split into two numbers.
 * The box is measured from the visible area, so the point fits the view as long as the page is not
 * zoomed.
 */
async function longPress(tab: WebViewTab, id: string): Promise<void> {
  const r = await evalIn(
    tab.webViewModel,
    `(() => { const b = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return (b.left + b.width / 2) + ',' + (b.top + b.height / 2); })()`,
  );
  const [x, y] = r.split(',').map(Number);
  // Button 3, the secondary button, stands for the long press.
  await clickAt(viewOf(tab.webViewModel), x!, y!, 3);
}

/**
 * The order matters for the link rows: the first test compares them, followed by "Cancel", with
 * the buttons of the sheet from top to bottom. The image rows are only looked up one by one.
 */
const LINK_ROWS = ['Open in a new tab', 'Open in a new incognito tab', 'Copy address link', 'Share link'];
const IMAGE_ROWS = ['Image in a new tab', 'Download image', 'Search this image on Google', 'Share image'];

test('a link shows the link rows; "Open in a new incognito tab" opens a private tab that records nothing', async () => {
  const { app, models, tab, host } = await pressPage();
  // Drops whatever the press page's own load recorded, so that the empty list at the end speaks
  // for the private load alone.
  visits.length = 0;
  await longPress(tab, 'link');
  const row = await waitForButton(app.window, 'Open in a new incognito tab');
  for (const label of [...LINK_ROWS, 'Cancel']) ok(findButton(app.window, label), `the "${label}" row`);
  for (const label of IMAGE_ROWS) equal(findButton(app.window, label), null, `no "${label}" row`);
  equal(
    findLabel(app.window, (t) => t === 'The B page'),
    'The B page',
    'the link title heads the sheet',
  );
  equal(
    findLabel(app.window, (t) => t === server.url('/b')),
    server.url('/b'),
    'the address under it',
  );
  // Every control says what it does; the spinner goes once the site's icon is there.
  const sheet = host.top!.layer as Gtk.Widget;
  const buttons = widgets(sheet).filter((w) => w instanceof Gtk.Button && w.get_mapped());
  // Comparing the whole list also shows that the sheet has no further button and none without a
  // proper name.
  deepEqual(buttons.map(accessibleNameOf), [...LINK_ROWS, 'Cancel']);
  // Icons are drawing areas too, so their style class is what sets them apart from the spinner.
  const spinning = (w: Gtk.Widget) =>
    w instanceof Gtk.DrawingArea && !w.has_css_class('corvane-icon') && w.get_mapped();
  await waitFor(() => !widgets(sheet).some(spinning), 'the icon');
  ok(
    widgets(sheet).some((w) => w instanceof Gtk.Picture && w.get_paintable() !== null),
    'the icon is shown',
  );
  await clickAt(row, row.get_width() / 2, row.get_height() / 2);
  await allClosed(host);
  const browser = models.browserModel;
  equal(browser.webViewTabs.length, 2);
  const opened = browser.currentTab!;
  ok(opened !== tab, 'the new tab is current');
  equal(opened.webViewModel.isIncognitoMode, true);
  equal(opened.webViewModel.isgood, false, 'back closes it at its first page');
  // The load has to finish before the visits are checked; an empty list would otherwise prove only
  // that nothing had loaded yet.
  await waitFor(() => opened.webViewModel.title === 'Page B' && !opened.webViewModel.loading.value, 'the link page');
  deepEqual(visits, [], 'the private load is not recorded');
  app.window.destroy();
});

test('an image in a link shows the link rows headed by the image; a tap outside closes it', async () => {
  const { app, models, tab, host } = await pressPage();
  await longPress(tab, 'imglink');
  await waitForButton(app.window, 'Open in a new tab');
  // The link has no title of its own.
  equal(
    findLabel(app.window, (t) => t === 'Link'),
    'Link',
  );
  await waitFor(() => host.top !== null, 'the sheet');
  // A point by the window's corner, away from the sheet's rows.
  await clickAt(app.window, 8, 8);
  await allClosed(host);
  equal(models.browserModel.webViewTabs.length, 1, 'nothing opened');
  app.window.destroy();
});

test('an image shows the image rows under the page title; "Download image" saves it; "Image in a new tab" shows it', async () => {
  const { app, models, tab, host, downloader, downloadDir } = await pressPage();
  await longPress(tab, 'img');
  const download = await waitForButton(app.window, 'Download image');
  for (const label of IMAGE_ROWS) ok(findButton(app.window, label), `the "${label}" row`);
  for (const label of LINK_ROWS) equal(findButton(app.window, label), null, `no "${label}" row`);
  equal(
    findLabel(app.window, (t) => t === 'Press page'),
    'Press page',
  );
  await clickAt(download, download.get_width() / 2, download.get_height() / 2);
  await allClosed(host);
  // Waits for any state other than running, so a failed download ends the wait at once and the
  // next check reports its state instead of a time-out.
  await waitFor(() => downloader.downloads.value.some((d) => d.state !== 'running'), 'the image download');
  const path = GLib.build_filenamev([downloadDir, 'pic.svg']);
  equal(downloader.downloads.value.at(-1)?.state, 'finished');
  // Throws if the file does not exist, which fails the test just as wrong contents would.
  const [, bytes] = GLib.file_get_contents(path);
  equal(new TextDecoder().decode(bytes), SVG, 'the image is saved under its own name');

  // The first sheet closed with the download, so the image is pressed again to reach the other
  // row.
  await longPress(tab, 'img');
  const open = await waitForButton(app.window, 'Image in a new tab');
  await clickAt(open, open.get_width() / 2, open.get_height() / 2);
  await allClosed(host);
  const opened = models.browserModel.currentTab!;
  equal(opened.webViewModel.url, server.url('/pic.svg'));
  equal(opened.webViewModel.gotowebpage, true, 'the image shows at once');
  // Differs from the private tab opened from a link, where the same flag is false.
  equal(opened.webViewModel.isgood, true);
  app.window.destroy();
});

run();
