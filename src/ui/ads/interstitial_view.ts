// The full-screen interstitial advertisement: it covers the whole window (the screen and
// every layer under it) on black, the ad's picture in the middle and its text below, with a
// close button in the top corner. Only the close button (or Escape) ends it.
import Gtk from 'gi://Gtk?version=4.0';
import type { AdCreative, AdsPort } from '../../platform/ports.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import type { PlaceFn } from '../ios/layer.ts';
import { LineIcon } from '../ios/line_icon.ts';
import { ModalResult } from '../ios/modal_result.ts';
import type { OverlayHost } from '../ios/overlay_host.ts';
import { adButton, adMark, adText, coverPicture, loadStoreStyle } from './ad_parts.ts';

export const INTERSTITIAL_OPEN_MS = 300;
export const INTERSTITIAL_CLOSE_MS = 200;

const fill: PlaceFn = (w, h) => ({ x: 0, y: 0, width: w, height: h });

export class InterstitialView extends ModalResult<void> {
  readonly closeButton: Gtk.Button;
  readonly content: Gtk.Overlay;

  constructor(host: OverlayHost, ads: AdsPort, ad: AdCreative) {
    super();
    loadStoreStyle();
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 16, valign: Gtk.Align.FILL });
    column.append(coverPicture(ad.image, 'ad-interstitial-picture'));
    const foot = new Gtk.Box({ spacing: 8, css_classes: ['ad-interstitial-foot'] });
    foot.append(adMark());
    foot.append(adText(ad.text, 'ad-interstitial-text', 3));
    column.append(foot);

    this.content = new Gtk.Overlay({ css_classes: ['ad-interstitial'], hexpand: true, vexpand: true });
    this.content.set_child(adButton(ads, ad, column, 'ad-interstitial-button'));
    this.closeButton = new Gtk.Button({
      child: new LineIcon('close', 16).widget,
      css_classes: ['ad-interstitial-close'],
      halign: Gtk.Align.END,
      valign: Gtk.Align.START,
    });
    setAccessibleName(this.closeButton, 'Close advertisement');
    this.closeButton.connect('clicked', () => this.close());
    this.content.add_overlay(this.closeButton);

    this.open({
      host,
      content: this.content,
      place: fill,
      scheme: 'dark',
      openMs: INTERSTITIAL_OPEN_MS,
      closeMs: INTERSTITIAL_CLOSE_MS,
      name: 'Advertisement',
      cssClass: 'ad-interstitial-layer',
      apply: (layer, p) => {
        layer.contentOpacity = p;
      },
      onEscape: () => this.close(),
      focus: () => this.closeButton,
    });
  }

  /** Resolves when it has been closed. */
  get closed(): Promise<void> {
    return this.result;
  }

  close(): void {
    if (!this.isClosed) void this.finish();
  }
}

/** The presenter for the ad service: each interstitial as a view over the host's window. */
export function presentInterstitials(host: OverlayHost, ads: AdsPort) {
  return (ad: AdCreative): { shown: Promise<void>; closed: Promise<void> } => {
    const view = new InterstitialView(host, ads, ad);
    return { shown: view.modal.shown, closed: view.closed };
  };
}
