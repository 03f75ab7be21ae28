// The start page in both schemes, and what opens from it: Top Sites, settings, the engines.
import type Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { labelContrast, labelsWith } from './contrast.ts';
import type { Corvane } from '../../src/ui/assembly.ts';
import { resetGlobals } from '../../src/storage/globals.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { startPageServer } from '../gjs/start_fixtures.ts';
import { newCorvane, runScenes, scene, topShown, waitFor } from './scene_lib.ts';

/**
 * Draws the start page and the sheets reached from it, with icons and wallpapers served locally.
 * Every scene begins with startPage(), which takes a new app through its start and comes back once
 * the favourites are laid out; the scene then opens something, moves the focus or changes the
 * background where it needs to. The wallpaper scenes also measure their finished picture and
 * report the label that is hardest to read.
 */
const server = startPageServer();

/** Corvane after a first start answered with "Ann", on a new tab's start page with its icons. */
async function startPage(night = false, privately = false): Promise<Corvane> {
  // Each scene is a run of its own.
  resetGlobals();
  const corvane = await newCorvane({ startPage: { iconBase: server.url('/ip3/') } });
  const { app } = corvane;
  // Name and scheme go into the store before start(), so that the app starts up with them already
  // saved.
  await corvane.store.setString('name', 'Ann');
  await corvane.store.setBool('darkmode', night);
  await app.start();
  await app.browser.state.keyChecks;
  if (privately) app.browser.state.addNewIncognitoTab();
  else app.browser.state.addNewTab();
  const start = app.browser.page.startPage;
  await waitFor(() => start.widget.get_mapped() && start.favourites.children.length === 8, 'the favourites');
  await start.shown;
  // Being mapped does not mean having a size: GTK allocates widgets in a later layout pass, and
  // until then the width is 0.
  await waitFor(() => start.favourites.get_width() > 0, 'the grid laid out');
  return corvane;
}

scene('start', async () => (await startPage()).app.window);

scene('start-night', async () => (await startPage(true)).app.window);

scene('start-private-night', async () => (await startPage(true, true)).app.window);

// A favourite reached with the keyboard: the kit's blue ring around it.
scene('start-keyboard', async () => {
  const { app } = await startPage();
  app.window.focus_visible = true;
  app.browser.page.startPage.favourites.children[1]?.grab_focus();
  return app.window;
});

for (const night of [false, true]) {
  const suffix = night ? '-night' : '';
  scene(`top-sites${suffix}`, async () => {
    const { app } = await startPage(night);
    void app.browser.page.startPage.openTopSites();
    await topShown(OverlayHost.forWindow(app.window));
    return app.window;
  });

  scene(`settings${suffix}`, async () => {
    const { app } = await startPage(night);
    void app.browser.page.startPage.openSettings();
    await topShown(OverlayHost.forWindow(app.window));
    return app.window;
  });

  scene(`search-engines${suffix}`, async () => {
    const { app } = await startPage(night);
    const start = app.browser.page.startPage;
    void start.openSettings();
    const host = OverlayHost.forWindow(app.window);
    await topShown(host);
    const row = findRow(host.overlay, 'Set up search engine');
    row.emit('clicked');
    // The settings sheet has to be gone first. Otherwise the wait below could be met by that sheet
    // on its way out, and the picture would show it instead of the engines.
    await waitFor(() => host.layerCount === 0, 'the sheet to close');
    await topShown(host);
    return app.window;
  });
}

scene('start-favourite-sheet', async () => {
  const { app } = await startPage();
  const tile = app.browser.page.startPage.favourites.children[3]!;
  // No pointer is held down: the tile's controllers are searched for a long-press gesture and its
  // signal is emitted by hand, at the point 10,10.
  const controllers = tile.observe_controllers();
  for (let i = 0; i < controllers.get_n_items(); i++) {
    const c = controllers.get_item(i);
    if (c instanceof Gtk.GestureLongPress) c.emit('pressed', 10, 10);
  }
  await topShown(OverlayHost.forWindow(app.window));
  return app.window;
});

scene('settings-private-night', async () => {
  const { app } = await startPage(true, true);
  void app.browser.page.startPage.openSettings();
  await topShown(OverlayHost.forWindow(app.window));
  return app.window;
});

/** The lowest contrast of the start page's text over its wallpaper, and where. */
function wallpaperContrast(picture: Gdk.Texture, window: Gtk.Widget): string {
  // Runs on the finished picture while the window still stands, as the labels' places and colours
  // are read from the live widgets.
  const labels = labelsWith(window, ['corvane-greeting', 'corvane-start-heading', 'corvane-tile-label']);
  const figures = labels
    .map((l) => ({ text: l.label, contrast: labelContrast(picture, window, l) }))
    .filter((f): f is { text: string; contrast: number } => f.contrast !== null)
    .sort((a, b) => a.contrast - b.contrast);
  // The figures run from low to high, so the first is the worst. There is none when no label's
  // letters were found in the picture.
  const lowest = figures[0];
  if (!lowest) return 'text contrast: no text found';
  // Figures of 7.1 and 4.518 give "lowest 4.52:1" and "2 labels"; labels that could not be
  // measured are not counted.
  return `text contrast over the wallpaper: lowest ${lowest.contrast.toFixed(2)}:1 ("${lowest.text}"), ${figures.length} labels`;
}

// The light scheme over a dark picture, and the night scheme over a pale one: the hard cases.
for (const [name, night, picture] of [
  ['start-wallpaper', false, '/wall.svg'],
  ['start-wallpaper-dark', true, '/wall-light.svg'],
] as const) {
  scene(
    name,
    async () => {
      const corvane = await startPage(night);
      await corvane.store.setString('background', server.url(picture));
      const start = corvane.app.browser.page.startPage;
      // The page is already up with its earlier background, so it is refreshed after the store has
      // changed.
      start.refresh();
      await start.shown;
      await waitFor(() => start.wallpaper.visible, 'the wallpaper');
      return corvane.app.window;
    },
    { measure: wallpaperContrast },
  );
}

/**
 * Gathers the whole tree first, because a button is reached before the label inside it. A match
 * needs the label's exact text; parents come before children in the list, so of two nested buttons
 * the outer one wins. Without a match it throws, which fails the scene.
 */
function findRow(root: Gtk.Widget, label: string): Gtk.Button {
  const all: Gtk.Widget[] = [];
  const walk = (w: Gtk.Widget) => {
    all.push(w);
    for (let c = w.get_first_child(); c; c = c.get_next_sibling()) walk(c);
  };
  walk(root);
  const found = all.find(
    (w) => w instanceof Gtk.Button && all.some((l) => l instanceof Gtk.Label && l.label === label && l.is_ancestor(w)),
  );
  if (!found) throw new Error(`no row ${label}`);
  return found as Gtk.Button;
}

runScenes();
