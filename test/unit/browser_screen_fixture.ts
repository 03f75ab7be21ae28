// The browser screen's state over fake ports: scripted dialogs, advertisements and app
// links, a memory store and a fake clock, and tabs with fake views.
import { _BrowserState } from '../../src/browser/browser_state.ts';
import { Toolbar } from '../../src/browser/toolbar.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import type { AlertAnswer, AlertRequest, DialogPort } from '../../src/platform/dialogs.ts';
import type { AdsPort, AppLinksPort, InterstitialAd } from '../../src/platform/ports.ts';
import { resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { useStore } from '../../src/storage/preferences.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { HandTicker } from './address_bar_fixture.ts';
import { FakeClock } from './fake_clock.ts';
import { FakeController } from './fakes.ts';

/**
 * Records each alert and answers it through `answer`, which a test can replace at any time. The
 * other dialogs finish at once with nothing chosen: the action sheet gives null and a login
 * doesn't proceed.
 */
export class ScriptedPort implements DialogPort {
  readonly alerts: AlertRequest[] = [];
  constructor(public answer: (r: AlertRequest) => AlertAnswer = () => ({ action: null, text: '' })) {}
  async alert(r: AlertRequest) {
    this.alerts.push(r);
    return this.answer(r);
  }
  async actionSheet() {
    return null;
  }
  async success() {}
  async refusal() {}
  async login() {
    return { proceed: false, username: '', password: '' };
  }
  async cardSheet() {}
  async bottomSheet() {}
}

/**
 * Counts loads and shows. `closed` keeps the callback of the latest interstitial, so a test can
 * call it to play the user closing the advertisement; it is null until one has been requested.
 */
export class FakeAds implements AdsPort {
  shows = 0;
  loads = 0;
  closed: (() => void) | null = null;
  async initialize() {}
  interstitial(_unit: string, onClosed: () => void): InterstitialAd {
    this.closed = onClosed;
    // The ad reports itself as loaded from the start. The comma expression counts the load and
    // then resolves to true.
    return { isLoaded: true, load: async () => (this.loads++, true), show: async () => void this.shows++ };
  }
}

/**
 * Holds one listener, and a later onLink() replaces it. A link sent before anyone listens is
 * dropped, not queued; one meant for the start goes into the constructor.
 */
export class FakeLinks implements AppLinksPort {
  private listener: ((l: string) => void) | null = null;
  constructor(private readonly initial: string | null = null) {}
  async getInitialLink() {
    return this.initial;
  }
  onLink(l: (link: string) => void) {
    this.listener = l;
  }
  send(link: string) {
    this.listener?.(link);
  }
}

/**
 * Pass `store` for contents of an earlier run, `link` for an app link at start, or `port` for
 * other dialog answers. The globals are reset first because tests in one process share them.
 */
export function setup(opts: { store?: MemoryStore; link?: string | null; port?: ScriptedPort } = {}) {
  resetGlobals();
  const store = opts.store ?? new MemoryStore();
  useStore(async () => store);
  const clock = new FakeClock();
  const shared = new WebViewModel();
  const browserModel = new BrowserModel();
  browserModel.setCurrentWebViewModel(shared);
  // The model gets the same store that useStore() hands out, so its saves appear in the returned
  // `store`. They are timed by the fake clock, which the toolbar shares.
  browserModel.attachStore(async () => store, clock);
  const ticker = new HandTicker();
  // By default each alert is answered with its default action, or null if it has none, and the
  // text 'Ann'.
  const port =
    opts.port ?? new ScriptedPort((r) => ({ action: r.actions.find((a) => a.isDefault)?.id ?? null, text: 'Ann' }));
  const ads = new FakeAds();
  const links = new FakeLinks(opts.link ?? null);
  const state = new _BrowserState({
    browserModel,
    currentWebViewModel: shared,
    ticker,
    dialogs: port,
    appLinks: links,
    ads,
    interstitialUnit: 'u',
  });
  const toolbar = new Toolbar(
    state,
    port,
    { recompress: async (b) => new Uint8Array([0xff, 0xd8, ...b.slice(0, 2)]) },
    clock,
  );
  return { store, clock, shared, browserModel, ticker, port, ads, links, state, toolbar };
}

export function addTab(browserModel: BrowserModel, init: ConstructorParameters<typeof WebViewModel>[0]) {
  const tab = new WebViewTab(new WebViewModel(init));
  browserModel.addTab(tab);
  const c = new FakeController();
  tab.webViewModel.webViewController = c;
  // The view was set after addTab() had already mirrored the tab, so the shared model needs this
  // second pass to get the controller.
  browserModel.mirrorShownTab();
  return { tab, c };
}
