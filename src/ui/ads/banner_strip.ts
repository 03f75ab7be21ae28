// The start page's banner advertisement: a strip 60 high, black in night mode and white
// otherwise, with a 320 by 50 banner in its middle. Until a banner has loaded, and when
// none can be had, the strip is not shown at all.
import Gtk from 'gi://Gtk?version=4.0';
import type { ObservableValue } from '../../platform/observable.ts';
import type { AdCreative, AdsPort } from '../../platform/ports.ts';
import { globals } from '../../storage/globals.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import { watchWhileMapped } from '../watch_while_mapped.ts';
import { adButton, adMark, adText, loadStoreStyle, sizedCover } from './ad_parts.ts';

export const BANNER_STRIP_HEIGHT = 60;
export const BANNER_SIZE = { width: 320, height: 50 } as const;

export class BannerStrip {
  readonly widget = new Gtk.Box({
    css_classes: ['ad-banner-strip'],
    height_request: BANNER_STRIP_HEIGHT,
    hexpand: true,
    valign: Gtk.Align.END,
    visible: false,
  });
  /** Resolves once the banner has loaded (true) or failed (false). */
  readonly loaded: Promise<boolean>;
  ad: AdCreative | null = null;

  constructor(
    private readonly ads: AdsPort,
    unitId: string,
    darkmode: ObservableValue<boolean> = globals.observable.darkmode,
  ) {
    loadStoreStyle();
    setAccessibleName(this.widget, 'Advertisement');
    watchWhileMapped(this.widget, [darkmode], () => {
      if (darkmode.value) this.widget.add_css_class('night');
      else this.widget.remove_css_class('night');
    });
    const banner = ads.banner?.(unitId, BANNER_SIZE) ?? Promise.resolve(null);
    this.loaded = banner.then(
      (ad) => this.show(ad),
      () => false,
    );
  }

  private show(ad: AdCreative | null): boolean {
    if (!ad) return false;
    this.ad = ad;
    const row = new Gtk.Box({ spacing: 8 });
    if (ad.image) row.append(sizedCover(ad.image, 'ad-banner-picture', BANNER_SIZE.height, BANNER_SIZE.height));
    row.append(adText(ad.text, 'ad-banner-text', 2));
    row.append(adMark());
    const button = adButton(this.ads, ad, row, 'ad-banner');
    button.set_size_request(BANNER_SIZE.width, BANNER_SIZE.height);
    button.halign = Gtk.Align.CENTER;
    button.valign = Gtk.Align.CENTER;
    button.hexpand = true;
    this.widget.append(button);
    this.widget.visible = true;
    return true;
  }
}
