// The bookmarks page: "Bookmarks" and "Done", the rows with the titles of their pages
// ("Loading Bookmarks..." until each arrives), or "No bookmark item".
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { PageTitles } from '../../browser/page_titles.ts';
import { getList, openEntry, removeEntry } from '../../browser/saved_pages.ts';
import { log } from '../../platform/log.ts';
import { bookmarkListKey } from '../../storage/keys.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import { ActivityIndicator } from '../ios/activity_indicator.ts';
import { LineIcon } from '../ios/line_icon.ts';
import { confirmRemoval, type SavedPageContext } from './context.ts';
import { EntryList } from './entry_list.ts';
import { pageHead } from './parts.ts';

export const LOADING_TITLE = 'Loading Bookmarks...';

/** The parts of a bookmark row that its binding changes. */
interface RowParts {
  text: Gtk.Label;
  place: Gtk.Stack;
  /** The entry the row shows now; a title that comes for another is dropped. */
  bound: string;
}

/** A bookmark row: the book icon and the title, or the activity indicator when there is none. */
function bookmarkRow(scheme: 'light' | 'dark', parts: WeakMap<Gtk.Widget, RowParts>): Gtk.Box {
  const row = new Gtk.Box({ spacing: 12, css_classes: ['corvane-entry-row'] });
  const text = new Gtk.Label({
    label: LOADING_TITLE,
    xalign: 0,
    hexpand: true,
    wrap: true,
    wrap_mode: Pango.WrapMode.WORD_CHAR,
    lines: 2,
    ellipsize: Pango.EllipsizeMode.END,
    css_classes: ['corvane-bookmark-title'],
  });
  const place = new Gtk.Stack({ hexpand: true });
  row.append(new LineIcon('book', 20, ['corvane-row-icon']).widget);
  place.add_named(text, 'text');
  const spinner = new ActivityIndicator(scheme, 18, 'No title');
  spinner.widget.halign = Gtk.Align.START;
  place.add_named(spinner.widget, 'none');
  row.append(place);
  parts.set(row, { text, place, bound: '' });
  return row;
}

export class BookmarksPage {
  readonly widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-saved-page'] });
  readonly empty = new Gtk.Label({ label: 'No bookmark item', vexpand: true, css_classes: ['corvane-saved-empty'] });
  list: EntryList<Gtk.Box> | null = null;
  private readonly rows = new WeakMap<Gtk.Widget, RowParts>();
  /** Settles once the stored list has been read and shown. */
  readonly ready: Promise<void>;

  constructor(
    private readonly ctx: SavedPageContext,
    private readonly titles: PageTitles,
  ) {
    this.widget.append(pageHead('Bookmarks', () => ctx.closeSheet()));
    const body = new Gtk.Overlay({ vexpand: true });
    body.set_child(this.empty);
    this.widget.append(body);
    this.ready = getList().then(
      (entries) => this.show(body, entries),
      (e: unknown) => {
        log('bookmarks could not be read:', e);
        this.show(body, null);
      },
    );
  }

  private show(body: Gtk.Overlay, entries: string[] | null): void {
    // Nothing to show at all when the store has no list: not even the head.
    if (!entries) {
      for (let c = this.widget.get_first_child(); c; c = c.get_next_sibling()) c.visible = false;
      return;
    }
    this.empty.visible = entries.length === 0;
    if (entries.length === 0) return;
    const ctx = this.ctx;
    this.list = new EntryList<Gtk.Box>({
      name: 'Bookmarks',
      entries,
      rowHeight: 64,
      make: () => bookmarkRow(ctx.scheme, this.rows),
      bind: (widget, url, position, button) => {
        const row = this.rows.get(widget)!;
        setAccessibleName(button, LOADING_TITLE);
        const key = `${position} ${url}`;
        row.bound = key;
        row.text.label = LOADING_TITLE;
        row.place.set_visible_child_name('text');
        void this.titles.title(url).then((title) => {
          if (row.bound !== key) return;
          if (title) {
            row.text.label = title;
            setAccessibleName(button, title);
          } else {
            row.place.set_visible_child_name('none');
            setAccessibleName(button, 'Bookmark without a title');
          }
        });
      },
      open: (position) => {
        ctx.closeSheet();
        const url = entries[position];
        if (url !== undefined) openEntry(ctx.browserModel, ctx.target, url, 'bookmark');
      },
      remove: (position) => void this.remove(entries, position),
    });
    body.add_overlay(this.list.widget);
  }

  private async remove(entries: readonly string[], position: number): Promise<void> {
    const url = entries[position];
    if (url === undefined || !(await confirmRemoval(this.ctx, url, 'Remove this bookmark'))) return;
    await removeEntry(bookmarkListKey, position).catch((e: unknown) => log('bookmarks not stored:', e));
    this.ctx.closeSheet();
  }
}
