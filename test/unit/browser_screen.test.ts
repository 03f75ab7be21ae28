import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { AnimationController, Curves, IntAnimation } from '../../src/browser/animation.ts';
import { HandTicker } from './address_bar_fixture.ts';
import { _BrowserState } from '../../src/browser/browser_state.ts';
import { Toolbar } from '../../src/browser/toolbar.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel, fileTextToBytes } from '../../src/models/webview_model.ts';
import type { AlertAnswer, AlertRequest, DialogPort } from '../../src/platform/dialogs.ts';
import { setLogSink } from '../../src/platform/log.ts';
import type { AdsPort, AppLinksPort, InterstitialAd } from '../../src/platform/ports.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { useStore } from '../../src/storage/preferences.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { FakeClock, settle } from './fake_clock.ts';
import { FakeController } from './fakes.ts';

const logged: string[] = [];
setLogSink((l) => logged.push(l));

class ScriptedPort implements DialogPort {
  readonly alerts: AlertRequest[] = [];
  constructor(public answer: (r: AlertRequest) => AlertAnswer = () => ({ action: null, text: '' })) {}
  async alert(r: AlertRequest) { this.alerts.push(r); return this.answer(r); }
  async actionSheet() { return null; }
  async success() {}
  async refusal() {}
  async login() { return { proceed: false, username: '', password: '' }; }
  async cardSheet() {}
  async bottomSheet() {}
}

class FakeAds implements AdsPort {
  shows = 0;
  loads = 0;
  closed: (() => void) | null = null;
  async initialize() {}
  interstitial(_unit: string, onClosed: () => void): InterstitialAd {
    this.closed = onClosed;
    return { isLoaded: true, load: async () => (this.loads++, true), show: async () => void this.shows++ };
  }
}

class FakeLinks implements AppLinksPort {
  private listener: ((l: string) => void) | null = null;
  constructor(private readonly initial: string | null = null) {}
  async getInitialLink() { return this.initial; }
  onLink(l: (link: string) => void) { this.listener = l; }
  send(link: string) { this.listener?.(link); }
}

function setup(opts: { store?: MemoryStore; link?: string | null; port?: ScriptedPort } = {}) {
  resetGlobals();
  const store = opts.store ?? new MemoryStore();
  useStore(async () => store);
  const clock = new FakeClock();
  const shared = new WebViewModel();
  const browserModel = new BrowserModel();
  browserModel.setCurrentWebViewModel(shared);
  browserModel.attachStore(async () => store, clock);
  const ticker = new HandTicker();
  const port = opts.port ?? new ScriptedPort((r) => ({ action: r.actions.find((a) => a.isDefault)?.id ?? null, text: 'Ann' }));
  const ads = new FakeAds();
  const links = new FakeLinks(opts.link ?? null);
  const state = new _BrowserState({ browserModel, currentWebViewModel: shared, ticker, dialogs: port, appLinks: links, ads, interstitialUnit: 'u' });
  const toolbar = new Toolbar(state, port, { recompress: async (b) => new Uint8Array([0xff, 0xd8, ...b.slice(0, 2)]) }, clock);
  return { store, clock, shared, browserModel, ticker, port, ads, links, state, toolbar };
}

function addTab(browserModel: BrowserModel, init: ConstructorParameters<typeof WebViewModel>[0]) {
  const tab = new WebViewTab(new WebViewModel(init));
  browserModel.addTab(tab);
  const c = new FakeController();
  tab.webViewModel.webViewController = c;
  browserModel.currentWebViewModel!.updateWithValue(tab.webViewModel);
  return { tab, c };
}

beforeEach(() => (logged.length = 0));

describe('animations', () => {
  it('run over their duration through their curves, to whole numbers', () => {
    const ticker = new HandTicker();
    const c = new AnimationController(350, ticker);
    const step = new IntAnimation(c, Curves.easeInOutCubic, 0, 30);
    c.forward();
    assert.equal(c.isAnimating, true);
    ticker.tick(176, 1);
    assert.ok(step.value > 10 && step.value < 20, `half way: ${step.value}`);
    ticker.tick(200);
    assert.equal(step.value, 30);
    assert.equal(c.status, 'completed');
    assert.equal(c.isAnimating, false);
    c.reverse();
    ticker.tick(400);
    assert.equal(step.value, 0);
    const bar = new IntAnimation(new AnimationController(120, ticker), Curves.decelerate, 40, 0);
    assert.equal(bar.value, 40);
  });
});

