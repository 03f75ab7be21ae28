import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { newCorvane, runScenes, scene, sleep, waitFor } from './scene_lib.ts';

scene('error', async () => {
  const closed = new FixtureServer({});
  const port = closed.port;
  closed.close();
  const app = await newCorvane();
  const tab = new WebViewTab(new WebViewModel({ url: `http://127.0.0.1:${port}/news/today`, gotowebpage: true }));
  app.models.browserModel.addTab(tab);
  await waitFor(() => tab.webViewModel.count >= 2 && !tab.webViewModel.loading.value, 'the error page');
  await sleep(800);
  return app.window;
});

runScenes();
