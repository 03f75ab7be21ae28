import { setLogSink } from '../../src/platform/log.ts';
import { newCorvane, openTab } from './corvane.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { clickAt, run, test } from './harness.ts';
import { findLabel, waitForButton } from './ui_find.ts';
import { sleep, waitFor } from './wait.ts';

setLogSink(() => {});
const server = new FixtureServer({ '/a': page('Page A') });

test('probe long press', async () => {
  const { app, models } = await newCorvane({
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
  });
  const tab = openTab(app, server.url('/a'));
  await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'load');
  const tabs = app.browser.page.toolbarView.tabs;
  for (let round = 0; round < 3; round++) {
    await clickAt(tabs, tabs.get_width() / 2, tabs.get_height() / 2, 1, 900);
    await sleep(1500);
    print(
      'round',
      round,
      'menu',
      findLabel(app.window, (t) => t === 'New Private Tab'),
      'switcher',
      models.browserModel.showTabScroller,
    );
    if (models.browserModel.showTabScroller) {
      const done = await waitForButton(app.window, 'Done');
      await clickAt(done, done.get_width() / 2, done.get_height() / 2);
      await waitFor(() => !models.browserModel.showTabScroller, 'page');
    } else {
      await clickAt(app.window, 200, 300);
      await sleep(800);
    }
    // open and close the switcher with taps
    await clickAt(tabs, tabs.get_width() / 2, tabs.get_height() / 2);
    await waitFor(() => models.browserModel.showTabScroller, 'switcher');
    const done = await waitForButton(app.window, 'Done');
    await clickAt(done, done.get_width() / 2, done.get_height() / 2);
    await waitFor(() => !models.browserModel.showTabScroller, 'page');
    await sleep(600);
  }
  app.window.destroy();
}, 90000);
run();