describe('browser screen start', () => {
  it('first start: no tabs, the name prompt, and the first values of the five keys', async () => {
    const { state, store, port, browserModel } = setup();
    state.start();
    await state.keyChecks;
    await settle();
    assert.equal(browserModel.webViewTabs.length, 0);
    assert.equal(port.alerts[0]?.title, 'Set up your name and make it all yours');
    assert.equal(port.alerts[0]?.dismissible, false);
    assert.equal(store.getString('name'), 'Ann');
    assert.equal(globals.name, 'Ann');
    assert.equal(globals._controller3.text, 'Ann');
    assert.equal(store.getInt('search'), 0);
    assert.equal(store.getBool('darkmode'), false);
    assert.deepEqual(store.getStringList('history'), []);
    const favs = store.getStringList('favList')!;
    assert.equal(favs.length, 8);
    assert.match(favs[0]!, /google/);
    assert.match(favs[7]!, /duckduckgo/);
    assert.deepEqual(store.getStringList('favNameList'), Array(8).fill(''));
    assert.equal(logged.length, 1, 'restore logs that there was nothing to restore');
  });

  it('later start: values read, no prompt, even for an empty name', async () => {
    const store = new MemoryStore();
    await store.setString('name', '');
    await store.setBool('darkmode', true);
    await store.setStringList('history', ['http://a/']);
    await store.setStringList('favList', ['http://f/']);
    await store.setInt('search', 2);
    const { state, port } = setup({ store });
    state.start();
    await state.keyChecks;
    assert.equal(port.alerts.length, 0);
    assert.equal(globals.darkmode, true);
    assert.deepEqual(globals.history, ['http://a/']);
    assert.equal(store.getInt('search'), 2);
    assert.deepEqual(store.getStringList('favList'), ['http://f/']);
  });

  it('a start by an app link with two saved tabs ends with three, the link last and shown', async () => {
    const store = new MemoryStore();
    const saved = { webViewTabs: [new WebViewModel({ url: 'http://one/', tabIndex: 0 }).toMap(), new WebViewModel({ url: 'http://two/', tabIndex: 1 }).toMap()], currentTabIndex: 0, currentWebViewModel: null };
    await store.setString('browser', JSON.stringify(saved));
    const { state, browserModel, shared } = setup({ store, link: 'http://link/' });
    state.start();
    await state.afterFirstLayout();
    assert.deepEqual(browserModel.webViewTabs.map((t) => t.webViewModel.url), ['http://one/', 'http://two/', 'http://link/']);
    assert.equal(browserModel.currentTabIndex, 2);
    const link = browserModel.currentTab!.webViewModel;
    assert.deepEqual([link.gotowebpage, link.isgood], [true, false]);
    assert.equal(shared.url, 'http://link/');
    assert.ok(logged.includes('Link IS : http://link/'));
  });

  it('links that arrive while Corvane runs open new tabs', async () => {
    const { state, browserModel, links } = setup();
    state.start();
    await state.afterFirstLayout();
    links.send('http://later/');
    await settle();
    assert.equal(browserModel.currentTab?.webViewModel.url, 'http://later/');
  });

  it('a link without a scheme is taken as typed text; links open in the order they came', async () => {
    const store = new MemoryStore();
    await store.setInt('search', 1);
    const { state, browserModel, links } = setup({ store });
    state.start();
    await state.afterFirstLayout();
    const search = state.searchEngines[1]!;
    const cases: [string, string][] = [
      ['https://a.example/x?q=1', 'https://a.example/x?q=1'],
      ['file:///tmp/page.html', 'file:///tmp/page.html'],
      ['about:blank', 'about:blank'],
      ['mailto:ann@example.com', 'mailto:ann@example.com'],
      ['127.0.0.1:8731/a.html', `${search}127.0.0.1%3A8731%2Fa.html`],
      ['localhost:8080/a', `${search}localhost%3A8080%2Fa`],
      ['example.com', `${search}example.com`],
      ['two words', `${search}two%20words`],
    ];
    const before = browserModel.webViewTabs.length;
    for (const [text] of cases) links.send(text);
    await settle();
    assert.deepEqual(
      browserModel.webViewTabs.slice(before).map((t) => t.webViewModel.url),
      cases.map(([, url]) => url),
    );
  });

  it('many rebuilds register the saves once: one change, one save', async () => {
    const { state, browserModel, shared } = setup();
    let saves = 0;
    browserModel.save = async () => void saves++;
    for (let i = 0; i < 20; i++) state._buildBrowser();
    shared.title = 'one change';
    assert.equal(saves, 1);
    browserModel.showTabScroller = true;
    assert.equal(saves, 2);
  });

  it('addNewTab twice on one tab gives three, the last a start page; no tab gives no address', async () => {
    const { state, browserModel, shared } = setup();
    assert.equal(await state.getUrl(), null);
    assert.equal(await state.cangoforwardFun(), null);
    state.addNewTab();
    state.addNewTab();
    state.addNewIncognitoTab();
    assert.equal(browserModel.webViewTabs.length, 3);
    assert.equal(browserModel.currentTabIndex, 2);
    assert.deepEqual([shared.url, shared.gotowebpage, shared.isIncognitoMode], ['about:blank', false, true]);
    assert.equal(await state.getUrl(), null, 'a tab without a view yet');
  });
});

