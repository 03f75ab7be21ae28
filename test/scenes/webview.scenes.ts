/*
 * Draws the error page a tab shows when nothing answers at its address, once its heading is there
 * and the page has reached the screen.
 */
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { HEADING, newCorvane, pageShown, runScenes, scene, waitFor, waitForPage } from './scene_lib.ts';

// The error page's game keeps playing: its picture never holds still.
scene(
  'error',
  async () => {
    // This server is opened only to be given a port and closed again, so the tab's address leads
    // to a port where nothing listens and the load fails.
    const closed = new FixtureServer({});
    const port = closed.port;
    closed.close();
    const { app } = await newCorvane();
    const tab = new WebViewTab(new WebViewModel({ url: `http://127.0.0.1:${port}/news/today`, gotowebpage: true }));
    app.models.browserModel.addTab(tab);
    await waitFor(() => tab.webViewModel.count >= 2 && !tab.webViewModel.loading.value, 'the error page');
    await waitForPage(tab.webViewModel, HEADING, 'Website not available');
    await pageShown(tab.webViewModel);
    return app.window;
  },
  { moving: true },
);

runScenes();
