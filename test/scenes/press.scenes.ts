// The long-press sheet on a link and on an image, the sheet of an offered file and the login
// dialog, over a loaded page, by day and at night.
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { globals } from '../../src/storage/globals.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { BasicAuthServer } from '../gjs/auth_server.ts';
import { evalIn, viewOf } from '../gjs/engine_helpers.ts';
import { profileHome } from '../gjs/download_folder.ts';
import { FixtureServer, page } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { clickAt } from '../gjs/harness.ts';
import { allClosed } from '../gjs/ios_kit.ts';
import { findButton, findLabel } from '../gjs/ui_find.ts';
import { head, RawServer } from '../gjs/raw_server.ts';
import { newCorvane, pageShown, runScenes, scene, topShown, waitFor } from './scene_lib.ts';

/**
 * Serves every page and download from this machine and draws what each one brings up over the
 * browser. A scene gets its app and tab from opened(), usually goes through loaded() so that a
 * finished page lies behind, then triggers the sheet and waits for it. The progress and failure
 * scenes rely on servers that stop partway in a fixed manner, so the state to be drawn is the same
 * on each run.
 */
const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" rx="14" fill="#FF9500"/>' +
  '<circle cx="32" cy="32" r="14" fill="#fff"/></svg>';
const PHOTO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#5AC8FA"/>' +
  '<circle cx="250" cy="50" r="28" fill="#FFCC00"/><path d="M0 200 L110 80 L200 170 L250 120 L320 200 Z" fill="#34C759"/></svg>';
const server = new FixtureServer({
  '/article': fixturePage('article.html'),
  '/favicon.ico': { type: 'image/svg+xml', body: ICON },
  '/mountains.svg': { type: 'image/svg+xml', body: PHOTO },
  '/gallery': page(
    'Mountain trails of the north',
    `<style>body{margin:0;font:17px sans-serif} a,img{display:block;margin:24px}</style>
    <a id="link" href="/trails/autumn-guide-for-walkers-who-like-long-addresses" title="Autumn walking guide">Autumn walking guide</a>
    <img id="photo" src="/mountains.svg" width="320" height="200">`,
  ),
  '/report': {
    type: 'application/pdf',
    body: 'x'.repeat(3 * 1048576 + 200_000),
    headers: { 'Content-Disposition': 'attachment; filename="Quarterly report.pdf"' },
  },
});
const auth = new BasicAuthServer('ann', 'secret');

// A download that stops at 40 % and stays there: the server sends part and holds the rest.
const slow = new Soup.Server({});
/**
 * Holds on to each half-answered message while the program runs, as the rest of its body is never
 * sent.
 */
const held: Soup.ServerMessage[] = [];
slow.add_handler(null, (_s, msg: Soup.ServerMessage) => {
  const headers = msg.get_response_headers();
  headers.set_encoding(Soup.Encoding.CONTENT_LENGTH);
  // 2,000,000 bytes are announced and 800,000 appended below, so the progress stops at 0.4: past
  // the 0.3 that the scenes wait for, and unchanging, which lets two frames in a row come out the
  // same.
  headers.set_content_length(2_000_000);
  headers.replace('Content-Type', 'application/zip');
  headers.replace('Content-Disposition', 'attachment; filename="Holiday photos.zip"');
  msg.set_status(200, null);
  msg.get_response_body().append(new Uint8Array(800_000));
  held.push(msg);
});
// Port 0 lets the system pick a free port, so the address below can be put together only after
// this call.
slow.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY);
const slowUrl = `http://127.0.0.1:${slow.get_uris()[0]!.get_port()}/photos.zip`;

// A server that announces 5,000,000 bytes, sends 100,000 and closes: the download fails.
const liar = new RawServer({
  '/cut.zip': async (_r, reply) => {
    const headers = { 'Content-Type': 'application/zip', 'Content-Length': '5000000' };
    await reply.write(head('200 OK', { ...headers, 'Content-Disposition': 'attachment; filename="Site backup.zip"' }));
    await reply.write(new Uint8Array(100_000));
    // 4,900,000 announced bytes are still owed here. Closing is what turns the wait for them into
    // a failure; left open, the download would just stall like the slow one.
    reply.close();
  },
});

/**
 * Returns as soon as the tab is added, without waiting for its page, because the login scene wants
 * the dialog and not a finished page. The night setting is written for each scene, so one scene's
 * scheme does not carry over to the next.
 */
