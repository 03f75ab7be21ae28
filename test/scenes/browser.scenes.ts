/*
 * Shows the whole browser window in three situations: a first start, a private tab with a page,
 * and the tabs menu open over three tabs. Each scene makes its own app, brings it to the wanted
 * state and returns the window once the page or the top layer is shown. The article comes from one
 * fixture server shared by the file.
 */
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { newCorvane, pageShown, runScenes, scene, topShown, waitFor } from './scene_lib.ts';

const server = new FixtureServer({ '/article': fixturePage('article.html') });

/**
 * Opens the article in one tab and waits until it is loaded and shown. `init` is spread last,
 * which is how the private scene adds its flag without losing the address.
 */
async function withPage(init: ConstructorParameters<typeof WebViewModel>[0] = {}) {
  const { app } = await newCorvane();
  const tab = new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true, ...init }));
  app.models.browserModel.addTab(tab);
  await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page to load');
  await pageShown(tab.webViewModel);
  return { app, tab };
}

scene('first-run', async () => {
  const { app } = await newCorvane({ saveTabs: true });
  await app.start();
  // A first start asks for the user's name.
  await topShown(OverlayHost.forWindow(app.window));
  return app.window;
});

scene('private-page', async () => {
  const { app } = await withPage({ isIncognitoMode: true });
  return app.window;
});

scene('tabs-menu', async () => {
  const { app } = await newCorvane();
  for (let i = 0; i < 3; i++) {
    app.models.browserModel.addTab(
      new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true })),
    );
  }
  // Three tabs are added, but the wait covers just the current one, the tab whose page lies behind
  // the menu.
  const tab = app.models.browserModel.currentTab!;
  await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page to load');
  await pageShown(tab.webViewModel);
  // The promise is dropped on purpose with `void`; `topShown` is what tells that the menu is up.
  void app.browser.openTabsMenu(app.browser.page.toolbarView.tabs);
  await topShown(OverlayHost.forWindow(app.window));
  return app.window;
});

runScenes();
