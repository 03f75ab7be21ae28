// The reading-list page: "Reading List" and "Done", a row per entry with the site's icon, its
// name and its domain, or "No Reading list item".
import Gtk from 'gi://Gtk?version=4.0';
import { siteLine } from '../../browser/page_menu.ts';
import { getReadingList, openEntry, removeEntry } from '../../browser/saved_pages.ts';
import { log } from '../../platform/log.ts';
import { readingListKey } from '../../storage/keys.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import { ActivityIndicator } from '../ios/activity_indicator.ts';
import { confirmRemoval, type SavedPageContext } from './context.ts';
import { EntryList } from './entry_list.ts';
import { iconBox, pageHead, type SiteIcons } from './parts.ts';

interface RowParts {
  icon: Gtk.Picture;
  name: Gtk.Label;
  domain: Gtk.Label;
  /**
   * The position and address the row was last bound to, as one string; it starts empty, which no
   * bound key can equal because each key contains a space.
   */
  bound: string;
}

export class ReadingListPage {
  readonly widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-saved-page'] });
  readonly empty = new Gtk.Label({
    label: 'No Reading list item',
    vexpand: true,
    css_classes: ['corvane-saved-empty'],
  });
  list: EntryList<Gtk.Box> | null = null;
  /**
   * Resolves after a failed read too, since the failure is logged and shown in the page instead of
   * being passed on.
   */
  readonly ready: Promise<void>;
  /**
   * `EntryList` hands `bind` only the row widget, so the labels and picture to fill are looked up
   * here by that widget.
   */
  private readonly rows = new WeakMap<Gtk.Widget, RowParts>();

  constructor(
    private readonly ctx: SavedPageContext,
    private readonly icons: SiteIcons,
  ) {
    this.widget.append(pageHead('Reading List', () => ctx.closeSheet()));
    const body = new Gtk.Overlay({ vexpand: true });
    body.set_child(this.empty);
    this.widget.append(body);
    this.ready = getReadingList().then(
      (entries) => this.show(body, entries),
      (e: unknown) => {
        log('the reading list could not be read:', e);
        this.show(body, null);
      },
    );
  }

  private show(body: Gtk.Overlay, entries: string[] | null): void {
    // The label is the overlay's main child and stays visible for a null list as well, with the
    // activity indicator laid over it.
    this.empty.visible = !entries || entries.length === 0;
    if (!entries) {
      // No list: an activity indicator where the list would be.
      const waiting = new ActivityIndicator(this.ctx.scheme, 20, 'Reading list unavailable');
      waiting.widget.valign = Gtk.Align.START;
      waiting.widget.margin_top = 20;
      body.add_overlay(waiting.widget);
      return;
    }
    if (entries.length === 0) return;
    const ctx = this.ctx;
    this.list = new EntryList<Gtk.Box>({
      name: 'Reading List',
      entries,
      rowHeight: 60,
      make: () => this.row(),
      bind: (widget, url, position, button) => {
        const row = this.rows.get(widget)!;
        const line = siteLine(url);
        // Rows are reused while scrolling, so the key names one binding: entry 2 at address `u`
        // gives `2 u`. Having the position in it tells apart the same address saved twice.
        const key = `${position} ${url}`;
        row.bound = key;
        row.name.label = line.name;
        row.domain.label = line.domain;
        row.icon.alternative_text = line.name;
        setAccessibleName(button, `${line.name}, ${line.domain}`);
        // The picture may still hold the previous entry's icon, and a failed fetch sets nothing,
        // so without this the row could keep another site's icon.
        row.icon.set_paintable(null);
        // By the time the icon arrives the row may have been bound to another entry; the key then
        // differs and the icon is dropped.
        this.icons.show(row.icon, line.icon, () => row.bound === key);
      },
      open: (position) => {
        ctx.closeSheet();
        const url = entries[position];
        if (url !== undefined) openEntry(ctx.browserModel, ctx.target, url, 'reading');
      },
      remove: (position) => void this.remove(entries, position),
    });
    body.add_overlay(this.list.widget);
  }

  private row(): Gtk.Box {
    const row = new Gtk.Box({ spacing: 12, css_classes: ['corvane-entry-row'] });
    const icon = iconBox(30);
    const names = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, valign: Gtk.Align.CENTER, hexpand: true });
    const name = new Gtk.Label({ xalign: 0, css_classes: ['corvane-site-name'] });
    const domain = new Gtk.Label({ xalign: 0, css_classes: ['corvane-site-domain'] });
    names.append(name);
    names.append(domain);
    row.append(icon);
    row.append(names);
    // Must happen before the row is returned, because `bind` takes its parts from the map without
    // checking that they are there.
    this.rows.set(row, { icon, name, domain, bound: '' });
    return row;
  }

  /**
   * Cancelling leaves the sheet open and the list untouched. After a confirmed removal the sheet
   * closes even if storing failed, as that error is only logged; the rows on screen are never
   * updated in place.
   */
  private async remove(entries: readonly string[], position: number): Promise<void> {
    const url = entries[position];
    if (url === undefined || !(await confirmRemoval(this.ctx, url, 'Remove this Reading list item'))) return;
    await removeEntry(readingListKey, position).catch((e: unknown) => log('reading list not stored:', e));
    this.ctx.closeSheet();
  }
}
