/*
 * Shows the two plainest states of the browser window: as it is right after creation, with no tab
 * added, and with one tab whose article has loaded. The second waits for full progress, the end of
 * loading and the page being shown before the window is returned.
 */
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { newCorvane, pageShown, runScenes, scene, waitFor } from './scene_lib.ts';

const server = new FixtureServer({ '/article': fixturePage('article.html') });

scene('empty', async () => {
  const { app } = await newCorvane();
  return app.window;
});

scene('page', async () => {
  const { app } = await newCorvane();
  const tab = new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true }));
  app.models.browserModel.addTab(tab);
  await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page to load');
  await pageShown(tab.webViewModel);
  return app.window;
});

runScenes();
