// Real pointer input on real pages: popups from a click, long presses on links and images,
// and a secure server whose certificate nobody vouches for.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { HitTestType, type FocusedLink, type HitTestResult } from '../../src/engine/engine.ts';
import { WebKitEngine } from '../../src/gnome/webkit_engine.ts';
import { cacheDir, dataDir, resourceDir } from '../../src/gnome/paths.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from '../../src/gnome/start_ports.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { startUp } from '../../src/startup.ts';
import { CorvaneApp } from '../../src/ui/corvane_app.ts';
import type { TabDialogs, TabServices } from '../../src/webview_tab/tab_services.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { evalIn, viewOf } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, sleep, test, waitFor } from './harness.ts';

const PIXEL = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="red"/></svg>');
const server = new FixtureServer({
  '/b': page('Page B'),
  '/popups': page('Popups', `<style>body{margin:0} a{display:block;height:60px;background:#def}</style>
    <a id="one" href="#" onclick="window.open('/b'); return false">one</a>
    <a id="writer" href="#" onclick="const w = window.open(''); w.document.write('<title>Written</title><p>hi'); w.document.close(); return false">writer</a>`),
  '/press': page('Press', `<style>body{margin:0} .row{height:100px;display:block}</style>
    <a class="row" id="link" href="/b">a plain link</a>
    <img class="row" id="img" src="${PIXEL}" width="120" height="80">
    <a class="row" href="/b"><img id="imglink" src="${PIXEL}" width="120" height="80"></a>
    <p class="row" id="text">plain text only</p>`),
  '/schemes': page('Schemes', `<script>
    const schemes = ['mailto:a@b.c', 'tel:1', 'sms:1', 'geo:0,0', 'market://x', 'intent://x', 'whatsapp://x', 'skype:x'];
    for (let i = 0; i < 32; i++) { const f = document.createElement('iframe'); f.src = schemes[i % schemes.length] + i; document.body.appendChild(f); }
    for (let i = 0; i < 32; i++) location.href = schemes[i % schemes.length] + 'top' + i;
  </script>`),
});

async function newApp(services: Partial<TabServices> = {}) {
  const models = await startUp({ statusBar: new GnomeStatusBar(), ads: new GnomeAds(), downloader: new GnomeDownloader() });
  const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
  const app = new CorvaneApp(models, engine, resourceDir(), null, services);
  app.present();
  return { app, engine, browser: models.browserModel };
}

function openTab(app: CorvaneApp, url: string): WebViewTab {
  const tab = new WebViewTab(new WebViewModel({ url, gotowebpage: true }));
  app.models.browserModel.addTab(tab);
  return tab;
}

async function loaded(tab: WebViewTab): Promise<void> {
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
  await sleep(150);
}

async function centreOfElement(tab: WebViewTab, id: string): Promise<[number, number]> {
  const r = await evalIn(tab.webViewModel, `(() => { const b = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return (b.left + b.width / 2) + ',' + (b.top + b.height / 2); })()`);
  const [x, y] = r.split(',').map(Number);
  return [x!, y!];
}

test('a real click on a link that opens a window makes one new current tab', async () => {
  const { app, browser } = await newApp();
  const tab = openTab(app, server.url('/popups'));
  await loaded(tab);
  const [x, y] = await centreOfElement(tab, 'one');
  await clickAt(viewOf(tab.webViewModel), x, y);
  await waitFor(() => browser.webViewTabs.length === 2, 'the popup tab');
  await waitFor(() => browser.currentTab!.webViewModel.title === 'Page B', 'the popup page');
  equal(browser.currentTab!.webViewModel.isgood, false);
  // Back on the popup's first page closes it and shows its opener again.
  const back = app.browser.page.toolbarView.back;
  await waitFor(() => back.get_sensitive(), 'Back to be on');
  await sleep(200);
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
  await waitFor(() => popup.webViewModel.webViewController !== null, 'the popup view');
  await sleep(300);
  equal(await evalIn(popup.webViewModel, 'document.title'), 'Written');
  app.window.destroy();
});

