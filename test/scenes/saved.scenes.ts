// The page menu, the page-options panel, the saved-pages sheet's three pages and the success
// alert, light and in night mode (and the history of a private tab).
import Gtk from 'gi://Gtk?version=4.0';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FixtureServer, page } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { widgets } from '../gjs/ui_find.ts';
import { newCorvane, pageShown, runScenes, scene, topShown, waitFor } from './scene_lib.ts';
import { sleep } from '../gjs/wait.ts';

/**
 * Draws the page's menus and the sheet of saved addresses over a tab whose bookmarks, reading list
 * and history are filled in beforehand. Most scenes call corvane() for an app in a known state,
 * open one thing and give back the window once it is in place. The calls that open something are
 * not awaited; the waits after them watch the overlay host or the widgets instead. Scenes share
 * the globals, so these are reset before each app is built.
 */
const server = new FixtureServer({
  '/article': fixturePage('article.html'),
  '/weather': page('Weather for the week ahead: sun on Monday, rain from Wednesday'),
  '/recipes': page('Recipes — Lemon tart'),
  '/trains': page('Timetables & tickets'),
});

const saved = () => [
  server.url('/weather'),
  server.url('/recipes'),
  server.url('/trains'),
  'https://www.wikipedia.org/wiki/Corvid',
];

/**
 * An option left out means day, an ordinary tab and the article loaded; only an explicit withPage:
 * false gives a blank tab. Store and globals are filled before newCorvane() so that the app finds
 * them from the start.
 */
async function corvane(opts: { night?: boolean; incognito?: boolean; withPage?: boolean } = {}) {
  resetGlobals();
  // The bookmarks are the first three saved addresses, all on the local server, which has a titled
  // page for each.
  const store = new MemoryStore([
    ['bookmarkList', saved().slice(0, 3)],
    ['readingList', ['https://www.bbc.com/news', 'https://developer.gnome.org/', 'https://www.example.org/']],
  ]);
  globals.darkmode = opts.night ?? false;
  globals.history = [server.url('/article'), 'https://www.gnome.org/', server.url('/recipes'), server.url('/article')];
  const c = await newCorvane({ store: async () => store });
  const tab = new WebViewTab(
    new WebViewModel({
      url: opts.withPage === false ? 'about:blank' : server.url('/article'),
      gotowebpage: opts.withPage !== false,
      isIncognitoMode: opts.incognito ?? false,
    }),
  );
  c.app.models.browserModel.addTab(tab);
  if (opts.withPage !== false) {
    await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page to load');
    await pageShown(tab.webViewModel);
  }
  return { app: c.app, tab, host: OverlayHost.forWindow(c.app.window) };
}

for (const night of [false, true]) {
  const suffix = night ? '-night' : '';
  scene(`page-menu${suffix}`, async () => {
    const { app, host } = await corvane({ night });
    void app.browser.openPageMenu();
    await topShown(host);
    return app.window;
  });

  scene(`page-options${suffix}`, async () => {
    const { app } = await corvane({ night });
    app.browser.state.pageOptionsOpen.value = true;
    await waitFor(() => app.browser.pageOptions.widget.get_mapped(), 'the panel');
    return app.window;
  });

  // Makes the scene function for one page of the sheet: 0 is the bookmarks, 1 the reading list, 2
  // the history. The bookmarks are shown over a blank tab, the other two over the article.
  const sheet = (page: number) => async () => {
    const { app, host } = await corvane({ night, withPage: page !== 0 });
    void app.browser.openSavedPages(page);
    await topShown(host);
    const view = app.browser.savedPages!;
    await view.bookmarks.ready;
    await view.readingList.ready;
    // For the bookmarks the placeholder must be gone as well. The labels are joined into one
    // string so that it is found even inside a longer text.
    if (page === 0) {
      // Every title has come.
      await waitFor(() => !JSON.stringify(labels(view.widget)).includes('Loading Bookmarks...'), 'the titles');
    }
    // The position is fractional while the carousel slides: for page 1 this holds between 0.999
    // and 1.001.
    await waitFor(() => Math.abs(view.carousel.position - page) < 0.001, 'the page');
    return app.window;
  };
  scene(`bookmarks${suffix}`, sheet(0));
  scene(`reading-list${suffix}`, sheet(1));
  scene(`history${suffix}`, sheet(2));

  scene(`success-alert${suffix}`, async () => {
    const { app, host } = await corvane({ night });
    void app.dialogs.success('Bookmark added', night ? 'dark' : 'light');
    await topShown(host);
    return app.window;
  });
}

// A private tab: dark bars (the panel), light sheets (the menu), night mode or not.
scene('page-options-private', async () => {
  const { app } = await corvane({ incognito: true });
  app.browser.state.pageOptionsOpen.value = true;
  await waitFor(() => app.browser.pageOptions.widget.get_mapped(), 'the panel');
  // The frosted bars of a private tab sometimes keep their light ground for the first frames
  // (seen in every bar, not the panel alone): the picture is taken once they have turned.
  await sleep(600);
  return app.window;
});

// A phone turned on its side: the menu fits the low screen and scrolls.
scene('page-menu-landscape', async () => {
  const { app, host } = await corvane();
  // The resize takes effect later, so both sizes are waited for; a menu opened before that would
  // be laid out for the upright window.
  app.window.set_default_size(844, 390);
  await waitFor(() => app.window.get_width() === 844 && app.window.get_height() === 390, 'the landscape window');
  void app.browser.openPageMenu();
  await topShown(host);
  return app.window;
});

scene('page-menu-private', async () => {
  const { app, host } = await corvane({ incognito: true, night: true });
  void app.browser.openPageMenu();
  await topShown(host);
  return app.window;
});

scene('history-private', async () => {
  const { app, host } = await corvane({ incognito: true, night: true });
  void app.browser.openSavedPages(2);
  await topShown(host);
  await waitFor(() => Math.abs(app.browser.savedPages!.carousel.position - 2) < 0.001, 'the page');
  return app.window;
});

scene('saved-empty', async () => {
  // corvane() is passed over because it would fill the store and the history. The reset matters
  // here: without it the history set by an earlier scene would still be there.
  resetGlobals();
  const c = await newCorvane();
  c.app.models.browserModel.addTab(new WebViewTab(new WebViewModel({ url: 'about:blank', gotowebpage: false })));
  void c.app.browser.openSavedPages(0);
  await topShown(OverlayHost.forWindow(c.app.window));
  await c.app.browser.savedPages!.bookmarks.ready;
  return c.app.window;
});

/**
 * Only mapped labels count, so placeholder text on something hidden does not keep the wait for the
 * titles going.
 */
function labels(root: Gtk.Widget): string[] {
  return widgets(root)
    .filter((w): w is Gtk.Label => w instanceof Gtk.Label && w.get_mapped())
    .map((l) => l.label);
}

runScenes();
