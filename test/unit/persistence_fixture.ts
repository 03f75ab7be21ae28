// The saved tab state's fixtures: stores that record or hold back their writes, a model
// on a fake clock, and watchers as the browser screen makes them.
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FakeClock } from './fake_clock.ts';

/** A store that remembers every text written under "browser". */
export class RecordingStore extends MemoryStore {
  readonly saved: string[] = [];
  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    if (key === 'browser') this.saved.push(value);
  }
}

/** A store whose writes of "browser" end only when let go. */
export class GatedStore extends RecordingStore {
  private gates: (() => void)[] = [];
  override async setString(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.setString(key, value);
  }
  letGo(): void {
    for (const go of this.gates.splice(0)) go();
  }
}

export function setup(savedText?: string) {
  const clock = new FakeClock();
  const store = new RecordingStore(savedText === undefined ? [] : [['browser', savedText]]);
  const shared = new WebViewModel();
  const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
  model.setCurrentWebViewModel(shared);
  return { clock, store, shared, model };
}

/** Watchers as the browser screen makes them: every notification of either model saves. */
export function watch(model: BrowserModel, shared: WebViewModel): void {
  const save = () => void model.save();
  model.addListener(save);
  shared.addListener(save);
}

export function tab(init: ConstructorParameters<typeof WebViewModel>[0]): WebViewTab {
  return new WebViewTab(new WebViewModel(init));
}

export function savedState(tabs: unknown[], extra: object = {}): string {
  return JSON.stringify({ webViewTabs: tabs, currentTabIndex: tabs.length - 1, currentWebViewModel: null, ...extra });
}
