// The browser screen's state with fake ports, for the address bar's tests.
import type { Ticker } from '../../src/browser/animation_controller.ts';
import { _BrowserState } from '../../src/browser/browser_state.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import type { DialogPort } from '../../src/platform/dialogs.ts';
import type { HttpGetOptions, HttpPort, HttpResponse } from '../../src/platform/http.ts';
import type { AdsPort, AppLinksPort } from '../../src/platform/ports.ts';
import { resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { useStore } from '../../src/storage/preferences.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FakeController } from './fakes.ts';

/** A ticker moved by hand. */
export class HandTicker implements Ticker {
  /**
   * Advances only inside tick(), so time stands still between calls. All running callbacks read
   * this one clock, and it is not reset when one stops.
   */
  private now = 0;
  private readonly running = new Set<(t: number) => void>();
  start(onFrame: (t: number) => void) {
    this.running.add(onFrame);
    return { stop: () => void this.running.delete(onFrame) };
  }
  /**
   * Moves time in whole steps until at least `ms` is covered, so the last step can overshoot:
   * tick(200) with the default step runs 13 frames and adds 208. A `ms` of 0 runs no frame.
   */
  tick(ms: number, step = 16) {
    for (let t = 0; t < ms; t += step) {
      this.now += step;
      // Iterates over a copy so that a callback started during a frame waits for the next step
      // instead of running in this one. One stopped by an earlier callback in the same frame still
      // gets this last call.
      for (const f of [...this.running]) f(this.now);
    }
  }
}

/** An HTTP port whose answers the test releases one by one, in any order. */
export class HeldHttp implements HttpPort {
  /**
   * Entries stay in the list after they are answered. To make a request fail, pass an Error to the
   * entry's own `answer`, which rejects the promise; any status code, even an error one, resolves
   * it.
   */
  readonly requests: { url: string; options: HttpGetOptions; answer: (r: HttpResponse | Error) => void }[] = [];
  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.requests.push({ url, options, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  }
  /** Answers the request for query text `q` (the latest one with it) with suggestions. */
  answer(q: string, body: string, status = 200, contentType = 'text/xml; charset=UTF-8'): void {
    // searchParams.get() decodes the query, so `q` is the plain text and not its percent-encoded
    // form. With the same text requested twice, pop() picks the later request; the earlier one
    // stays pending.
    const held = this.requests.filter((r) => new URL(r.url).searchParams.get('q') === q).pop();
    if (!held) throw new Error(`no request for ${q}`);
    held.answer({ status, contentType, body: new TextEncoder().encode(body) });
  }
}

/**
 * The strings go into the attribute as they are, so a text with a quote or an ampersand must be
 * passed already escaped. Without arguments the document has no suggestions.
 */
export function xmlOf(...data: string[]): string {
  const items = data.map((d) => `<CompleteSuggestion><suggestion data="${d}"/></CompleteSuggestion>`).join('');
  return `<?xml version="1.0"?><toplevel>${items}</toplevel>`;
}

/**
 * Pass a `store` to start from earlier contents. The globals are reset and the store is put in
 * place before the state is built, and the one `shared` model goes to both the browser model and
 * the state, so a test sees changes from either side.
 */
export function browserState(opts: { store?: MemoryStore } = {}) {
  resetGlobals();
  const store = opts.store ?? new MemoryStore();
  useStore(async () => store);
  const shared = new WebViewModel();
  const browserModel = new BrowserModel();
  browserModel.setCurrentWebViewModel(shared);
  const ticker = new HandTicker();
  const ads: AdsPort = {
    initialize: async () => {},
    interstitial: () => ({ isLoaded: false, load: async () => false, show: async () => {} }),
  };
  const appLinks: AppLinksPort = { getInitialLink: async () => null, onLink: () => {} };
  const state = new _BrowserState({
    browserModel,
    currentWebViewModel: shared,
    ticker,
    dialogs: {} as DialogPort,
    appLinks,
    ads,
    interstitialUnit: 'u',
  });
  return { store, shared, browserModel, ticker, state };
}

/** Adds a current tab (with a fake view unless `noView`) and mirrors it into the shared model. */
export function openTab(
  browserModel: BrowserModel,
  init: ConstructorParameters<typeof WebViewModel>[0],
  noView = false,
) {
  const tab = new WebViewTab(new WebViewModel(init));
  const controller = new FakeController();
  // The view has to be set before addTab(), which mirrors the tab into the shared model; set
  // later, it would need a mirror call of its own. With `noView` the controller is still returned
  // but belongs to no tab.
  if (!noView) tab.webViewModel.webViewController = controller;
  browserModel.addTab(tab);
  return { tab, controller };
}