describe('toolbar: Back and the system back key', () => {
  type Kind = { name: string; canGoBack: boolean; isgood: boolean; gotowebpage: boolean; tabs?: number };
  const kinds: (Kind & { back: string; system: string; exits?: boolean })[] = [
    { name: 'a page with history', canGoBack: true, isgood: true, gotowebpage: true, back: 'went back', system: 'went back' },
    { name: 'the first page of a normal tab', canGoBack: false, isgood: true, gotowebpage: true, back: 'start page', system: 'start page' },
    { name: 'the first page of a single-page tab', canGoBack: false, isgood: false, gotowebpage: true, back: 'closed', system: 'closed' },
    { name: 'the only single-page tab', canGoBack: false, isgood: false, gotowebpage: true, tabs: 1, back: 'closed', system: 'closed', exits: true },
    { name: 'the start page', canGoBack: false, isgood: true, gotowebpage: false, back: 'nothing', system: 'asks' },
  ];
  for (const k of kinds) {
    for (const which of ['back', 'system'] as const) {
      it(`${which === 'back' ? 'Back' : 'system back'} on ${k.name}: ${k[which]}`, async () => {
        const { state, toolbar, browserModel, shared, port } = setup();
        if ((k.tabs ?? 2) > 1) addTab(browserModel, { url: 'http://first/', gotowebpage: true });
        const { tab, c } = addTab(browserModel, { url: 'http://page/', gotowebpage: k.gotowebpage, isgood: k.isgood });
        c.back = k.canGoBack;
        state.pageOptionsOpen = true;
        state.queryController.text = 'q';
        state.toolbarController.value = 1;
        const before = browserModel.webViewTabs.length;
        const result = which === 'back' ? await toolbar.back() : await toolbar.systemBack();
        const want = k[which];
        if (want === 'went back') assert.deepEqual(c.calls, ['back']);
        if (want === 'start page') {
          assert.equal(tab.webViewModel.gotowebpage, false);
          assert.equal(shared.gotowebpage, false);
          assert.equal(state.pageOptionsOpen, false);
          assert.equal(state.queryController.text, '');
          assert.equal(state.toolbarController.status, 'reverse');
        }
        if (want === 'closed') assert.equal(browserModel.webViewTabs.length, before - 1);
        if (want === 'asks') assert.equal(port.alerts[0]?.title, 'Are you sure?');
        if (which === 'system') assert.equal(result, (want === 'closed' && k.exits) === true, 'closes the app');
      });
    }
  }

  it('system back with no tabs asks, and "Yes" closes the app while "No" keeps it', async () => {
    for (const [choice, closes] of [['yes', true], ['no', false]] as const) {
      const port = new ScriptedPort(() => ({ action: choice, text: '' }));
      const { toolbar } = setup({ port });
      assert.equal(await toolbar.systemBack(), closes);
      assert.deepEqual(port.alerts.map((a) => [a.title, a.message, a.actions.map((x) => x.label)]), [['Are you sure?', 'Do you want to exit the App', ['Yes', 'No']]]);
    }
  });
});

