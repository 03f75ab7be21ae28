// A site's icon in its white 50 × 50 box: a small activity indicator until the picture has
// come, the picture scaled to cover the box, or a quiet grey mark when it could not be had.
import type Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { ActivityIndicator } from '../ios/activity_indicator.ts';
import { LineIcon } from '../ios/line_icon.ts';
import { CoverPicture } from './cover_picture.ts';
import { setAccessibleHidden } from '../ios/accessible.ts';

export const ICON_BOX = 50;

export class SiteIcon {
  readonly widget: Gtk.Box;
  /** Settles once the icon is drawn or its failure view is. */
  readonly settled: Promise<'shown' | 'failed'>;

  constructor(picture: Promise<Gdk.Texture>) {
    this.widget = new Gtk.Box({
      width_request: ICON_BOX,
      height_request: ICON_BOX,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.START,
      overflow: Gtk.Overflow.HIDDEN,
      css_classes: ['corvane-icon-box'],
    });
    const spinner = new ActivityIndicator('light', 16, 'Loading icon');
    spinner.widget.hexpand = true;
    spinner.widget.halign = Gtk.Align.CENTER;
    spinner.widget.valign = Gtk.Align.CENTER;
    this.widget.append(spinner.widget);
    this.settled = picture.then(
      (texture) => {
        const cover = new CoverPicture({ hexpand: true, vexpand: true });
        cover.size = ICON_BOX;
        cover.setTexture(texture);
        this.show(cover, spinner.widget);
        return 'shown' as const;
      },
      () => {
        const mark = new LineIcon('photo', 20, ['corvane-icon-failed']).widget;
        mark.hexpand = true;
        this.show(mark, spinner.widget);
        return 'failed' as const;
      },
    );
  }

  private show(view: Gtk.Widget, spinner: Gtk.Widget): void {
    // Nothing a reader needs: the tile's name says what it is.
    setAccessibleHidden(view, true);
    this.widget.remove(spinner);
    this.widget.append(view);
  }
}
