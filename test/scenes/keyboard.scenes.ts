// The keyboard's focus on the browser page: the address bar's page-options and Reload
// buttons reached by Tab, by day and at night, with the focus shown as the keyboard shows it.
import type Gtk from 'gi://Gtk?version=4.0';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { globals } from '../../src/storage/globals.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { fixturePage } from '../gjs/fixture_pages.ts';
import { newCorvane, pageShown, runScenes, scene, waitFor } from './scene_lib.ts';

const server = new FixtureServer({ '/article': fixturePage('article.html') });

for (const [name, night, which] of [
  ['focus-page-options', false, 'options'],
  ['focus-page-options-night', true, 'options'],
  ['focus-reload', false, 'reload'],
] as const) {
  scene(name, async () => {
    globals.darkmode = night;
    const { app } = await newCorvane();
    const tab = new WebViewTab(new WebViewModel({ url: server.url('/article'), gotowebpage: true }));
    app.models.browserModel.addTab(tab);
    await waitFor(() => !tab.webViewModel.loading.value && tab.webViewModel.progress === 100, 'the page');
    await pageShown(tab.webViewModel);
    const bar = app.browser.addressBar;
    const button: Gtk.Widget = which === 'options' ? bar.pageOptionsButton : bar.reloadButton;
    await waitFor(() => button.get_mapped(), 'the button');
    button.grab_focus();
    app.window.focus_visible = true;
    return app.window;
  });
}

runScenes();
