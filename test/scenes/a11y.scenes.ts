// Failures on screen: a refused port and a refused certificate on the error page, in both
// schemes and in a private tab; the damaged-store alert over the start page in both schemes.
import GLib from 'gi://GLib';
import { GnomeFileStore, PREFERENCES_FILE } from '../../src/gnome/file_store.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { globals } from '../../src/storage/globals.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { tempDir } from '../gjs/fixture_server.ts';
import { selfSignedServer } from '../gjs/tls_server.ts';
import { HEADING, newCorvane, pageShown, runScenes, scene, topShown, waitFor, waitForPage } from './scene_lib.ts';

/**
 * Opens `url` in a fresh app and returns the window once the error page stands in its place.
 * `init` is spread last, so a caller's fields win over `url` and `gotowebpage`. The heading is
 * waited for first, because a loading flag that is still false before the load begins would
 * otherwise pass at once.
 */
async function errorPage(url: string, init: ConstructorParameters<typeof WebViewModel>[0] = {}) {
  const { app } = await newCorvane();
  const tab = new WebViewTab(new WebViewModel({ url, gotowebpage: true, ...init }));
  app.models.browserModel.addTab(tab);
  await waitForPage(tab.webViewModel, HEADING, 'Website not available');
  await waitFor(() => !tab.webViewModel.loading.value, 'the error page to load');
  await pageShown(tab.webViewModel);
  return app.window;
}

// The error page's game keeps playing: its picture never holds still.
for (const [name, night, incognito] of [
  ['error-port', false, false],
  ['error-port-night', true, false],
] as const) {
  scene(
    name,
    async () => {
      // Set before the app is created, and set to false as well as true, since `globals` is shared
      // and a value from another scene could carry over.
      globals.darkmode = night;
      return errorPage('http://127.0.0.1:6000/session', { isIncognitoMode: incognito });
    },
    { moving: true },
  );
}

for (const [name, incognito] of [
  ['error-tls', false],
  ['error-tls-private', true],
] as const) {
  scene(
    name,
    async () => {
      globals.darkmode = false;
      // Started inside the scene so that its port is known when the address is built.
      const tls = selfSignedServer();
      return errorPage(`https://127.0.0.1:${tls.port}/account`, { isIncognitoMode: incognito });
    },
    { moving: true },
  );
}

for (const [name, night] of [
  ['store-damaged', false],
  ['store-damaged-night', true],
] as const) {
  scene(name, async () => {
    const dir = tempDir('corvane-scene-store');
    // The text stops after a comma with the object still open, so it cannot parse as JSON. It has
    // to be on disk before `newCorvane`, whose `store` callback opens this same directory.
    GLib.file_set_contents(GLib.build_filenamev([dir, PREFERENCES_FILE]), '{"format":"corvane-preferences",');
    globals.darkmode = night;
    const { app } = await newCorvane({ store: () => GnomeFileStore.open(dir) });
    app.browser.state.addNewTab();
    await topShown(OverlayHost.forWindow(app.window));
    return app.window;
  });
}

runScenes();
