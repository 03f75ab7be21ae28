// The starting link's page begins loading before the window exists, in a view made ahead of
// its tab; the tab takes that load over as it stands (the page is fetched once), or loads
// again itself when the early load met what only the tab can answer.
import { newEngine } from '../../src/ui/assembly.ts';
import type Gio from 'gi://Gio';
import { prestartAnswered, prestartView } from '../../src/gnome/view_factory.ts';
import { defaultCreationOptions, type WebViewEvents } from '../../src/engine/engine.ts';
import { BasicAuthServer } from './auth_server.ts';
import { FixtureServer, loopbackService, page, tempDir } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';

/**
 * The script asks for "/loaded" when the page's load event fires, so the server's log tells that
 * the page finished even while no tab is listening.
 */
const server = new FixtureServer({
  '/early': page('Early page', '<script>addEventListener("load", () => fetch("/loaded"))</script>'),
  '/loaded': '',
  '/other': page('Other page'),
  '/file': { type: 'application/octet-stream', body: 'a file' },
});
/**
 * Hits are kept by path without the query: "/early?late" counts as "/early". Tests can thus use
 * distinct addresses and one counter. The count runs on through the whole file, so tests compare
 * it with a value taken beforehand.
 */
const served = (path: string) => server.hits.filter((h) => h === path).length;

const engine = newEngine({ dataDir: tempDir('corvane-early-data'), cacheDir: tempDir('corvane-early-cache') });

/** A tab's events as heard: the loads' steps and the page's title, progress and address, in order. */
function recorder(): { events: WebViewEvents; heard: string[]; count(name: string): number } {
  const heard: string[] = [];
  // The first argument, the controller, is dropped and the rest joined, so a start is heard as
  // "start" and its address. The trim leaves a bare name when nothing else was passed.
  const told =
    (name: string) =>
    (_c: unknown, ...args: unknown[]) =>
      void heard.push(`${name} ${args.map((a) => String(a)).join(' ')}`.trim());
  const events: WebViewEvents = {
    onWebViewCreated: () => {},
    onLoadStart: told('start'),
    onLoadStop: told('stop'),
    onLoadError: (_c, url, code) => void heard.push(`error ${url} ${code}`),
    onTitleChanged: told('title'),
    onProgressChanged: told('progress'),
    onScrollChanged: () => {},
    onLoadResource: () => {},
    onConsoleMessage: () => {},
    onUpdateVisitedHistory: (_c, url) => void heard.push(`address ${url}`),
    onCreateWindow: () => false,
    onCloseWindow: () => {},
    // The offer is discarded once noted, so the download case saves no file.
    onDownloadStart: (_c, offer) => {
      heard.push(`download ${offer.url}`);
      offer.discard();
    },
    onLongPressHitTestResult: () => {},
    shouldOverrideUrlLoading: async () => 'allow',
    // Cancelling lets the load end without credentials; the note shows that the question reached
    // this tab.
    onReceivedHttpAuthRequest: async () => (heard.push('login'), { action: 'cancel' }),
    onReceivedServerTrustAuthRequest: async () => 'cancel',
    onPermissionRequest: async () => [],
  };
  // Matches the bare name or the name followed by a space, so an event whose name merely begins
  // with the same letters is not counted.
  return { events, heard, count: (name) => heard.filter((h) => h === name || h.startsWith(`${name} `)).length };
}

function openTab(url: string, events: WebViewEvents) {
  return engine.createView({ url, windowId: null, incognito: false, options: defaultCreationOptions }, events);
}

test('a tab made at once takes the early load over: one fetch, one start and one stop', async () => {
  const url = server.url('/early');
  const before = served('/early');
  // Nothing is awaited between this call and the opening of the tab, so the main loop has not run
  // and the early load is still under way when the tab takes it.
  prestartView(defaultCreationOptions, engine.normalSession, url);
  const tab = recorder();
  const view = openTab(url, tab.events);
  await waitFor(() => tab.count('stop') > 0 && served('/loaded') > 0, 'the load to end');
  // A second fetch or a repeated event would come after the first stop; the pause gives it time to
  // show before the counts are read.
  await sleep(300);
  equal(served('/early') - before, 1, 'the page was fetched once');
  equal(tab.count('start'), 1, 'one start');
  equal(tab.count('stop'), 1, 'one stop');
  ok(tab.heard.includes(`start ${url}`), `the start names the page (${tab.heard.join('; ')})`);
  ok(tab.heard.includes('title Early page'), 'the title');
  ok(tab.heard.includes('progress 100'), 'the progress reached its end');
  view.destroy();
});

