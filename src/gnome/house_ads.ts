// The advertisement service on GNOME: Corvane's own house ads, read from an HTTP feed named
// in configuration for each ad unit (the feed's form is in the README). A unit without a
// feed, a feed that cannot be had or read, or an ad whose picture cannot be had loads
// nothing, and each screen takes its failure path. The interstitial is drawn by a presenter
// the window hands over once it exists; until then none shows.
import { houseAdFeeds } from '../config.ts';
import { decodeBody, type HttpPort } from '../platform/http.ts';
import { FEED_MAX_BYTES, FEED_TIMEOUT_MS, IMAGE_MAX_BYTES, parseHouseAdFeed } from '../platform/house_ad_feed.ts';
import { log } from '../platform/log.ts';
import type { AdCreative, AdSize, AdsPort, InterstitialAd, LinkOpener, NativeAdController } from '../platform/ports.ts';

/** Puts an interstitial on the screen: `shown` once it is there, `closed` once the user closed it. */
export type InterstitialPresenter = (ad: AdCreative) => { shown: Promise<void>; closed: Promise<void> };

export interface HouseAdsOptions {
  http: HttpPort;
  /** Feed addresses by unit identifier; the configured ones (none) unless given. */
  feeds?: Readonly<Record<string, string>>;
  /** Opens an ad's target outside Corvane. */
  opener?: LinkOpener;
}

export class HouseAds implements AdsPort {
  private presenter: InterstitialPresenter | null = null;
  /** The next entry each unit's feed gives: its ads take turns. */
  private readonly turns = new Map<string, number>();
  private readonly feeds: Readonly<Record<string, string>>;

  constructor(private readonly opts: HouseAdsOptions) {
    this.feeds = opts.feeds ?? houseAdFeeds;
  }

  async initialize(_options: { testDeviceIds: string[] }): Promise<void> {}

  /** How interstitials reach the screen. */
  presentWith(presenter: InterstitialPresenter): void {
    this.presenter = presenter;
  }

  /** The unit's next ad with its picture, or null (the reason goes to the log). */
  async next(unitId: string): Promise<AdCreative | null> {
    const feed = Object.hasOwn(this.feeds, unitId) ? this.feeds[unitId] : undefined;
    if (!feed) return null;
    try {
      const answer = await this.opts.http.get(feed, { maxBytes: FEED_MAX_BYTES, timeoutMs: FEED_TIMEOUT_MS });
      if (answer.status !== 200) throw new Error(`the feed answered ${answer.status}`);
      const entries = parseHouseAdFeed(decodeBody(answer));
      if (entries.length === 0) throw new Error('the feed has no ads');
      const turn = this.turns.get(unitId) ?? 0;
      this.turns.set(unitId, turn + 1);
      const entry = entries[turn % entries.length]!;
      let image: Uint8Array | null = null;
      if (entry.image) {
        const picture = await this.opts.http.get(entry.image, {
          maxBytes: IMAGE_MAX_BYTES,
          timeoutMs: FEED_TIMEOUT_MS,
        });
        if (picture.status !== 200) throw new Error(`the ad's picture answered ${picture.status}`);
        image = picture.body;
      }
      return { text: entry.text, target: entry.target, image };
    } catch (e) {
      log(`ad for ${unitId} not loaded:`, e);
      return null;
    }
  }

  interstitial(unitId: string, onClosed: () => void): InterstitialAd {
    let ad: AdCreative | null = null;
    let loading: Promise<boolean> | null = null;
    let showing = false;
    return {
      get isLoaded() {
        return ad !== null;
      },
      load: () => {
        loading ??= this.next(unitId).then((next) => {
          ad = next;
          loading = null;
          return next !== null;
        });
        return loading;
      },
      show: async () => {
        const present = this.presenter;
        if (!ad || !present || showing) return;
        const shown = ad;
        ad = null;
        showing = true;
        const view = present(shown);
        void view.closed.then(() => {
          showing = false;
          onClosed();
        });
        await view.shown;
      },
    };
  }

  banner(unitId: string, _size: AdSize): Promise<AdCreative | null> {
    return this.next(unitId);
  }

  native(unitId: string): NativeAdController {
    let released = false;
    return {
      load: async () => {
        const ad = released ? null : await this.next(unitId);
        return released ? null : ad;
      },
      dispose: () => {
        released = true;
      },
    };
  }

  openTarget(ad: AdCreative): void {
    const opener = this.opts.opener;
    if (opener) opener.open(ad.target).catch(() => log('Could not launch ' + ad.target));
  }
}
