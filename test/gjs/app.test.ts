import { defaultCreationOptions } from '../../src/engine/engine.ts';
import { WebKitEngine } from '../../src/gnome/webkit_engine.ts';
import { cacheDir, dataDir, resourceDir } from '../../src/gnome/paths.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from '../../src/gnome/start_ports.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { startUp } from '../../src/startup.ts';
import { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { WebViewTabState } from '../../src/webview_tab/webview_tab_state.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { equal, ok, run, test, waitFor } from './harness.ts';

const server = new FixtureServer({ '/a': page('Page A'), '/b': page('Page B') });

async function newApp(): Promise<CorvaneApp> {
  const models = await startUp({ statusBar: new GnomeStatusBar(), ads: new GnomeAds(), downloader: new GnomeDownloader() });
  const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
  const app = new CorvaneApp(models, engine, resourceDir(), null);
  app.present();
  return app;
}

test('the window is phone-shaped, titled Corvane, and shows the empty state without tabs', async () => {
  const app = await newApp();
  equal(app.window.title, 'Corvane');
  equal(app.window.default_width, 390);
  equal(app.window.default_height, 844);
  equal(app.locale, 'en-US');
  equal(app.browser.widget.get_visible_child_name(), 'switcher');
  ok(app.browser.switcher.widget.get_first_child()!.visible, 'the empty state shows');
  equal(app.models.browserModel.currentWebViewModel, app.models.currentWebViewModel);
  app.window.destroy();
});

test("a tab's real web view loads a local page; its title reaches the tab's model and the shared model", async () => {
  const app = await newApp();
  const { browserModel, currentWebViewModel } = app.models;
  const tab = new WebViewTab(new WebViewModel({ url: server.url('/a'), gotowebpage: true, isgood: false }));
  browserModel.addTab(tab);
  equal(app.browser.widget.get_visible_child_name(), 'page');
  equal(app.browser.page.startPage.widget.visible, false, 'a web page hides the start page');
  await waitFor(() => tab.webViewModel.title === 'Page A', 'the tab title');
  await waitFor(() => currentWebViewModel.title === 'Page A', 'the shared title');
  await waitFor(() => !tab.webViewModel.loading.value, 'the load to stop');
  equal(tab.webViewModel.url, server.url('/a'));
  equal(tab.webViewModel.progress, 100);
  equal(tab.webViewModel.count, 1);
  ok(tab.webViewModel.webViewController !== null, 'the controller reached the model');
  equal(currentWebViewModel.webViewController, tab.webViewModel.webViewController);
  app.window.destroy();
});

test('only the current tab refreshes the shared model', async () => {
  const app = await newApp();
  const { browserModel, currentWebViewModel } = app.models;
  const first = new WebViewTab(new WebViewModel({ url: server.url('/a') }));
  browserModel.addTab(first);
  await waitFor(() => currentWebViewModel.title === 'Page A', 'the first title');
  const second = new WebViewTab(new WebViewModel({ url: 'about:blank' }));
  browserModel.addTab(second);
  equal(currentWebViewModel.tabIndex, 1);
  // The hidden tab keeps loading into its own model only.
  const state = app.browser.webpage.stateOf(first);
  ok(state instanceof WebViewTabState);
  await state.controller!.loadUrl(server.url('/b'));
  await waitFor(() => first.webViewModel.title === 'Page B', 'the hidden tab title');
  equal(currentWebViewModel.url, 'about:blank');
  equal(currentWebViewModel.title, null);
  browserModel.showTab(0);
  equal(currentWebViewModel.title, 'Page B');
  app.window.destroy();
});

test('the engine creates a view with the creation options mapped', () => {
  const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
  ok(engine.sessionFor(true).is_ephemeral, 'private session is ephemeral');
  ok(!engine.sessionFor(false).is_ephemeral, 'normal session keeps data');
  equal(engine.sessionFor(true), engine.sessionFor(true));
  ok(defaultCreationOptions.javaScriptEnabled);
});

run();