describe('toolbar: collapse, tabs button, menu, interstitial', () => {
  it('collapses going down, comes back going up, by any amount; never on the start page', () => {
    const { state, toolbar, browserModel, ticker } = setup();
    addTab(browserModel, { url: 'http://p/', gotowebpage: true });
    assert.equal(toolbar.height, 45);
    toolbar.onScroll(1);
    assert.equal(state.toolbarController.status, 'forward');
    ticker.tick(130);
    assert.equal(toolbar.height, 0);
    toolbar.onScroll(200);
    toolbar.onScroll(199);
    assert.equal(state.toolbarController.status, 'reverse');
    ticker.tick(130);
    assert.equal(toolbar.height, 45);
    assert.equal(state.lastScrollY, 199);
    browserModel.currentWebViewModel!.gotowebpage = false;
    toolbar.onScroll(500);
    assert.equal(state.lastScrollY, 0);
    assert.equal(state.toolbarController.status, 'dismissed');
  });

  it('the tabs button makes a thumbnail of a page and shows the switcher', async () => {
    const { toolbar, browserModel, state } = setup();
    const { tab, c } = addTab(browserModel, { url: 'http://p/', gotowebpage: true });
    c.takeScreenshot = async () => new Uint8Array([1, 2, 3]);
    toolbar.tabsTap();
    assert.equal(browserModel.showTabScroller, true);
    assert.equal(state.tabStackController.status, 'dismissed');
    await settle();
    assert.deepEqual(fileTextToBytes(tab.webViewModel.file!), new Uint8Array([0xff, 0xd8, 1, 2]));
  });

  it('a start page keeps its old thumbnail; a failed capture changes nothing', async () => {
    const { toolbar, browserModel } = setup();
    const { tab, c } = addTab(browserModel, { url: 'about:blank', gotowebpage: false, file: 'old' });
    c.takeScreenshot = async () => { throw new Error('no'); };
    toolbar.tabsTap();
    await settle();
    assert.equal(tab.webViewModel.file, 'old');
    browserModel.currentWebViewModel!.gotowebpage = true;
    browserModel.showTabScroller = false;
    toolbar.tabsTap();
    await settle();
    assert.equal(tab.webViewModel.file, 'old');
    assert.equal(browserModel.showTabScroller, true);
  });

  it('the menu reads "Close All 3 Tabs" with three tabs and its items do what they say', () => {
    const { toolbar, browserModel } = setup();
    for (const u of ['a', 'b', 'c']) addTab(browserModel, { url: u });
    const items = toolbar.tabsMenuItems();
    assert.deepEqual(items.map((i) => i.label), ['Close All 3 Tabs', 'Close This Tab', 'New Tab', 'New Private Tab']);
    assert.deepEqual(items.map((i) => i.destructive), [true, true, false, false]);
    items[1]!.run();
    assert.equal(browserModel.webViewTabs.length, 2);
    items[3]!.run();
    assert.equal(browserModel.currentTab!.webViewModel.isIncognitoMode, true);
    toolbar.tabsMenuItems()[0]!.run();
    assert.equal(browserModel.webViewTabs.length, 0);
  });

  it('after six loads the interstitial shows once and the count restarts 100 ms later', async () => {
    const { toolbar, browserModel, ads, clock } = setup();
    const { tab } = addTab(browserModel, { url: 'http://p/' });
    tab.webViewModel.count = 5;
    toolbar.checkInterstitial();
    assert.equal(ads.shows, 0);
    tab.webViewModel.count = 6;
    toolbar.checkInterstitial();
    toolbar.checkInterstitial();
    await settle();
    assert.equal(ads.shows, 1);
    await clock.advance(99);
    assert.equal(tab.webViewModel.count, 6);
    await clock.advance(1);
    assert.equal(tab.webViewModel.count, 0);
    ads.closed?.();
    assert.equal(ads.loads, 2, 'a closed advertisement loads the next one');
  });
});