test('long presses dispatch links, images and images in links; plain text opens nothing', async () => {
  const pressed: { hit: HitTestResult; focused: FocusedLink | null }[] = [];
  const { app } = await newApp({ openLongPress: (_t, hit, focused) => void pressed.push({ hit, focused }) });
  const tab = openTab(app, server.url('/press'));
  await loaded(tab);
  const view = viewOf(tab.webViewModel);
  for (const id of ['link', 'img', 'imglink', 'text']) {
    const [x, y] = await centreOfElement(tab, id);
    await clickAt(view, x, y, 3);
    await sleep(250);
  }
  await sleep(300);
  deepEqual(pressed.map((p) => p.hit.type), [HitTestType.SRC_ANCHOR, HitTestType.IMAGE, HitTestType.SRC_IMAGE_ANCHOR]);
  equal(pressed[0]!.hit.extra, server.url('/b'));
  equal(pressed[0]!.focused?.url, server.url('/b'));
  ok(pressed[1]!.hit.extra?.startsWith('data:image/svg+xml'), 'the image address');
  equal(pressed[2]!.focused?.url, server.url('/b'));
  app.window.destroy();
});

test('a page that tries 32 other schemes on load asks nothing and opens nothing', async () => {
  const asked: string[] = [];
  const dialogs: TabDialogs = { askPermission: async () => false, askOpenExternal: async (_o, url) => (asked.push(url), true) };
  const opened: string[] = [];
  const { app, browser } = await newApp({
    dialogs,
    linkOpener: { handlerFor: async () => ({ name: 'Some App' }), open: async (u) => void opened.push(u) },
  });
  const tab = openTab(app, server.url('/schemes'));
  await sleep(2000);
  deepEqual(asked, []);
  deepEqual(opened, []);
  equal(browser.webViewTabs.length, 1);
  equal(tab.webViewModel.url, server.url('/schemes'));
  app.window.destroy();
});

test('a self-signed HTTPS server leaves isSecure false and nothing loaded', async () => {
  const tls = selfSignedServer();
  const { app } = await newApp();
  const tab = openTab(app, `https://127.0.0.1:${tls.port}/`);
  tab.webViewModel.isSecure = true;
  await sleep(1500);
  equal(tab.webViewModel.isSecure, false);
  equal(tls.served(), 0, 'the server never answered a request');
  equal(await evalIn(tab.webViewModel, 'document.body ? document.body.innerText : ""'), '');
  app.window.destroy();
});

/** The caller keeps `server`: nothing else holds it, and a collected server stops listening. */
function selfSignedServer(): { server: Soup.Server; port: number; served: () => number } {
  const dir = GLib.dir_make_tmp('corvane-tls-XXXXXX');
  const key = `${dir}/key.pem`;
  const cert = `${dir}/cert.pem`;
  const [, , , status] = GLib.spawn_command_line_sync(
    `openssl req -x509 -newkey rsa:2048 -nodes -keyout ${key} -out ${cert} -days 1 -subj /CN=127.0.0.1`,
  );
  if (status !== 0) throw new Error('openssl could not make a certificate');
  const certificate = Gio.TlsCertificate.new_from_files(cert, key);
  const server = new Soup.Server({ tls_certificate: certificate });
  let served = 0;
  server.add_handler(null, (_s, msg: Soup.ServerMessage) => {
    served++;
    msg.set_status(200, null);
    msg.set_response('text/html', Soup.MemoryUse.COPY, new TextEncoder().encode('<title>Secret</title>secret'));
  });
  server.listen_local(0, Soup.ServerListenOptions.IPV4_ONLY | Soup.ServerListenOptions.HTTPS);
  return { server, port: server.get_uris()[0]!.get_port(), served: () => served };
}

run();
