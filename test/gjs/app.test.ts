/*
 * Runs the whole app window with live WebKit views against a local server, and checks that what a
 * view reports reaches the models. A tab has its own model, while the shared model mirrors the
 * current tab, so the tests compare the two after loads and tab switches. They also cover the
 * window's initial state, the view settings and the split between normal and private sessions. The
 * tests build a new app, wait for page events to arrive in the models, and destroy the window at
 * the end.
 */
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { MOBILE_USER_AGENT } from '../../src/gnome/view_factory.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { WebViewTabState } from '../../src/webview_tab/webview_tab_state.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn, viewOf } from './engine_helpers.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { waitFor } from './wait.ts';

/**
 * The tall page is 6000 px high, so it overflows the 844 px window and would need a scroll bar.
 * Its script replaces the title, which proves that scripts ran.
 */
const server = new FixtureServer({
  '/a': page('Page A'),
  '/b': page('Page B'),
  '/tall': page('Tall', '<div style="height:6000px">tall</div><script>document.title = "Tall, scripted"</script>'),
});

/**
 * For tests that need just the app and not the engine that newCorvane also returns.
 */
async function newApp(): Promise<CorvaneApp> {
  return (await newCorvane()).app;
}

test('the window is phone-shaped, titled Corvane, left to right in English, and shows the empty state without tabs', async () => {
  // Corvane asks for Persian and runs in English: left to right, whatever the desktop's direction.
  Gtk.Widget.set_default_direction(Gtk.TextDirection.RTL);
  // The default direction was set to right-to-left just before, so the left-to-right check passes
  // only if the app sets its own direction.
  const app = await newApp();
  equal(app.window.title, 'Corvane');
  equal(app.window.default_width, 390);
  equal(app.window.default_height, 844);
  equal(app.locale, 'en-US');
  equal(app.browser.widget.get_direction(), Gtk.TextDirection.LTR);
  equal(app.browser.widget.get_visible_child_name(), 'switcher');
  ok(app.browser.switcher.widget.get_first_child()!.visible, 'the empty state shows');
  // The browser model must hold the very same shared object, not an equal one, or updates would
  // miss those who listen to it.
  equal(app.models.browserModel.currentWebViewModel, app.models.currentWebViewModel);
  app.window.destroy();
});

test("a tab's real web view loads a local page; its title reaches the tab's model and the shared model", async () => {
  const app = await newApp();
  const { browserModel, currentWebViewModel } = app.models;
  const tab = new WebViewTab(new WebViewModel({ url: server.url('/a'), gotowebpage: true, isgood: false }));
  // Adding a tab switches the stack from "switcher" to "page" straight away, without waiting for
  // the load.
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
  // The shared model gets the tab's own controller, so commands sent through either reach the same
  // view.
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
  // Loads through the hidden tab's controller while the second tab stays current, which is the
  // case where a wrong update would leak into the shared model.
  await state.controller!.loadUrl(server.url('/b'));
  await waitFor(() => first.webViewModel.title === 'Page B', 'the hidden tab title');
  // The first tab's model already has the new title here, so its update has been through and the
  // shared model still describes the blank tab.
  equal(currentWebViewModel.url, 'about:blank');
  equal(currentWebViewModel.title, null);
  // The title is checked with no wait: showing a tab must copy its model into the shared one at
  // once.
  browserModel.showTab(0);
  equal(currentWebViewModel.title, 'Page B');
  app.window.destroy();
});

test("a tab's view has Corvane's settings: scripts, local storage, the mobile user agent, no scroll bars, its tab's session", async () => {
  const { app, engine } = await newCorvane();
  const normal = openTab(app, server.url('/tall'));
  // The scripted title also tells that the view exists, which viewOf needs.
  await waitFor(() => normal.webViewModel.title === 'Tall, scripted', "the page's script to run");
  const view = viewOf(normal.webViewModel);
  const settings = view.get_settings();
  deepEqual(
    [
      settings.enable_javascript,
      settings.javascript_can_open_windows_automatically,
      settings.enable_html5_local_storage,
      settings.enable_developer_extras,
    ],
    [true, true, true, true],
    'scripts, windows from scripts, local storage, the inspector',
  );
  equal(settings.hardware_acceleration_policy, WebKit.HardwareAccelerationPolicy.ALWAYS);
  // Asks the page rather than the settings object, so this is the name that sites see.
  equal(await evalIn(normal.webViewModel, 'navigator.userAgent'), MOBILE_USER_AGENT);
  equal(await evalIn(normal.webViewModel, 'localStorage.setItem("k", "kept"); localStorage.getItem("k")'), 'kept');
  // innerWidth includes a vertical scroll bar and clientWidth leaves it out, so the difference is
  // the width the bar takes.
  equal(
    await evalIn(normal.webViewModel, 'String(window.innerWidth - document.documentElement.clientWidth)'),
    '0',
    'a tall page shows no scroll bar',
  );
  equal(view.network_session, engine.sessionFor(false));
  ok(!view.network_session.is_ephemeral, 'a normal tab keeps its site data');
  // Two private tabs are opened, because one alone couldn't show whether the session is shared or
  // made for a single tab.
  const privates = [
    openTab(app, server.url('/a'), { isIncognitoMode: true }),
    openTab(app, server.url('/b'), { isIncognitoMode: true }),
  ];
  // Views are created some time after the tab is added, and the session can't be read until the
  // controller is there.
  for (const tab of privates) await waitFor(() => tab.webViewModel.webViewController !== null, 'the private view');
  const [one, two] = privates.map((t) => viewOf(t.webViewModel).network_session);
  ok(one!.is_ephemeral, 'a private tab keeps nothing');
  equal(one, two, 'private tabs share one session');
  app.window.destroy();
});

run();
