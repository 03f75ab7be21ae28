// A start without a link begins the saved shown tab's load before the saved tabs are read: the
// end of the preference file names that tab, its view is made ahead (a private tab's in the
// private session), and the restored tab takes the load over. Everything else about the
// restore stays: every tab in its place, the shown one shown, a non-web address never loaded.
import Gio from 'gi://Gio';
import type WebKit from 'gi://WebKit?version=6.0';
import { GnomeFileStore, LATE_ENTRY_BYTES } from '../../src/gnome/file_store.ts';
import { configDir } from '../../src/gnome/paths.ts';
import { readPreferenceTail } from '../../src/gnome/shown_tab_read.ts';
import { defaultCreationOptions, type WebViewEvents } from '../../src/engine/engine.ts';
import { newEngine, prestartShownTab } from '../../src/ui/assembly.ts';
import { prestartView, takeSpare } from '../../src/gnome/view_factory.ts';
import { newCorvane } from './corvane.ts';
import { runCorvane } from './app_process.ts';
import { FixtureServer, page, tempDir } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';

const server = new FixtureServer({});
for (const name of ['a', 'b', 'shown', 'private']) server.route(`/${name}`, page(`Page ${name}`));
const served = (path: string) => server.hits.filter((h) => h === path).length;

interface Saved {
  path: string;
  private?: boolean;
}

/**
 * The saved state of `tabs` (addresses on the server, or as they are), `shown` shown, its
 * shared page a copy of the shown tab's (or of `shared`, which would be a damaged state).
 */
function savedState(tabs: Saved[], shown: number, thumbBytes: number, shared = shown): string {
  const pages = tabs.map((t, i) => ({
    tabIndex: i,
    url: t.path.startsWith('/') ? server.url(t.path) : t.path,
    title: `Page ${t.path.slice(1)}`,
    file: 'J'.repeat(thumbBytes),
    isgood: true,
    gotowebpage: true,
    progress: 100,
    isDesktopMode: false,
    isIncognitoMode: t.private ?? false,
    isSecure: false,
  }));
  return JSON.stringify({ webViewTabs: pages, currentTabIndex: shown, currentWebViewModel: pages[shared] });
}

/** Writes the tabs into the preference file of `dir` as Corvane's store does. */
async function save(
  dir: string,
  tabs: Saved[],
  shown: number,
  thumbBytes = 1000,
  shared = shown,
  history: string[] = [],
): Promise<void> {
  const store = await GnomeFileStore.open(dir);
  await store.setString('browser', savedState(tabs, shown, thumbBytes, shared));
  await store.setString('name', 'Ann');
  await store.setStringList('history', history);
}

const quiet: WebViewEvents = new Proxy({} as WebViewEvents, {
  get: (_t, name) =>
    name === 'shouldOverrideUrlLoading' ? async () => 'allow' : name === 'onCreateWindow' ? () => false : () => {},
});

test('the file’s end names the shown tab: its page loads at once, in its own session, and its tab takes that load', async () => {
  const cases: { name: string; tabs: Saved[]; thumb: number; history?: string[] }[] = [
    { name: 'a normal tab among large ones', tabs: [{ path: '/a' }, { path: '/shown' }], thumb: LATE_ENTRY_BYTES / 2 },
    { name: 'a private tab', tabs: [{ path: '/a' }, { path: '/private', private: true }], thumb: 1000 },
    {
      name: 'a long history after the tabs',
      tabs: [{ path: '/a' }, { path: '/shown' }],
      thumb: 1000,
      history: Array.from({ length: 20_000 }, (_, i) => `https://site-${i}.example/some/page/of/theirs?visit=${i}`),
    },
  ];
  for (const c of cases) {
    const dir = tempDir('corvane-early-restore');
    await save(dir, c.tabs, 1, c.thumb, 1, c.history);
    const shown = c.tabs[1]!;
    const before = served(shown.path);
    const engine = await prestartShownTab(readPreferenceTail(dir));
    ok(engine, `${c.name}: the shown tab's view was made ahead`);
    await waitFor(() => served(shown.path) > before, `${c.name}: the page asked for before any tab`);
    const view = engine.createView(
      { url: server.url(shown.path), windowId: null, incognito: !!shown.private, options: defaultCreationOptions },
      quiet,
    );
    const session = (view.widget as WebKit.WebView).get_network_session();
    ok(session === engine.sessionFor(!!shown.private), `${c.name}: the session of its kind`);
    await sleep(1000);
    equal(served(shown.path) - before, 1, `${c.name}: fetched once, the tab's load being the early one`);
    equal(served('/a'), 0, `${c.name}: no other saved page loads`);
    view.destroy();
  }
});