async function opened(url: string, night: boolean, isIncognitoMode = false) {
  const corvane = await newCorvane({ profile: { downloadDir: GLib.build_filenamev([profileHome(), 'Downloads']) } });
  globals.darkmode = night;
  const tab = new WebViewTab(new WebViewModel({ url, gotowebpage: true, isIncognitoMode }));
  corvane.app.models.browserModel.addTab(tab);
  return { ...corvane, tab, host: OverlayHost.forWindow(corvane.app.window) };
}

/**
 * Clicks the middle of the button, in the button's own coordinates. A label that no button has
 * makes the scene fail here.
 */
async function pressButton(window: Parameters<typeof findButton>[0], label: string): Promise<void> {
  const button = findButton(window, label)!;
  await clickAt(button, button.get_width() / 2, button.get_height() / 2);
}

/**
 * The first wait covers the loading, the second the drawing: a page can be fully loaded before its
 * pixels have reached the view.
 */
async function loaded(tab: WebViewTab): Promise<void> {
  await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page to load');
  await pageShown(tab.webViewModel);
}

/**
 * Finds the element's middle inside the page and clicks the same point of the web view. The script
 * returns both numbers as one string, split again below: the photo, 320 px wide behind a 24 px
 * margin, gives 24 + 160 = 184 for x. The page must be loaded first, or there is no element to
 * measure.
 */
async function longPress(tab: WebViewTab, id: string): Promise<void> {
  const r = await evalIn(
    tab.webViewModel,
    `(() => { const b = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return (b.left + b.width / 2) + ',' + (b.top + b.height / 2); })()`,
  );
  const [x, y] = r.split(',').map(Number);
  await clickAt(viewOf(tab.webViewModel), x!, y!, 3);
}

for (const [suffix, night] of [
  ['', false],
  ['-night', true],
] as const) {
  for (const [name, id] of [
    ['long-press-link', 'link'],
    ['long-press-image', 'photo'],
  ] as const) {
    scene(`${name}${suffix}`, async () => {
      const { app, tab, host } = await opened(server.url('/gallery'), night);
      await loaded(tab);
      await longPress(tab, id);
      await topShown(host);
      return app.window;
    });
  }

  scene(`download-sheet${suffix}`, async () => {
    const { app, tab, host } = await opened(server.url('/article'), night);
    await loaded(tab);
    // The address answers with an attachment, so a sheet comes up and the article stays behind it.
    await tab.webViewModel.webViewController!.loadUrl(server.url('/report'));
    await topShown(host);
    return app.window;
  });

  scene(`download-progress${suffix}`, async () => {
    const { app, tab, host, downloader } = await opened(server.url('/article'), night);
    await loaded(tab);
    await tab.webViewModel.webViewController!.loadUrl(slowUrl);
    await topShown(host);
    await pressButton(app.window, 'Download');
    await allClosed(host);
    // Until the download is listed it has no fraction, and 0 stands in for it.
    await waitFor(() => (downloader.downloads.value[0]?.fraction ?? 0) > 0.3, 'the download to get going');
    return app.window;
  });

  scene(`download-failed${suffix}`, async () => {
    const { app, tab, host } = await opened(server.url('/article'), night);
    await loaded(tab);
    await tab.webViewModel.webViewController!.loadUrl(liar.url('/cut.zip'));
    await topShown(host);
    await pressButton(app.window, 'Download');
    await allClosed(host);
    await waitFor(() => findLabel(app.window, (t) => t.startsWith('Download failed')) !== null, 'the failure');
    return app.window;
  });

  scene(`download-cancel${suffix}`, async () => {
    const { app, tab, host, downloader } = await opened(server.url('/article'), night);
    await loaded(tab);
    await tab.webViewModel.webViewController!.loadUrl(slowUrl);
    await topShown(host);
    await pressButton(app.window, 'Download');
    await allClosed(host);
    await waitFor(() => (downloader.downloads.value[0]?.fraction ?? 0) > 0.3, 'the download to get going');
    // Pressed only once bytes have arrived, so that a running download is cancelled and not one
    // still starting.
    await pressButton(app.window, 'Cancel');
    await waitFor(() => findLabel(app.window, (t) => t.startsWith('Download cancelled')) !== null, 'the cancel');
    return app.window;
  });

  scene(`login${suffix}`, async () => {
    const { app, host } = await opened(auth.url('/members'), night);
    await topShown(host);
    return app.window;
  });
}

// A private tab's sheets are dark by day too, as its bars.
scene('long-press-link-private', async () => {
  const { app, tab, host } = await opened(server.url('/gallery'), false, true);
  await loaded(tab);
  await longPress(tab, 'link');
  await topShown(host);
  return app.window;
});

runScenes();
