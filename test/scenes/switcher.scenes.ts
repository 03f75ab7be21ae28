import { globals } from '../../src/storage/globals.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { openThroughTabsButton } from '../gjs/switcher_helpers.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { newCorvane, pageShown, runScenes, scene, waitFor } from './scene_lib.ts';

const server = new FixtureServer({
  '/article': fixturePage('article.html'),
  '/plain':
    '<!doctype html><title>Plain notes</title><body style="font:18px sans-serif;margin:24px"><h2>Notes</h2><p>Groceries, the dentist at four, call Ana back.</p></body>',
});

/** Four tabs: two pages, a private page and a tab on its start page, each left through the tabs button. */
async function fourTabs(night: boolean, halfway = false) {
  const { app } = await newCorvane();
  globals.darkmode = night;
  const tabs = await openThroughTabsButton(app, [
    { url: server.url('/article') },
    { url: server.url('/plain') },
    { url: server.url('/article'), private: true },
    {},
  ]);
  const view = app.browser.switcher.tabView;
  await waitFor(() => app.browser.state.tabStackShift.value === 100, 'the cards to spread');
  await waitFor(() => view.builtCards.length === tabs.length, 'every card');
  if (halfway) {
    // Held halfway out after the second card was chosen: it grows, the later ones fall away.
    globals.currentindex = 1;
    app.browser.state.tabStackController.value = 0.3;
    view.moved();
  }
  return app.window;
}

scene('tab-switcher', () => fourTabs(false));
scene('tab-switcher-night', () => fourTabs(true));
scene('tab-switcher-choosing', () => fourTabs(false, true));

// Reached with the keyboard: the shown tab's card has the focus, and its face the ring.
scene('tab-switcher-keyboard', async () => {
  const window = await fourTabs(false);
  window.focus_visible = true;
  return window;
});

// Pages left with Ctrl+T, never through the tabs button: every card still has its picture.
scene('tab-switcher-new-tabs', async () => {
  const { app } = await newCorvane();
  const browser = app.models.browserModel;
  browser.addTab(new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true })));
  for (const next of [server.url('/plain'), server.url('/article'), null]) {
    const m = browser.currentTab!.webViewModel;
    await waitFor(() => !m.loading.value && m.progress === 100, 'the page to load');
    await pageShown(m);
    // Ctrl+T: the page is left for a new tab's start page, where the next address is typed.
    app.window.activate_action('win.new-tab', null);
    await waitFor(() => m.file !== null, 'the picture of the page left');
    if (!next) break;
    const fresh = browser.currentTab!.webViewModel;
    await waitFor(() => fresh.webViewController !== null, 'the new tab');
    app.browser.state.queryController.text = next;
    await app.browser.addressBar.addressBar.submit();
  }
  app.browser.toolbar.tabsTap();
  const view = app.browser.switcher.tabView;
  await waitFor(() => app.browser.state.tabStackShift.value === 100, 'the cards to spread');
  await waitFor(() => view.builtCards.length === browser.webViewTabs.length, 'every card');
  return app.window;
});

scene('tab-switcher-empty', async () => {
  const { app } = await newCorvane();
  return app.window;
});

runScenes();
