import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../browser/browser_state.ts';
import { setAccessibleName } from './ios/accessible.ts';

/**
 * The tab switcher's simple form: the open tabs as rows to choose or close, and buttons for
 * a new tab and a new private tab. With no tab it shows "No Tab Running".
 */
export class TabSwitcherView {
  readonly widget: Gtk.Box;
  private readonly list = new Gtk.ListBox({
    selection_mode: Gtk.SelectionMode.NONE,
    css_classes: ['boxed-list', 'corvane-tab-list'],
  });
  private readonly empty: Gtk.Box;

  constructor(private readonly state: _BrowserState) {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
      css_classes: ['corvane-switcher'],
    });
    this.empty = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      valign: Gtk.Align.CENTER,
      vexpand: true,
      spacing: 8,
      css_classes: ['empty-tabs'],
    });
    this.empty.append(new Gtk.Label({ label: 'No Tab Running', css_classes: ['empty-title'] }));
    this.empty.append(new Gtk.Label({ label: 'Add a tab to get things going', css_classes: ['empty-hint'] }));
    const scroller = new Gtk.ScrolledWindow({
      vexpand: true,
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      child: this.list,
    });
    this.scroller = scroller;
    this.list.margin_start = this.list.margin_end = 16;
    this.list.margin_top = 16;
    this.list.valign = Gtk.Align.START;
    this.widget.append(this.empty);
    this.widget.append(scroller);
    const bar = new Gtk.Box({
      spacing: 12,
      margin_start: 16,
      margin_end: 16,
      margin_top: 8,
      margin_bottom: 12,
      css_classes: ['corvane-switcher-bar'],
    });
    const privateTab = new Gtk.Button({ label: 'Private', css_classes: ['flat', 'ios-text-button'] });
    privateTab.connect('clicked', () => state.addNewIncognitoTab());
    const add = new Gtk.Button({
      icon_name: 'list-add-symbolic',
      css_classes: ['flat', 'corvane-toolbar-button'],
      hexpand: true,
      halign: Gtk.Align.CENTER,
    });
    setAccessibleName(add, 'New Tab');
    add.connect('clicked', () => state.addNewTab());
    const done = new Gtk.Button({ label: 'Done', css_classes: ['flat', 'ios-text-button', 'ios-bold'] });
    done.connect('clicked', () => (state.browserModel.showTabScroller = false));
    bar.append(privateTab);
    bar.append(add);
    bar.append(done);
    this.widget.append(bar);
    this.done = done;
    state.browserModel.addListener(() => this.refresh());
    this.refresh();
  }

  readonly done: Gtk.Button;
  private readonly scroller: Gtk.ScrolledWindow;

  /** Lists the tabs afresh: at every change of the tab list. */
  private refresh(): void {
    const browser = this.state.browserModel;
    const tabs = browser.webViewTabs;
    this.empty.visible = tabs.length === 0;
    this.scroller.visible = tabs.length > 0;
    this.done.sensitive = tabs.length > 0;
    for (let row = this.list.get_first_child(); row; row = this.list.get_first_child()) this.list.remove(row);
    tabs.forEach((tab, i) => {
      const m = tab.webViewModel;
      const row = new Gtk.Box({ spacing: 8, margin_start: 12, margin_end: 6, margin_top: 6, margin_bottom: 6 });
      const open = new Gtk.Button({ css_classes: ['flat'], hexpand: true });
      const text = new Gtk.Label({ label: m.title || m.url || 'New Tab', xalign: 0, ellipsize: 3, hexpand: true });
      if (m.isIncognitoMode) text.add_css_class('dim-label');
      open.set_child(text);
      open.connect('clicked', () => {
        browser.showTab(i);
        browser.showTabScroller = false;
      });
      const close = new Gtk.Button({ icon_name: 'window-close-symbolic', css_classes: ['flat', 'circular'] });
      setAccessibleName(close, `Close ${m.title || m.url || 'tab'}`);
      close.connect('clicked', () => browser.closeTab(i));
      row.append(open);
      row.append(close);
      this.list.append(row);
    });
  }
}
