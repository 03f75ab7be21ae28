// A saved tab state still being read when the window opens: the screen shows the browser
// page (its chrome and start page), not the empty tab list, until the tabs are back.
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { newCorvane } from './corvane.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { deepEqual, equal, run, test } from './harness.ts';
import { waitFor } from './wait.ts';

const server = new FixtureServer({ '/a': page('Page A'), '/b': page('Page B') });

/** A store that opens before its saved tabs are read, as the GNOME store does with a large file. */
class LateStore extends MemoryStore {
  private arrived = false;
  private arrive!: () => void;
  private readonly read = new Promise<void>((resolve) => (this.arrive = resolve));
  whenRead(key: string): Promise<void> {
    return key === 'browser' && !this.arrived ? this.read : Promise.resolve();
  }
  override getString(key: string): string | null {
    if (key === 'browser' && !this.arrived) throw new Error('still being read');
    return super.getString(key);
  }
  async comeIn(text: string): Promise<void> {
    await super.setString('browser', text);
    this.arrived = true;
    this.arrive();
  }
}

test('while the saved tabs are read the page shows; once they are back, the saved tab', async () => {
  const store = new LateStore();
  const { app } = await newCorvane({ store: async () => store });
  await app.start();
  const model = app.models.browserModel;
  equal(model.restoring.value, true, 'the restore waits for the saved tabs');
  equal(app.browser.widget.get_visible_child_name(), 'page', 'the page, not the empty tab list');
  const tabs = ['/a', '/b'].map((p, i) => ({ tabIndex: i, url: server.url(p), gotowebpage: true, progress: 100 }));
  await store.comeIn(JSON.stringify({ webViewTabs: tabs, currentTabIndex: 0, currentWebViewModel: null }));
  await waitFor(() => !model.restoring.value, 'the restore ends');
  deepEqual(
    model.webViewTabs.map((t) => t.webViewModel.url),
    [server.url('/a'), server.url('/b')],
  );
  equal(app.browser.widget.get_visible_child_name(), 'page');
  equal(app.models.currentWebViewModel.url, server.url('/a'), 'the saved tab is shown');
  app.window.destroy();
});

test('a restore that finds no usable saved tabs ends on the empty tab list', async () => {
  const store = new LateStore();
  const { app } = await newCorvane({ store: async () => store });
  await app.start();
  equal(app.browser.widget.get_visible_child_name(), 'page');
  await store.comeIn('');
  await waitFor(() => !app.models.browserModel.restoring.value, 'the restore ends');
  equal(app.browser.widget.get_visible_child_name(), 'switcher');
  app.window.destroy();
});

run();
