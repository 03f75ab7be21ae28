// A start given a link on a profile whose saved tab state is large enough to be read after the
// window opens: the start does not wait for the restore, and the link still gets its tab once
// the saved tabs are back. A file of its own: Corvane's apps in one process share the
// preference routines' store, so an earlier app's saved tabs could come back here.
import { glibClock } from '../../src/gnome/glib_clock.ts';
import { GnomeFileStore, LATE_ENTRY_BYTES } from '../../src/gnome/file_store.ts';
import { newCorvane } from './corvane.ts';
import { FixtureServer, page, tempDir } from './fixture_server.ts';
import { deepEqual, run, test } from './harness.ts';
import { waitFor } from './wait.ts';

const server = new FixtureServer({ '/a': page('Page A'), '/b': page('Page B') });

test('a start given a link while a large saved state is still being read opens the link once the tabs are back', async () => {
  // A saved tab whose thumbnail makes the state long enough to be read after the window opens.
  const dir = tempDir('corvane-late-link');
  const saved = await GnomeFileStore.open(dir);
  const tab = {
    tabIndex: 0,
    url: server.url('/a'),
    gotowebpage: true,
    progress: 100,
    file: 'A'.repeat(LATE_ENTRY_BYTES),
  };
  await saved.setString(
    'browser',
    JSON.stringify({ webViewTabs: [tab], currentTabIndex: 0, currentWebViewModel: null }),
  );
  const link = server.url('/b');
  const { app } = await newCorvane({
    store: () => GnomeFileStore.open(dir, glibClock, LATE_ENTRY_BYTES),
    appLinks: { getInitialLink: async () => link, onLink: () => {} },
  });
  await app.start();
  const model = app.models.browserModel;
  await waitFor(
    () => !model.restoring.value && model.webViewTabs.some((t) => t.webViewModel.url === link),
    'the saved tab back and the link in a tab of its own',
    20_000,
  );
  deepEqual(
    model.webViewTabs.map((t) => t.webViewModel.url),
    [server.url('/a'), link],
  );
  app.window.destroy();
});

run();
