// Dialogs as the keyboard finds them when they open, by day and at night, with the focus shown
// as the keyboard shows it: "Search Engines" on its first engine, "Are you sure?" on "No", and
// the page-options panel on its first button.
import { resourceDir } from '../../src/gnome/paths.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { showSearchEngines } from '../../src/ui/start_page/search_engines_dialog.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { newCorvane, pageShown, runScenes, scene, topShown, waitFor } from './scene_lib.ts';

/**
 * Registers three scenes for each colour scheme; each builds its own app, opens one dialog or
 * panel over it and hands back the window to be drawn. Registering runs nothing: the bodies run
 * one after another once runScenes() is called at the end. They share the globals, so every scene
 * starts by resetting them. Focus rings are switched on last, when the dialog is up.
 */
const server = new FixtureServer({ '/article': fixturePage('article.html') });

/**
 * The globals are filled in before the app is built. With withPage the tab loads the article and
 * the call returns only when it is on the screen; without it the tab stays on about:blank.
 */
async function corvane(night: boolean, withPage: boolean) {
  resetGlobals();
  globals.darkmode = night;
  globals.history = [server.url('/article'), 'https://www.gnome.org/'];
  const { app } = await newCorvane();
  const tab = new WebViewTab(
    new WebViewModel({ url: withPage ? server.url('/article') : 'about:blank', gotowebpage: withPage }),
  );
  app.models.browserModel.addTab(tab);
  if (withPage) {
    await waitFor(() => tab.webViewModel.progress === 100 && !tab.webViewModel.loading.value, 'the page');
    await pageShown(tab.webViewModel);
  }
  return { app, host: OverlayHost.forWindow(app.window) };
}

for (const night of [false, true]) {
  const suffix = night ? '-night' : '';

  scene(`focus-search-engines${suffix}`, async () => {
    const { app, host } = await corvane(night, false);
    void showSearchEngines(app.dialogs, resourceDir(), night ? 'dark' : 'light');
    await topShown(host);
    app.window.focus_visible = true;
    return app.window;
  });

  scene(`focus-are-you-sure${suffix}`, async () => {
    const { app, host } = await corvane(night, false);
    void app.browser.openSavedPages(2);
    await topShown(host);
    const view = app.browser.savedPages!;
    // The carousel's position is a fraction while it slides, so the history, page 2, counts as
    // reached from just above 1.999; its header is clicked only then.
    await waitFor(() => Math.abs(view.carousel.position - 2) < 0.001, 'the history page');
    view.history.header!.emit('clicked');
    await topShown(host, 2);
    app.window.focus_visible = true;
    return app.window;
  });

  scene(`focus-page-options-panel${suffix}`, async () => {
    const { app } = await corvane(night, true);
    app.browser.state.pageOptionsOpen.value = true;
    await waitFor(() => app.browser.pageOptions.widget.get_mapped(), 'the panel');
    app.window.focus_visible = true;
    return app.window;
  });
}

runScenes();
