// One picture of the wallpaper store: the picture fetched from its address and scaled to
// cover the cell. The cell is plain white while the picture comes and when it cannot be had;
// either way a tap offers it as a wallpaper.
import Gtk from 'gi://Gtk?version=4.0';
import { log } from '../platform/log.ts';
import type { HttpPort } from '../platform/http.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { fetchTexture } from './network_picture.ts';

export class WallpaperCellView {
  readonly widget: Gtk.Button;
  readonly picture = new Gtk.Picture({
    can_shrink: true,
    content_fit: Gtk.ContentFit.COVER,
    hexpand: true,
    vexpand: true,
    accessible_role: Gtk.AccessibleRole.PRESENTATION,
  });
  /** Resolves once the picture is shown (true) or could not be had (false). */
  readonly loaded: Promise<boolean>;

  constructor(
    http: HttpPort,
    readonly url: string,
    about: string,
    onTap: () => void,
  ) {
    this.widget = new Gtk.Button({ child: this.picture, css_classes: ['wallpaper-picture'] });
    setAccessibleName(this.widget, `Wallpaper: ${about}`);
    this.widget.connect('clicked', onTap);
    this.loaded = fetchTexture(http, url).then(
      (texture) => (this.picture.set_paintable(texture), true),
      (e: unknown) => (log('wallpaper picture not loaded:', url, e), false),
    );
  }
}
