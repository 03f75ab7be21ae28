// The advertisement formats against a local house-ad feed: a banner shows in its strip, an
// interstitial covers the window with a close button and reports its close, a native ad fills
// its cell; and each takes its failure path when the feed gives nothing.
import Gtk from 'gi://Gtk?version=4.0';
import { HouseAds } from '../../src/gnome/house_ads.ts';
import { SoupHttp } from '../../src/gnome/soup_http.ts';
import type { LinkOpener } from '../../src/platform/ports.ts';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { BANNER_SIZE, BANNER_STRIP_HEIGHT, BannerStrip } from '../../src/ui/ads/banner_strip.ts';
import { presentInterstitials } from '../../src/ui/ads/interstitial_view.ts';
import { NATIVE_AD_FAILED, NativeAdCell } from '../../src/ui/ads/native_ad_cell.ts';
import { ObservableValue } from '../../src/platform/observable.ts';
import { FixtureServer } from './fixture_server.ts';
import { equal, ok, run, test } from './harness.ts';
import { tap } from './ios_input.ts';
import { allClosed, testScreen, topShown } from './ios_kit.ts';
import { findLabel, widgets } from './ui_find.ts';
import { waitFor } from './wait.ts';

const svg = (colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90"><rect width="120" height="90" fill="${colour}"/></svg>`;

/**
 * The /bad answer claims to be JSON but its body doesn't parse as such, which tests the feed
 * reader rather than the connection.
 */
const server = new FixtureServer({
  '/red.svg': { type: 'image/svg+xml', body: svg('#d33') },
  '/not-a-picture.svg': { type: 'image/svg+xml', body: 'plain words' },
  '/bad': { type: 'application/json', body: '<html>' },
});
const feed = (ads: object[]) => ({ type: 'application/json', body: JSON.stringify({ ads }) });
// The order counts: the tests expect the first ad on the first load and the second on the next.
// The tags in the second text check that it isn't read as markup.
server.route(
  '/feed',
  feed([
    { text: 'Corvane reads aloud', target: 'https://corvane.example/one', image: server.url('/red.svg') },
    { text: 'Second <b>house</b> ad', target: 'https://corvane.example/two', image: server.url('/red.svg') },
  ]),
);
// No route serves /gone.png, so the feed itself is valid and just the picture fails.
server.route('/feed-missing-picture', feed([{ text: 'x', target: 'https://x/', image: server.url('/gone.png') }]));
server.route('/feed-empty', feed([]));

/**
 * Notes the addresses it is asked to open and launches nothing, so a tap can be checked without a
 * browser.
 */
class RecordingOpener implements LinkOpener {
  readonly opened: string[] = [];
  async handlerFor() {
    return { name: 'Browser' };
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * Maps unit names to feeds. The unit "none" used by the tests has no entry here, which covers an
 * unknown unit. Pass an opener to see which targets were followed.
 */
function houseAds(opener = new RecordingOpener()): HouseAds {
  return new HouseAds({
    http: new SoupHttp(),
    opener,
    feeds: {
      good: server.url('/feed'),
      bad: server.url('/bad'),
      gone: server.url('/no-such-feed'),
      picture: server.url('/feed-missing-picture'),
      empty: server.url('/feed-empty'),
    },
  });
}

/**
 * Position and size of a widget relative to root, as x, y, width and height. Rounding lets the
 * tests compare whole pixels.
 */
function bounds(w: Gtk.Widget, root: Gtk.Widget): [number, number, number, number] {
  const [, b] = w.compute_bounds(root);
  return [b.get_x(), b.get_y(), b.get_width(), b.get_height()].map(Math.round) as [number, number, number, number];
}

/**
 * A picture counts as shown once it has a paintable; until then the result is undefined, so tests
 * poll this after a load.
 */
function shownPicture(root: Gtk.Widget): Gtk.Picture | undefined {
  return widgets(root).find((w): w is Gtk.Picture => w instanceof Gtk.Picture && w.get_paintable() !== null);
}

test('a banner shows 320 by 50 in the middle of its strip and follows night mode; a tap opens its target', async () => {
  const t = await testScreen();
  const opener = new RecordingOpener();
  const night = new ObservableValue(false);
  const strip = new BannerStrip(houseAds(opener), 'good', night);
  const box = t.host.screen as Gtk.Box;
  box.append(strip.widget);
  equal(await strip.loaded, true);
  // The loaded promise says nothing about layout, so height and picture are awaited before
  // anything is measured.
  await waitFor(
    () => strip.widget.get_height() > 0 && shownPicture(strip.widget) !== undefined,
    'the banner laid out with its picture',
  );
  const [, , sw, sh] = bounds(strip.widget, t.window);
  equal(sh, BANNER_STRIP_HEIGHT);
  const banner = widgets(strip.widget).find((w) => w.has_css_class('ad-banner'))!;
  const [bx, , bw, bh] = bounds(banner, strip.widget);
  equal(bw, BANNER_SIZE.width);
  equal(bh, BANNER_SIZE.height);
  // In a strip 390 wide, a banner of 320 starts at (390 - 320) / 2 = 35.
  equal(bx, Math.round((sw - bw) / 2), 'centred');
  equal(accessibleNameOf(banner), 'Advertisement: Corvane reads aloud');
  ok(!strip.widget.has_css_class('night'));
  // The class is checked right after the value is set, so the strip must follow the observable
  // without delay.
  night.value = true;
  ok(strip.widget.has_css_class('night'), 'black in night mode');
  tap(banner);
  equal(opener.opened.join(), 'https://corvane.example/one');
  t.close();
});

test('each unit whose feed gives nothing leaves the strip hidden', async () => {
  const ads = houseAds();
  // The five ways to get nothing: no feed for the unit, a body that isn't JSON, a feed address
  // without a route, an ad whose picture is missing, and a feed with no ads.
  for (const unit of ['none', 'bad', 'gone', 'picture', 'empty']) {
    const strip = new BannerStrip(ads, unit, new ObservableValue(false));
    equal(await strip.loaded, false, unit);
    equal(strip.widget.visible, false, unit);
  }
});

test('an interstitial covers the whole window with a close button, reports "closed", and the next one is the next ad', async () => {
  const t = await testScreen();
  const opener = new RecordingOpener();
  const ads = houseAds(opener);
  // Connects the ads to this screen's host, where an interstitial appears as a layer.
  ads.presentWith(presentInterstitials(t.host, ads));
  const reports: string[] = [];
  const ad = ads.interstitial('good', () => reports.push('closed'));
  // Showing before a load must finish quietly: no layer and no "closed" report.
  await ad.show();
  equal(t.host.layerCount, 0, 'nothing shows before an ad has loaded');

  equal(await ad.load(), true);
  ok(ad.isLoaded);
  await ad.show();
  await topShown(t.host);
  // One load pays for one showing, so the same object has to load again before it can show the
  // next ad.
  ok(!ad.isLoaded, 'a shown ad is used up');
  const layer = t.host.top!.layer;
  const content = layer.content!;
  const [x, y, w, h] = bounds(content, t.window);
  equal(`${x},${y},${w},${h}`, '0,0,390,844', 'full screen');
  await waitFor(() => shownPicture(content) !== undefined, 'the ad picture');
  ok(findLabel(content, (l) => l === 'Corvane reads aloud'));
  const close = widgets(content).find((b) => b instanceof Gtk.Button && accessibleNameOf(b) === 'Close advertisement')!;
  ok(close, 'a close button with its name');
  ok(close.has_focus, 'focus on the close button');
  // A tap on the ad and a tap on the close button are kept apart: the first opens the target and
  // leaves the layer up, the second closes it and sends the report.
  tap(content);
  equal(opener.opened.join(), 'https://corvane.example/one', 'a tap on the ad follows its target');
  equal(t.host.layerCount, 1, 'a tap on the ad does not close it');
  equal(reports.length, 0);
  tap(close);
  await allClosed(t.host);
  equal(reports.join(), 'closed');

  // Loading the same object again moves on to the second ad of the feed.
  equal(await ad.load(), true);
  await ad.show();
  await topShown(t.host);
  ok(
    findLabel(t.host.top!.layer, (l) => l === 'Second <b>house</b> ad'),
    'the text shown as plain text',
  );
  // Calls the layer's escape method through a cast, since its type doesn't offer it here. Leaving
  // this way must report "closed" just as the button does.
  (t.host.top as unknown as { escape(): boolean }).escape();
  await allClosed(t.host);
  equal(reports.join(), 'closed,closed');
  t.close();
});

test('an interstitial without an ad loads false and shows nothing', async () => {
  const t = await testScreen();
  const ads = houseAds();
  ads.presentWith(presentInterstitials(t.host, ads));
  const ad = ads.interstitial('empty', () => undefined);
  equal(await ad.load(), false);
  // After a failed load, show must still resolve and add no layer.
  await ad.show();
  equal(t.host.layerCount, 0);
  t.close();
});

/** A 3 : 4 cell as the wallpaper store draws them. */
function cellOf(widget: Gtk.Widget): Gtk.Widget {
  // With obey_child off the frame keeps to 3 : 4 and ignores the child's own proportions, so the
  // cell's shape doesn't depend on the ad picture.
  return new Gtk.AspectFrame({ ratio: 3 / 4, obey_child: false, child: widget, vexpand: true });
}

test('a native ad fills its cell with its mark, text and picture; without an ad the cell says it failed', async () => {
  const t = await testScreen();
  const ads = houseAds();
  const box = t.host.screen as Gtk.Box;
  const cell = new NativeAdCell(ads, ads.native('good'));
  box.append(cellOf(cell.widget));
  equal(await cell.loaded, true);
  await waitFor(() => shownPicture(cell.widget) !== undefined, 'the native ad picture');
  const [, , cw, ch] = bounds(cell.widget, t.window);
  const [, , pw] = bounds(shownPicture(cell.widget)!, t.window);
  equal(pw, cw, 'the picture spans the cell');
  // For example, 390 by 520 gives exactly 0.75. The tolerance of 0.02 allows for sizes rounded to
  // whole pixels.
  ok(ch > 0 && Math.abs(cw / ch - 3 / 4) < 0.02, 'a 3 : 4 cell');
  ok(findLabel(cell.widget, (l) => l === 'Ad'));
  ok(findLabel(cell.widget, (l) => l === 'Corvane reads aloud'));
  // The box holds the frame made by cellOf, not the cell itself, so the cell's parent is what must
  // be removed.
  box.remove(cell.widget.get_parent()!);

  // The "released" case has a good feed, but its controller is disposed right after the cell is
  // built. The cell must then end in the same failure text as one without an ad.
  for (const unit of ['none', 'bad', 'released']) {
    const controller = ads.native(unit === 'released' ? 'good' : unit);
    const failed = new NativeAdCell(ads, controller);
    if (unit === 'released') controller.dispose();
    box.append(cellOf(failed.widget));
    equal(await failed.loaded, false, unit);
    // The text is awaited separately, as the loaded promise may settle before the label can be
    // found.
    await waitFor(() => findLabel(failed.widget, (l) => l === NATIVE_AD_FAILED) !== null, `the failure text (${unit})`);
    box.remove(failed.widget.get_parent()!);
  }
  t.close();
});

run();
