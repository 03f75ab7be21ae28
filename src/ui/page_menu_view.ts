// The page menu's content, shown in a modal bottom sheet: the site's header, "Copy link" on
// its own and the group of "Add Bookmark", "Add to Favorites" and "Add to Reading List".
import Gtk from 'gi://Gtk?version=4.0';
import { type PageMenu, siteLine } from '../browser/page_menu.ts';
import type { HttpPort } from '../platform/http.ts';
import { exposeShownPageOnly, setAccessibleName } from './ios/accessible.ts';
import { ActivityIndicator } from './ios/activity_indicator.ts';
import { WidgetContent } from './ios/dialog_port.ts';
import { LineIcon } from './ios/line_icon.ts';
import { divider, iconBox, iconRow, SiteIcons } from './saved_pages/parts.ts';

/**
 * The head is filled twice: at once from the menu's placeholder, then again when its address
 * promise settles. The three adding rows and the copying row hand the `close` callback to the
 * menu's methods instead of closing the sheet themselves; only the round button calls it directly.
 */
export class PageMenuView {
  readonly widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-page-menu'] });
  /**
   * Field initialisers run in order, so `widget` has to stay declared above this line, which reads
   * it.
   */
  readonly content = new WidgetContent(this.widget);
  readonly rows: Record<'copy' | 'bookmark' | 'favorite' | 'reading', Gtk.Button>;
  readonly closeButton: Gtk.Button;
  private readonly icon = iconBox(30);
  private readonly name = new Gtk.Label({ xalign: 0, css_classes: ['corvane-site-name'] });
  private readonly domain = new Gtk.Label({ xalign: 0, css_classes: ['corvane-site-domain'] });
  /**
   * Holds the site's icon and the activity indicator in one place, showing one at a time; the
   * constructor adds them under the names "icon" and "waiting", which later switches must match.
   */
  private readonly lead = new Gtk.Stack({ valign: Gtk.Align.CENTER });

  constructor(menu: PageMenu, http: HttpPort) {
    const icons = new SiteIcons(http);
    // An arrow function, so `this` is still the view when a button or the menu calls it.
    const close = () => this.content.close();
    const head = new Gtk.Box({ spacing: 10, css_classes: ['corvane-page-menu-head'] });
    this.lead.add_named(this.icon, 'icon');
    this.lead.add_named(new ActivityIndicator(menu.scheme, 18, 'Loading the address').widget, 'waiting');
    // The page behind is not drawn: it stays out of the accessible tree.
    exposeShownPageOnly(this.lead);
    head.append(this.lead);
    const names = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, valign: Gtk.Align.CENTER });
    names.append(this.name);
    names.append(this.domain);
    head.append(names);
    this.closeButton = new Gtk.Button({
      child: new LineIcon('close', 14).widget,
      valign: Gtk.Align.CENTER,
      css_classes: ['circular', 'corvane-round-close'],
    });
    setAccessibleName(this.closeButton, 'Close');
    this.closeButton.connect('clicked', close);
    head.append(this.closeButton);
    this.widget.append(head);
    this.widget.append(divider());

    this.rows = {
      copy: iconRow('Copy link', 'copy', () => void menu.copyLink(close)),
      bookmark: iconRow('Add Bookmark', 'book', () => void menu.addBookmark(close)),
      favorite: iconRow('Add to Favorites', 'star', () => void menu.addToFavorites(close)),
      reading: iconRow('Add to Reading List', 'glasses', () => void menu.addToReadingList(close)),
    };
    const alone = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-row-group'] });
    alone.append(this.rows.copy);
    this.widget.append(alone);
    const group = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-row-group'] });
    // A divider goes before every row but the first, so three rows get two dividers and none at
    // the group's edges.
    [this.rows.bookmark, this.rows.favorite, this.rows.reading].forEach((row, i) => {
      if (i > 0) group.append(divider());
      group.append(row);
    });
    this.widget.append(group);

    // The placeholder until the view answers; the activity indicator when it has no address.
    this.showSite(menu.placeholder, icons);
    // The rows work while this is pending. A null or empty address swaps only the icon for the
    // indicator: the placeholder's name and domain stay beside it.
    void menu.address().then((address) => {
      if (address) this.showSite(address, icons);
      else this.lead.set_visible_child_name('waiting');
    });
  }

  /**
   * Safe to repeat: each call overwrites both labels, the icon and the visible stack child.
   */
  private showSite(address: string, icons: SiteIcons): void {
    const line = siteLine(address);
    this.name.label = line.name;
    this.domain.label = line.domain;
    // Drops the former site's picture, which would otherwise stay beside the new name until
    // another arrives.
    this.icon.set_paintable(null);
    this.icon.alternative_text = line.name;
    this.lead.set_visible_child_name('icon');
    // The check compares the label with this call's own domain, so the label must be set first. If
    // the placeholder gave a.example and the address b.example, the first call's check turns false
    // once the second has run.
    icons.show(this.icon, line.icon, () => this.domain.label === line.domain);
  }
}