test('a tab made after the early load ended hears that load as it stands, in order, and loads nothing again', async () => {
  const url = server.url('/early?late');
  const before = served('/early');
  const beacons = served('/loaded');
  prestartView(defaultCreationOptions, engine.normalSession, url);
  await waitFor(() => served('/loaded') > beacons, "the early page's onload");
  // The beacon leaves from the page's own load event, slightly before the view itself may report
  // the end of the load. Opening the tab too soon would test a load still running.
  await sleep(500);
  const tab = recorder();
  // Progress below 100 is left out of the comparison, as its steps vary from run to run. What
  // remains must match exactly, in order.
  const view = openTab(url, tab.events);
  // All of it at once, before the main loop runs again.
  deepEqual(
    tab.heard.filter((h) => !h.startsWith('progress') || h === 'progress 100'),
    [`address ${url}`, `start ${url}`, 'title Early page', 'progress 100', `stop ${url}`],
    'what the tab heard',
  );
  await sleep(500);
  equal(served('/early') - before, 1, 'the page was fetched once');
  equal(tab.count('start'), 1, 'no second load');
  view.destroy();
});

test('the early load is not the tab’s when it met what only the tab answers, or when the tab shows another page', async () => {
  const closed = new FixtureServer({});
  // The address is taken while the server runs and the server is then closed, so nothing listens
  // on that port and the connection is refused.
  const gone = closed.url('/gone');
  closed.close();
  const login = new BasicAuthServer('ann', 'secret').url('/');
  const file = server.url('/file');
  // "settle" gives the early load time to run into its failure, login or download before the tab
  // opens. The last case needs none, since its address alone differs. "end" is the start of the
  // event by which the tab's own load is recognised.
  const cases = [
    { name: 'a failed load', early: gone, tab: gone, settle: 1500, end: `error ${gone}` },
    { name: 'a login', early: login, tab: login, settle: 1500, end: 'login' },
    { name: 'a download', early: file, tab: file, settle: 1500, end: `download ${file}` },
    { name: 'another page', early: server.url('/early?elsewhere'), tab: server.url('/other'), settle: 0, end: 'title' },
  ];
  for (const c of cases) {
    prestartView(defaultCreationOptions, engine.normalSession, c.early);
    await sleep(c.settle);
    const tab = recorder();
    const view = openTab(c.tab, tab.events);
    // An early load that is taken over is replayed while the view is being created, as the test
    // before shows, so anything wrongly passed on would already be in the list here.
    equal(tab.count('start') + tab.count('stop'), 0, `${c.name}: nothing of the early load reaches the tab`);
    await waitFor(() => tab.heard.some((h) => h.startsWith(c.end)), `${c.name}: the tab's own load`);
    // The download case is over with its offer, so no stop is awaited for it.
    if (c.end !== `download ${file}`)
      await waitFor(() => tab.heard.includes(`stop ${c.tab}`), `${c.name}: the end of the tab's load`);
    equal(tab.count('start'), 1, `${c.name}: one load (${tab.heard.join('; ')})`);
    view.destroy();
  }
});

test('the view made ahead tells once its page has answered or failed, or soon after a silent server was asked', async () => {
  // The window waits for this (within a bound) before it shows.
  const closed = new FixtureServer({});
  const gone = closed.url('/gone');
  closed.close();
  const { service, port } = loopbackService();
  const held: Gio.SocketConnection[] = [];
  // Holding the connection keeps garbage collection from closing it, which would turn the silent
  // server into a failed one. The length of the list also tells how many connections were made.
  service.connect('incoming', (_s, connection: Gio.SocketConnection) => (held.push(connection), true));
  service.start();
  const cases = [
    { name: 'a page served', url: server.url('/early?answered'), answers: true },
    { name: 'a refused connection', url: gone, answers: true },
    { name: 'a server that never answers', url: `http://127.0.0.1:${port}/silent`, answers: false },
  ];
  for (const c of cases) {
    const before = served('/early');
    prestartView(defaultCreationOptions, engine.normalSession, c.url);
    let settled = false;
    let asked = -1;
    let answered = -1;
    // Both counts are taken at the moment the promise settles. Read after the wait below, they
    // could include requests that came later and hide a promise that settled too early.
    void prestartAnswered()!.then(() => {
      settled = true;
      asked = held.length;
      answered = served('/early');
    });
    // Well before the view made ahead gives up on its tab (after ten seconds, loading a blank page).
    await waitFor(() => settled, `${c.name}: settled`, 5000);
    // A silent server is waited for a moment once asked, not from before the page was asked for.
    if (!c.answers) ok(asked > 0, `${c.name}: the server had been asked`);
    // Applies to the served page alone: the other two addresses never reach this server.
    if (c.url.includes('/early')) ok(answered > before, `${c.name}: the server had answered`);
    // A tab is opened on the same address and destroyed, so each case deals with its early view
    // before the next one makes another.
    const view = openTab(c.url, recorder().events);
    view.destroy();
  }
  service.stop();
});

run();
