// A first start given a link: the page the user asked for loads first, and the name prompt
// opens once it has (or after a bound, for a page that never ends); the prompt then works
// as it always does.
import type Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { setLogSink } from '../../src/platform/log.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { PROMPT_WAIT_MS } from '../../src/ui/corvane_app.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { newCorvane } from './corvane.ts';
import { FixtureServer, loopbackService, page } from './fixture_server.ts';
import { equal, ok, run, test } from './harness.ts';
import { tap } from './ios_input.ts';
import { allClosed, topShown } from './ios_kit.ts';
import { findLabel, waitForButton, widgets } from './ui_find.ts';
import { now, waitFor } from './wait.ts';

setLogSink(() => {});
const server = new FixtureServer({ '/first': page('First page') });
const TITLE = 'Set up your name and make it all yours';

/** Corvane on an empty store, started as the application starts it with `link`. */
async function firstStart(link: string) {
  resetGlobals();
  const store = new MemoryStore();
  const corvane = await newCorvane({
    store: async () => store,
    appLinks: { getInitialLink: async () => link, onLink: () => {} },
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
  });
  const host = OverlayHost.forWindow(corvane.app.window);
  // What was on screen over the page as its load ended.
  const page = corvane.app.models.currentWebViewModel;
  let layersAtLoadEnd: number | null = null;
  page.loading.addListener(() => {
    if (!page.loading.value && layersAtLoadEnd === null) layersAtLoadEnd = host.layerCount;
  });
  await corvane.app.start();
  return { ...corvane, store, host, page, layersAtLoadEnd: () => layersAtLoadEnd };
}

test('the page comes first: the name prompt opens once it has loaded, and stores the name as ever', async () => {
  const { app, store, host, page, layersAtLoadEnd } = await firstStart(server.url('/first'));
  await topShown(host);
  equal(layersAtLoadEnd(), 0, 'nothing over the page while it loaded');
  equal(page.title, 'First page');
  ok(
    findLabel(host.top!.layer, (t) => t === TITLE),
    'the name prompt',
  );
  const field = widgets(host.top!.layer).find((w) => w instanceof Gtk.Entry) as Gtk.Entry;
  field.set_text('Ann');
  tap(await waitForButton(host.overlay, 'Done'));
  await allClosed(host);
  equal(store.getString('name'), 'Ann');
  equal(globals.name, 'Ann');
  app.window.destroy();
});

test('a page that never answers holds the prompt back only so long', async () => {
  // A server that takes the connection and says nothing.
  const { service, port } = loopbackService();
  const held: Gio.SocketConnection[] = [];
  service.connect('incoming', (_s, connection: Gio.SocketConnection) => (held.push(connection), true));
  service.start();
  const started = now();
  const { app, host, page } = await firstStart(`http://127.0.0.1:${port}/silent`);
  await waitFor(() => host.layerCount === 1, 'the prompt', PROMPT_WAIT_MS + 10_000);
  const waited = now() - started;
  ok(
    findLabel(host.top!.layer, (t) => t === TITLE),
    'the name prompt',
  );
  ok(page.loading.value && held.length > 0, 'the page is still loading');
  ok(waited >= PROMPT_WAIT_MS - 100, `the prompt waited for the page (${waited} ms)`);
  app.window.destroy();
  service.stop();
});

run();
