// The history page: "History" with "Delete Browsing History" under it, the visited addresses
// oldest first, and the confirmation that clears them; in a private tab only "You are private
// right now".
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { clearHistory, openEntry } from '../../browser/saved_pages.ts';
import { globals } from '../../storage/globals.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import { LineIcon } from '../ios/line_icon.ts';
import type { SavedPageContext } from './context.ts';
import { EntryList } from './entry_list.ts';
import { pageHead } from './parts.ts';

export class HistoryPage {
  readonly widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-saved-page'] });
  readonly header: Gtk.Button | null = null;
  readonly list: EntryList<Gtk.Label> | null = null;

  constructor(private readonly ctx: SavedPageContext) {
    if (ctx.isIncognitoMode) {
      this.widget.append(pageHead('History', () => ctx.closeSheet()));
      this.widget.append(
        new Gtk.Label({ label: 'You are private right now', vexpand: true, css_classes: ['corvane-saved-empty'] }),
      );
      return;
    }
    // The list as it is now: visits recorded while the sheet is open show at its next opening.
    const entries = globals.history.slice();
    const title = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 2 });
    title.append(new Gtk.Label({ label: 'History', css_classes: ['corvane-saved-title'] }));
    if (entries.length > 0) {
      const clear = new Gtk.Box({ spacing: 4, halign: Gtk.Align.CENTER, css_classes: ['corvane-delete-history'] });
      clear.append(new LineIcon('trash', 16).widget);
      clear.append(new Gtk.Label({ label: 'Delete Browsing History' }));
      title.append(clear);
    }
    this.header = new Gtk.Button({ child: title, css_classes: ['flat', 'corvane-history-head'] });
    setAccessibleName(this.header, entries.length > 0 ? 'History: Delete Browsing History' : 'History');
    this.header.connect('clicked', () => void this.confirmClear());
    this.widget.append(pageHead('History', () => ctx.closeSheet(), this.header));
    this.list = new EntryList<Gtk.Label>({
      name: 'History',
      entries,
      rowHeight: 48,
      make: () =>
        new Gtk.Label({
          xalign: 0,
          ellipsize: Pango.EllipsizeMode.END,
          css_classes: ['corvane-entry-row', 'corvane-history-address'],
        }),
      bind: (row, url, _position, button) => {
        row.label = url;
        setAccessibleName(button, url);
      },
      open: (position) => {
        ctx.closeSheet();
        const url = entries[position];
        if (url !== undefined) openEntry(ctx.browserModel, ctx.target, url, 'history');
      },
    });
    this.widget.append(this.list.widget);
  }

  /**
   * "Are you sure?": "Yes" clears the history for every tab and closes the sheet; "No" keeps it
   * open. "No" is the cancel action: it takes the focus, and Escape answers it.
   */
  private async confirmClear(): Promise<void> {
    const answer = await this.ctx.dialogs.alert({
      title: 'Are you sure?',
      message: 'This will clear the browsing data',
      actions: [
        { id: 'yes', label: 'Yes', color: 'red' },
        { id: 'no', label: 'No', style: 'cancel' },
      ],
      scheme: this.ctx.scheme,
    });
    if (answer.action !== 'yes') return;
    clearHistory();
    this.ctx.closeSheet();
  }
}
