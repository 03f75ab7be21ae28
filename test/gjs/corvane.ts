// Corvane for a test, a scene or a benchmark: assembled as the application assembles it, on
// the run's own profile, with its preferences in memory and its tabs not saved unless asked.
import { assembleCorvane, type Corvane, type Overrides } from '../../src/ui/assembly.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';

/** A fresh Corvane in its own window, presented. */
export async function newCorvane(overrides: Overrides = {}): Promise<Corvane> {
  const store = new MemoryStore();
  const corvane = await assembleCorvane({
    store: async () => store,
    saveTabs: false,
    // Site icons from a closed port of this machine, never from the network.
    startPage: { iconBase: 'http://127.0.0.1:9/ip3/' },
    ...overrides,
  });
  corvane.app.present();
  return corvane;
}

/** Adds a tab that shows `url`, as the current one. */
export function openTab(
  app: CorvaneApp,
  url: string,
  init: ConstructorParameters<typeof WebViewModel>[0] = {},
): WebViewTab {
  const tab = new WebViewTab(new WebViewModel({ url, gotowebpage: true, ...init }));
  app.models.browserModel.addTab(tab);
  return tab;
}
