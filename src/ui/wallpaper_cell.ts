// One picture of the wallpaper store: the picture fetched from its address and scaled to
// cover the cell, once the cell comes near the screen. The cell is plain white while the
// picture comes and when it cannot be had; either way a tap offers it as a wallpaper.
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
  private begin!: () => void;
  private started = false;

  constructor(
    private readonly http: HttpPort,
    readonly url: string,
    about: string,
    onTap: () => void,
  ) {
    this.widget = new Gtk.Button({ child: this.picture, css_classes: ['wallpaper-picture'] });
    setAccessibleName(this.widget, `Wallpaper: ${about}`);
    this.widget.connect('clicked', onTap);
    this.loaded = new Promise<void>((resolve) => (this.begin = resolve))
      .then(() => fetchTexture(this.http, url))
      .then(
        (texture) => (this.picture.set_paintable(texture), true),
        (e: unknown) => (log('wallpaper picture not loaded:', url, e), false),
      );
  }

  /** Fetches the picture; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.begin();
  }
}
