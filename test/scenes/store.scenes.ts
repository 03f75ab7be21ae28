// The wallpaper store and the advertisements, in Corvane's window, with pictures and house
// ads from a local server. The store is always light; its night scenes show that it stays so.
import Gtk from 'gi://Gtk?version=4.0';
import { adUnits, wallpaperStoreAdUnit } from '../../src/config.ts';
import type { Corvane } from '../../src/ui/assembly.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { BannerStrip } from '../../src/ui/ads/banner_strip.ts';
import type { WallpaperStoreView } from '../../src/ui/wallpaper_store_view.ts';
import { FixtureServer } from '../gjs/fixture_server.ts';
import { findButton } from '../gjs/ui_find.ts';
import { newCorvane, runScenes, scene, topShown, waitFor } from './scene_lib.ts';

/** A landscape of the given hues: a sky, a sun and two rows of hills. */
function landscape(n: number): string {
  // The whole picture follows from n, so a wallpaper looks the same in each run. For n = 8 the hue
  // is 376 % 360 = 16, which gives 16 for the sky, 46 low down, 196 for the far hills and 216 for
  // the near ones.
  const hue = (n * 47) % 360;
  const sky = `hsl(${hue},70%,72%)`;
  const low = `hsl(${(hue + 30) % 360},60%,88%)`;
  const far = `hsl(${(hue + 180) % 360},35%,45%)`;
  const near = `hsl(${(hue + 200) % 360},40%,28%)`;
  // The x of the far hills' peak, from 180 to 299: n = 4 gives 180 + 148 % 120 = 208. The next
  // point lies 140 further right, at most at 439, so the outline still runs left to right up to
  // 500.
  const peak = 180 + ((n * 37) % 120);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="667">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${low}"/></linearGradient></defs>
<rect width="500" height="667" fill="url(#g)"/>
<circle cx="${120 + ((n * 53) % 260)}" cy="170" r="46" fill="white" opacity="0.85"/>
<path d="M0 430 L${peak} 250 L${peak + 140} 380 L500 290 L500 667 L0 667 Z" fill="${far}"/>
<path d="M0 520 Q150 420 280 500 T500 470 L500 667 L0 667 Z" fill="${near}"/>
</svg>`;
}

/**
 * Created without routes because the feed's body names its picture through server.url, which needs
 * the server to exist.
 */
const server = new FixtureServer({});
// One route draws all the wallpapers, as the number comes from the query: /w?n=3 answers with
// landscape(3).
server.route('/w', (_path, query) => ({ type: 'image/svg+xml', body: landscape(Number(query.n)) }));
server.route('/ad.svg', {
  type: 'image/svg+xml',
  body: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
<rect width="600" height="600" fill="#0A84FF"/><circle cx="300" cy="300" r="170" fill="white"/>
<path d="M220 300 L280 360 L390 240" stroke="#0A84FF" stroke-width="44" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
});
server.route('/feed', {
  type: 'application/json',
  body: JSON.stringify({
    ads: [
      {
        text: 'Corvane Reading List: save pages for later',
        target: 'https://corvane.example/',
        image: server.url('/ad.svg'),
      },
    ],
  }),
});

/**
 * n runs from 0 to 31. Since 47 and 360 share no factor, no two of these wallpapers get the same
 * hue.
 */
const wallpapers = Array.from({ length: 32 }, (_, n) => ({ url: server.url(`/w?n=${n}`), about: `Landscape ${n}` }));
/**
 * Both ad units read the same feed, so the banner and the store's ads show the same house ad.
 */
const feeds = { [wallpaperStoreAdUnit]: server.url('/feed'), [adUnits.banner]: server.url('/feed') };

/**
 * Starts the app on a store that already has a name. A light scene stores no darkmode entry at
 * all, and without ads the adFeeds option is left out rather than passed empty. The "as const"
 * keeps the darkmode entry a pair for the type checker.
 */
async function corvaneIn(night: boolean, withAds: boolean): Promise<Corvane> {
  const store = new MemoryStore([['name', 'Mira'], ...(night ? [['darkmode', true] as const] : [])]);
  const corvane = await newCorvane({ store: async () => store, ...(withAds ? { adFeeds: feeds } : {}) });
  await corvane.app.start();
  return corvane;
}

/**
 * Opens the wallpaper store in a started app once the window has a width, and resolves when its
 * sheet is shown and the first two pictures have loaded. A scene that scrolls further down has to
 * wait for the pictures there itself.
 */
async function storeOpen(night: boolean, withAds = false): Promise<{ corvane: Corvane; view: WallpaperStoreView }> {
  const corvane = await corvaneIn(night, withAds);
  const { app } = corvane;
  await waitFor(() => app.dialogs.host.overlay.get_width() > 0, 'the window');
  const { view, page } = app.browser.openWallpaperStore({ wallpapers });
  await page.modal.shown;
  await Promise.all(view.cells.slice(0, 2).map((c) => c.loaded));
  return { corvane, view };
}

/**
 * Presses a button in the topmost layer and waits for what follows. The search is kept to that
 * layer, so a button with the same label further down is not pressed by mistake. The number of
 * layers is handed on to topShown.
 */
async function tapOnTop(corvane: Corvane, label: string, layers: number): Promise<void> {
  const host = corvane.app.dialogs.host;
  await waitFor(() => host.top !== null && findButton(host.top.layer, label) !== null, `"${label}"`);
  (findButton(host.top!.layer, label) as Gtk.Button).emit('clicked');
  await topShown(host, layers);
}

for (const night of [false, true]) {
  const suffix = night ? '-night' : '';
  scene(`wallpaper-store${suffix}`, async () => {
    const { corvane } = await storeOpen(night);
    return corvane.app.window;
  });

  scene(`wallpaper-set-sheet${suffix}`, async () => {
    const { corvane, view } = await storeOpen(night);
    const first = view.cells[0]!.widget as Gtk.Button;
    first.emit('clicked');
    await topShown(corvane.app.dialogs.host, 2);
    return corvane.app.window;
  });
}

scene('wallpaper-options', async () => {
  const { corvane, view } = await storeOpen(false);
  view.moreButton.emit('clicked');
  await topShown(corvane.app.dialogs.host, 2);
  return corvane.app.window;
});

scene('wallpaper-custom', async () => {
  const { corvane, view } = await storeOpen(false);
  view.moreButton.emit('clicked');
  await tapOnTop(corvane, 'Add a Custom Wallpaper', 2);
  return corvane.app.window;
});

scene('wallpaper-confirmation', async () => {
  const { corvane, view } = await storeOpen(false);
  // No wait is needed between the two presses, because tapOnTop itself waits until the top layer
  // has the button.
  (view.cells[1]!.widget as Gtk.Button).emit('clicked');
  await tapOnTop(corvane, 'Both', 2);
  return corvane.app.window;
});

for (const withAds of [true, false]) {
  scene(withAds ? 'wallpaper-native-ad' : 'wallpaper-native-failed', async () => {
    const { corvane, view } = await storeOpen(false, withAds);
    // The bounds are relative to the scroller's child, so y counts from the top of the content and
    // not of the visible part. Taking off 120 leaves that much content above the ad: with y = 900
    // the scroller goes to 780.
    const [, b] = view.nativeCell.widget.compute_bounds(view.scroller.get_child()!);
    view.scroller.vadjustment.value = b.get_y() - 120;
    // The fifth to seventh pictures, which storeOpen did not wait for.
    await Promise.all(view.cells.slice(4, 7).map((c) => c.loaded));
    return corvane.app.window;
  });
}

scene('wallpaper-interstitial', async () => {
  const { corvane, view } = await storeOpen(false, true);
  // The ad has to be loaded before the wallpaper is pressed, or there would be none ready to come
  // up.
  await waitFor(() => view.state.storeInterstitialAd.isLoaded, 'the interstitial');
  (view.cells[0]!.widget as Gtk.Button).emit('clicked');
  await topShown(corvane.app.dialogs.host, 3);
  return corvane.app.window;
});

// The banner strip as the start page will carry it: across the bottom, just above the toolbar.
for (const night of [false, true]) {
  scene(`ads-banner${night ? '-night' : ''}`, async () => {
    const corvane = await corvaneIn(night, true);
    corvane.app.browser.state.addNewTab();
    const strip = new BannerStrip(corvane.ads, adUnits.banner);
    // Lifts the strip 45 pixels off the bottom edge, clear of the toolbar.
    strip.widget.margin_bottom = 45;
    corvane.app.browser.page.addLayer({ widget: strip.widget } as never);
    await strip.loaded;
    return corvane.app.window;
  });
}

runScenes();