test('nothing loads early from a file that names no web page, is not there, or is not a plain file', async () => {
  const hits = server.hits.length;
  const cases: [string, () => Promise<string>][] = [
    ['no file', async () => tempDir('corvane-early-none')],
    ['a javascript: address', async () => withTabs([{ path: '/a' }, { path: 'javascript:fetch("/shown")' }], 1)],
    ['a file: address', async () => withTabs([{ path: `file://${configDir()}/x.html` }], 0)],
    ['a start page', async () => withTabs([{ path: 'about:blank' }], 0)],
    [
      'a link in the file’s place',
      async () => {
        const target = await withTabs([{ path: '/shown' }], 0);
        const link = tempDir('corvane-early-link');
        Gio.File.new_for_path(`${link}/preferences.json`).make_symbolic_link(`${target}/preferences.json`, null);
        return link;
      },
    ],
  ];
  for (const [name, dirOf] of cases) equal(await prestartShownTab(readPreferenceTail(await dirOf())), null, name);
  await sleep(500);
  deepEqual(server.hits.slice(hits), [], 'no page was asked for');
});

async function withTabs(tabs: Saved[], shown: number): Promise<string> {
  const dir = tempDir('corvane-early-tabs');
  await save(dir, tabs, shown);
  return dir;
}

test('Corvane started without a link brings every tab back in its place, the shown one loaded once, the others not', async () => {
  const tabs: Saved[] = [
    { path: '/a' },
    { path: '/private', private: true },
    { path: 'javascript:1' },
    { path: '/b' },
    { path: '/shown' },
  ];
  const cases = [
    { name: 'a normal tab shown, the state read late', shown: 3, thumb: LATE_ENTRY_BYTES / 4, loads: ['/b'] },
    { name: 'a private tab shown', shown: 1, thumb: 1000, loads: ['/private'] },
    { name: 'a saved javascript: address shown', shown: 2, thumb: 1000, loads: [] },
    // The page begun early is the one the file's end names (asked for unless the tab shown took
    // its view first); the tab shown still loads its own.
    { name: 'a shared page naming another tab', shown: 3, shared: 4, thumb: 1000, loads: ['/b'], maybe: '/shown' },
  ];
  for (const c of cases) {
    await save(configDir(), tabs, c.shown, c.thumb, c.shared);
    const before = [...server.hits];
    const { report } = await runCorvane([], { CORVANE_TEST_HOOK: 'close' });
    const url = (t: Saved) => (t.path.startsWith('/') ? server.url(t.path) : 'about:blank');
    deepEqual(
      report.tabs.map((t) => [t.url, t.title, t.isIncognitoMode]),
      // A tab whose address may not load comes back as a start page, without its title.
      tabs.map((t) => [url(t), t.path.startsWith('/') ? `Page ${t.path.slice(1)}` : null, !!t.private]),
      `${c.name}: every tab in its place`,
    );
    equal(report.current, c.shown, `${c.name}: the shown tab`);
    equal(report.shown, url(tabs[c.shown]!), `${c.name}: the shown page`);
    const asked = server.hits.slice(before.length).filter((h) => h !== '/favicon.ico');
    const unsure = asked.indexOf(c.maybe ?? '');
    if (unsure >= 0) asked.splice(unsure, 1);
    deepEqual(asked.sort(), c.loads, `${c.name}: what was asked of the server`);
  }
}, 120_000);

test('a page begun early that the restore brings back no tab for is let go once the start has its tabs', async () => {
  const engine = newEngine({ dataDir: tempDir('corvane-early-data'), cacheDir: tempDir('corvane-early-cache') });
  const url = server.url('/a?unclaimed');
  prestartView(defaultCreationOptions, engine.normalSession, url);
  // No saved tabs at all, as after a damaged file.
  const { app } = await newCorvane({ engine });
  await app.start();
  await app.browser.state.uniLinksHandled;
  equal(app.models.browserModel.webViewTabs.length, 0, 'no tab came back');
  equal(takeSpare(defaultCreationOptions, engine.normalSession, url), null, 'no view left waiting for a tab');
  app.window.destroy();
});

run();
