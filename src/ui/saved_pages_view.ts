import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './ios/accessible.ts';

/**
 * The saved-pages sheet: Bookmarks, Reading List and History under a tab bar, each page
 * with its "Done". The pages fill in as their lists are built.
 */
export class SavedPagesView {
  readonly widget: Gtk.Box;
  readonly stack = new Gtk.Stack({ vexpand: true, transition_type: Gtk.StackTransitionType.SLIDE_LEFT_RIGHT });

  constructor(onDone: () => void) {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      vexpand: true,
      css_classes: ['corvane-saved-pages'],
    });
    const tabs = new Gtk.Box({
      halign: Gtk.Align.CENTER,
      spacing: 18,
      margin_top: 12,
      margin_bottom: 8,
      css_classes: ['corvane-saved-tabs'],
    });
    const pages: [string, string, string][] = [
      ['bookmarks', 'user-bookmarks-symbolic', 'Bookmarks'],
      ['reading', 'view-list-symbolic', 'Reading List'],
      ['history', 'document-open-recent-symbolic', 'History'],
    ];
    let first: Gtk.ToggleButton | null = null;
    for (const [id, icon, title] of pages) {
      const tab = new Gtk.ToggleButton({ icon_name: icon, css_classes: ['flat', 'corvane-saved-tab'] });
      setAccessibleName(tab, title);
      if (first) tab.set_group(first);
      else first = tab;
      tab.connect('toggled', () => {
        if (tab.active) this.stack.set_visible_child_name(id);
      });
      tabs.append(tab);
      const page = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-saved-page'] });
      const head = new Gtk.CenterBox({ margin_start: 16, margin_end: 16, margin_top: 6, margin_bottom: 6 });
      head.set_center_widget(new Gtk.Label({ label: title, css_classes: ['ios-sheet-title'] }));
      const done = new Gtk.Button({ label: 'Done', css_classes: ['flat', 'ios-text-button', 'ios-bold'] });
      done.connect('clicked', onDone);
      head.set_end_widget(done);
      page.append(head);
      page.append(new Gtk.Label({ label: `No ${title.toLowerCase()} yet`, vexpand: true, css_classes: ['dim-label'] }));
      this.stack.add_named(page, id);
    }
    first!.active = true;
    this.widget.append(tabs);
    this.widget.append(this.stack);
  }
}
