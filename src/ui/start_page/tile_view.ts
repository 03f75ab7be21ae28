// One tile of the favourites grid or a Top Sites section: the icon box over the site's name.
// A tap opens the site; a long press (or the menu key, or Shift+F10) asks what to do with it.
import type Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { SiteTile } from '../../browser/start_page.ts';
import { setAccessibleHidden, setAccessibleName } from '../ios/accessible.ts';
import { SiteIcon } from './site_icon.ts';

export interface TileActions {
  tap: () => void;
  longPress?: () => void;
}

export class TileView {
  readonly widget: Gtk.Button;
  readonly icon: SiteIcon;

  constructor(
    readonly tile: SiteTile,
    picture: Promise<Gdk.Texture>,
    actions: TileActions,
  ) {
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 8, valign: Gtk.Align.START });
    this.icon = new SiteIcon(picture);
    column.append(this.icon.widget);
    const label = new Gtk.Label({
      label: tile.label,
      ellipsize: Pango.EllipsizeMode.END,
      max_width_chars: 10,
      justify: Gtk.Justification.CENTER,
      css_classes: ['corvane-tile-label'],
    });
    column.append(label);
    this.widget = new Gtk.Button({ child: column, css_classes: ['flat', 'corvane-tile'] });
    setAccessibleName(this.widget, tile.label);
    // The button says the site's name: its icon and label inside are what it draws.
    setAccessibleHidden(column, true);
    this.widget.connect('clicked', actions.tap);
    const longPress = actions.longPress;
    if (longPress) {
      const press = new Gtk.GestureLongPress();
      press.connect('pressed', () => {
        press.set_state(Gtk.EventSequenceState.CLAIMED);
        longPress();
      });
      this.widget.add_controller(press);
      const keys = new Gtk.ShortcutController();
      const menu = Gtk.ShortcutTrigger.parse_string('Menu|<Shift>F10');
      if (menu)
        keys.add_shortcut(
          new Gtk.Shortcut({ trigger: menu, action: Gtk.CallbackAction.new(() => (longPress(), true)) }),
        );
      this.widget.add_controller(keys);
    }
  }
}
