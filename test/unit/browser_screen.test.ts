/*
 * Runs the browser screen's state against a fixture's store, dialogs and incoming links, and
 * checks what a start restores, asks and saves. Most tests call setup, then start, then wait for
 * the key checks or the first layout before they look at the models. The globals and the log sink
 * are shared by the tests, so the log is emptied before each one. The first test drives animations
 * with a hand-moved ticker instead.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { AnimationController, Curves, IntAnimation } from '../../src/browser/animation_controller.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';
import { globals } from '../../src/storage/globals.ts';
import { preferenceKeys } from '../../src/storage/keys.ts';
import { loadOrCreateList, loadOrCreateWallpaper } from '../../src/storage/load_or_create.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { HandTicker } from './address_bar_fixture.ts';
import { settle } from './fake_clock.ts';
import { setup } from './browser_screen_fixture.ts';

const logged: string[] = [];
setLogSink((l) => logged.push(l));

// Emptied in place, because the sink set above keeps pushing to this same array.
beforeEach(() => (logged.length = 0));

describe('animations', () => {
  it('run over their duration through their curves, to whole numbers', () => {
    const ticker = new HandTicker();
    const c = new AnimationController(350, ticker);
    const step = new IntAnimation(c, Curves.easeInOutCubic, 0, 30);
    c.forward();
    assert.equal(c.isAnimating, true);
    // 176 of 350 ms is just past the middle, where the eased value from 0 to 30 must lie between
    // 10 and 20.
    ticker.tick(176, 1);
    assert.ok(step.value > 10 && step.value < 20, `half way: ${step.value}`);
    // The ticks add up: 176 and 200 make 376 ms, past the 350 of the controller, so the value
    // stops at exactly 30 and the status turns to completed.
    ticker.tick(200);
    assert.equal(step.value, 30);
    assert.equal(c.status, 'completed');
    assert.equal(c.isAnimating, false);
    c.reverse();
    ticker.tick(400);
    assert.equal(step.value, 0);
    // This controller is never started, so the animation must give its first value, 40, rather
    // than its last. It also runs downwards, from 40 to 0.
    const bar = new IntAnimation(new AnimationController(120, ticker), Curves.decelerate, 40, 0);
    assert.equal(bar.value, 40);
  });
});

describe('browser screen start', () => {
  it('first start: no tabs, the name prompt, and the first values of the five keys', async () => {
    const { state, store, port, browserModel } = setup();
    // What the start page's greeting hears of the name.
    const heard: string[] = [];
    const greeting = () => heard.push(globals.name);
    // Added before the start, so that a name told twice would show up as two entries in the list.
    globals.observable.name.addListener(greeting);
    state.start();
    // The keys are checked in the background after start returns. Reading the store before this
    // promise and the settling are through could find values not yet written.
    await state.keyChecks;
    await settle();
    assert.equal(browserModel.webViewTabs.length, 0);
    assert.equal(port.alerts[0]?.title, 'Set up your name and make it all yours');
    assert.equal(port.alerts[0]?.dismissible, false);
    assert.equal(store.getString('name'), 'Ann');
    assert.equal(globals.name, 'Ann');
    assert.deepEqual(heard, ['Ann'], 'the name reaches its watchers once');
    // The globals outlive this test, so a listener left here would go on hearing the names of
    // later ones.
    globals.observable.name.removeListener(greeting);
    assert.equal(globals._controller3.text, 'Ann');
    assert.equal(store.getInt('search'), 0);
    assert.equal(store.getBool('darkmode'), false);
    assert.deepEqual(store.getStringList('history'), []);
    const favs = store.getStringList('favList')!;
    assert.equal(favs.length, 8);
    assert.match(favs[0]!, /google/);
    assert.match(favs[7]!, /duckduckgo/);
    // One empty name for each of the eight favourites: the two lists go together by index.
    assert.deepEqual(store.getStringList('favNameList'), Array(8).fill(''));
    assert.equal(logged.length, 1, 'restore logs that there was nothing to restore');
  });

  it('a later start reads what an earlier run left under each of the eleven keys; no prompt, even for an empty name', async () => {
    // The store as an earlier run left it, under the names its file holds.
    const earlier: [string, PreferenceValue][] = [
      [
        'browser',
        JSON.stringify({
          webViewTabs: [new WebViewModel({ url: 'http://kept/', tabIndex: 0 }).toMap()],
          currentTabIndex: 0,
          currentWebViewModel: null,
        }),
      ],
      ['darkmode', true],
      ['search', 2],
      ['name', ''],
      ['history', ['http://a/']],
      ['favList', ['http://f/']],
      ['favNameList', ['F']],
      ['bookmarkList', ['http://b/']],
      ['readingList', ['http://r/']],
      ['background', 'http://wall/'],
      ['backgroundTab', 'http://wall-tabs/'],
    ];
    // Sorted on both sides, so only the set of keys counts. A key added to the preferences without
    // an entry in this list makes the test fail here.
    assert.deepEqual(
      earlier.map(([key]) => key).sort(),
      [...preferenceKeys].sort(),
      'every key Corvane keeps is read here',
    );
    const store = new MemoryStore(earlier);
    const { state, port, browserModel } = setup({ store, link: 'two words' });
    state.start();
    await state.keyChecks;
    await state.afterFirstLayout();
    // The stored name is empty, yet nothing is asked: having the key decides about the prompt, not
    // the text under it. The first start, which has no such key, does ask.
    assert.equal(port.alerts.length, 0);
    assert.equal(globals.name, '');
    assert.equal(globals.darkmode, true);
    assert.deepEqual(globals.history, ['http://a/']);
    // Stored values must survive the start: the defaults a first start writes, such as 0 for the
    // search engine and eight favourites, may not replace them.
    assert.equal(store.getInt('search'), 2);
    assert.deepEqual(store.getStringList('favList'), ['http://f/']);
    // The saved tab comes back; the typed link is searched with the stored engine.
    assert.deepEqual(
      browserModel.webViewTabs.map((t) => t.webViewModel.url),
      ['http://kept/', `${state.searchEngines[2]}two%20words`],
    );
    // The loaders are given only a key, so they depend on setup having run with this store. What
    // they return must be the stored lists and not new empty ones.
    const lists = await Promise.all(
      (['favNameList', 'bookmarkList', 'readingList'] as const).map((key) => loadOrCreateList(key)),
    );
    assert.deepEqual(lists, [['F'], ['http://b/'], ['http://r/']]);
    const wallpapers = await Promise.all(
      (['background', 'backgroundTab'] as const).map((key) => loadOrCreateWallpaper(key)),
    );
    assert.deepEqual(wallpapers, ['http://wall/', 'http://wall-tabs/']);
  });

  it('a start by an app link with two saved tabs ends with three, the link last and shown', async () => {
    const store = new MemoryStore();
    const saved = {
      webViewTabs: [
        new WebViewModel({ url: 'http://one/', tabIndex: 0 }).toMap(),
        new WebViewModel({ url: 'http://two/', tabIndex: 1 }).toMap(),
      ],
      currentTabIndex: 0,
      currentWebViewModel: null,
    };
    // Saved before setup and start, since the start is what restores it.
    await store.setString('browser', JSON.stringify(saved));
    const { state, browserModel, shared } = setup({ store, link: 'http://link/' });
    state.start();
    await state.afterFirstLayout();
    assert.deepEqual(
      browserModel.webViewTabs.map((t) => t.webViewModel.url),
      ['http://one/', 'http://two/', 'http://link/'],
    );
    // The saved index was 0. The link's tab comes after the two restored ones, so the shown index
    // must move to 2.
    assert.equal(browserModel.currentTabIndex, 2);
    const link = browserModel.currentTab!.webViewModel;
    assert.deepEqual([link.gotowebpage, link.isgood], [true, false]);
    // The shared model must carry the link's address too, not just the model of the new tab.
    assert.equal(shared.url, 'http://link/');
    assert.ok(logged.includes('Link IS : http://link/'));
  });

  it('links that arrive while Corvane runs open new tabs', async () => {
    const { state, browserModel, links } = setup();
    state.start();
    await state.afterFirstLayout();
    // Sent once the first layout is done, so it reaches a running browser through the link
    // channel, unlike the link handed to setup.
    links.send('http://later/');
    await settle();
    assert.equal(browserModel.currentTab?.webViewModel.url, 'http://later/');
  });

  it('a link that is no web address or file is taken as typed text; links open in the order they came', async () => {
    const store = new MemoryStore();
    await store.setInt('search', 1);
    const { state, browserModel, links } = setup({ store });
    state.start();
    await state.afterFirstLayout();
    const search = state.searchEngines[1]!;
    // Each pair holds the text sent and the address expected. A scheme counts in capitals too and
    // is kept as sent. Everything else is percent-encoded behind the engine at index 1, even the
    // control character before "data:", which becomes %01. A host with a port but no scheme is
    // searched for as well.
    const cases: [string, string][] = [
      ['https://a.example/x?q=1', 'https://a.example/x?q=1'],
      ['file:///tmp/page.html', 'file:///tmp/page.html'],
      ['about:blank', 'about:blank'],
      ['FILE:///tmp/b.html', 'FILE:///tmp/b.html'],
      // Script, inline pages and other applications' schemes are searched for, never run.
      ['mailto:ann@example.com', `${search}mailto%3Aann%40example.com`],
      ['javascript:alert(document.cookie)', `${search}javascript%3Aalert(document.cookie)`],
      ['\u0001data:text/html,<script>1</script>', `${search}%01data%3Atext%2Fhtml%2C%3Cscript%3E1%3C%2Fscript%3E`],
      ['127.0.0.1:8731/a.html', `${search}127.0.0.1%3A8731%2Fa.html`],
      ['localhost:8080/a', `${search}localhost%3A8080%2Fa`],
      ['example.com', `${search}example.com`],
      ['two words', `${search}two%20words`],
    ];
    // Tabs that were there after the start are left out of the comparison.
    const before = browserModel.webViewTabs.length;
    // All are sent without waiting in between, so one link overtaking another would show in the
    // order of the tabs.
    for (const [text] of cases) links.send(text);
    // Waits until every link has its tab, but for 20 rounds at most. If tabs are missing, the
    // comparison below then fails with the list instead of the loop running forever.
    for (let i = 0; i < 20 && browserModel.webViewTabs.length < before + cases.length; i++) await settle();
    assert.deepEqual(
      browserModel.webViewTabs.slice(before).map((t) => t.webViewModel.url),
      cases.map(([, url]) => url),
    );
  });

  it('many rebuilds register the saves once: one change, one save', async () => {
    const { state, browserModel, shared } = setup();
    let saves = 0;
    // Counts calls instead of writing. It is put in place before the builds that register the
    // saves.
    browserModel.save = async () => void saves++;
    for (let i = 0; i < 20; i++) state._buildBrowser();
    shared.title = 'one change';
    // If each of the 20 builds registered its own listener, this one change would save 20 times.
    // Nothing is awaited here, so the save must be called during the change itself.
    assert.equal(saves, 1);
    browserModel.showTabScroller = true;
    // A change in the browser model counts as well, again just once: 1 + 1 = 2.
    assert.equal(saves, 2);
  });

  it('addNewTab twice on one tab gives three, the last a start page; no tab gives no address', async () => {
    const { state, browserModel, shared } = setup();
    // With no tab at all, both questions must answer null rather than throw.
    assert.equal(await state.getUrl(), null);
    assert.equal(await state.cangoforwardFun(), null);
    state.addNewTab();
    state.addNewTab();
    state.addNewIncognitoTab();
    assert.equal(browserModel.webViewTabs.length, 3);
    assert.equal(browserModel.currentTabIndex, 2);
    // The third tab was opened as an incognito one, so the shared model must have taken over that
    // mode along with the start page's address.
    assert.deepEqual([shared.url, shared.gotowebpage, shared.isIncognitoMode], ['about:blank', false, true]);
    assert.equal(await state.getUrl(), null, 'a tab without a view yet');
  });
});
