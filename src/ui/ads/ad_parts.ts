// What every advertisement format draws: its picture, scaled to cover its box, its text as
// plain text, the "Ad" mark, and one button over it all that follows the ad's target.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { resourceDir } from '../../gnome/paths.ts';
import { log } from '../../platform/log.ts';
import type { AdCreative, AdsPort } from '../../platform/ports.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import { loadStyleSheet } from '../ios/style.ts';
import { textureFromBytes } from '../network_picture.ts';

/** The sheet with the looks of the wallpaper store and the advertisements. */
export function loadStoreStyle(): void {
  loadStyleSheet(resourceDir(), 'store.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

/** A picture box that covers its area; empty until (and unless) the bytes decode. */
export function coverPicture(bytes: Uint8Array | null, cssClass: string): Gtk.Picture {
  const picture = new Gtk.Picture({
    css_classes: [cssClass],
    can_shrink: true,
    content_fit: Gtk.ContentFit.COVER,
    hexpand: true,
    vexpand: true,
    // The ad's text names it; the picture itself says nothing more.
    accessible_role: Gtk.AccessibleRole.PRESENTATION,
  });
  if (bytes) {
    textureFromBytes(bytes).then(
      (texture) => picture.set_paintable(texture),
      (e: unknown) => log("an ad's picture could not be read:", e),
    );
  }
  return picture;
}

/** A cover picture of exactly the given size, whatever the picture's own size. */
export function sizedCover(bytes: Uint8Array | null, cssClass: string, width: number, height: number): Gtk.Widget {
  const frame = new Gtk.Overlay({ hexpand: false, vexpand: false, overflow: Gtk.Overflow.HIDDEN });
  frame.set_child(new Gtk.Box({ width_request: width, height_request: height }));
  const picture = coverPicture(bytes, cssClass);
  frame.add_overlay(picture);
  frame.set_clip_overlay(picture, true);
  return frame;
}

export function adText(text: string, cssClass: string, lines: number): Gtk.Label {
  return new Gtk.Label({
    label: text,
    use_markup: false,
    wrap: true,
    wrap_mode: Pango.WrapMode.WORD_CHAR,
    lines,
    ellipsize: Pango.EllipsizeMode.END,
    xalign: 0,
    max_width_chars: 1,
    hexpand: true,
    css_classes: [cssClass],
  });
}

/** The small "Ad" mark every advertisement carries. */
export function adMark(): Gtk.Label {
  return new Gtk.Label({ label: 'Ad', css_classes: ['ad-mark'], valign: Gtk.Align.START, halign: Gtk.Align.START });
}

/** A flat button around an ad's content that follows its target; its name says where it goes. */
export function adButton(ads: AdsPort, ad: AdCreative, child: Gtk.Widget, cssClass: string): Gtk.Button {
  const button = new Gtk.Button({ child, css_classes: ['ad-button', cssClass], hexpand: true, vexpand: true });
  setAccessibleName(button, `Advertisement: ${ad.text}`);
  button.connect('clicked', () => ads.openTarget?.(ad));
  return button;
}
