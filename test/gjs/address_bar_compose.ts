// Corvane with the address bar pointed at a local suggestion service and local search
// engines, for driving the bar as a user would.
import type { HttpPort } from '../../src/platform/http.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { newCorvane } from './corvane.ts';

export interface ComposeOptions {
  /** Search prefixes by index. */
  engines: readonly string[];
  suggestionBase: string;
  /** The stored engine index; none stored when null. */
  engineIndex?: number | null;
  http?: HttpPort;
}

export async function composeBar(opts: ComposeOptions) {
  const store = new MemoryStore();
  if (opts.engineIndex !== null && opts.engineIndex !== undefined) await store.setInt('search', opts.engineIndex);
  const { app, models } = await newCorvane({
    store: async () => store,
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
    addressBar: { suggestionBase: opts.suggestionBase, searchEngines: opts.engines },
    ...(opts.http ? { http: opts.http } : {}),
  });
  const { browser } = app;
  return {
    window: app.window,
    state: browser.state,
    bar: browser.addressBar,
    panel: browser.suggestionPanel,
    browserModel: models.browserModel,
    shared: models.currentWebViewModel,
    webpage: browser.webpage,
    startPage: browser.page.startPage.widget,
    store,
  };
}
