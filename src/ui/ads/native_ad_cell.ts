// The native advertisement in its full layout with media: the "Ad" mark and the headline over
// the ad's picture, filling its cell. While it loads, an activity indicator; when it fails,
// "Failed to load the ad". A tap follows the ad's target, the service's doing.
import Gtk from 'gi://Gtk?version=4.0';
import type { AdsPort, NativeAdController } from '../../platform/ports.ts';
import { ActivityIndicator } from '../ios/activity_indicator.ts';
import { adButton, adMark, adText, coverPicture, loadStoreStyle } from './ad_parts.ts';

export const NATIVE_AD_FAILED = 'Failed to load the ad';

export class NativeAdCell {
  readonly widget = new Gtk.Stack({ css_classes: ['ad-native'], hexpand: true, vexpand: true });
  /** Resolves once the ad has loaded (true) or failed (false). */
  readonly loaded: Promise<boolean>;

  constructor(ads: AdsPort, controller: NativeAdController | null) {
    loadStoreStyle();
    const spinner = new ActivityIndicator('light', 20, 'Loading the ad');
    spinner.widget.halign = Gtk.Align.CENTER;
    spinner.widget.valign = Gtk.Align.CENTER;
    this.widget.add_named(spinner.widget, 'loading');
    this.widget.set_visible_child_name('loading');
    const load = controller ? controller.load().catch(() => null) : Promise.resolve(null);
    this.loaded = load.then((ad) => {
      if (!ad) {
        const failed = new Gtk.Label({ label: NATIVE_AD_FAILED, css_classes: ['ad-native-failed'], wrap: true });
        this.widget.add_named(failed, 'failed');
        this.widget.set_visible_child_name('failed');
        return false;
      }
      const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 8 });
      const head = new Gtk.Box({ spacing: 8, css_classes: ['ad-native-head'] });
      head.append(adMark());
      head.append(adText(ad.text, 'ad-native-text', 3));
      column.append(head);
      column.append(coverPicture(ad.image, 'ad-native-picture'));
      this.widget.add_named(adButton(ads, ad, column, 'ad-native-button'), 'ad');
      this.widget.set_visible_child_name('ad');
      return true;
    });
    // Only the shown page of the stack is on screen, and so in the accessibility tree.
  }
}
