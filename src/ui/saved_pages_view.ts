// The saved-pages sheet: a tab bar of three icons (Bookmarks, Reading List, History) with a
// blue bubble under the chosen one, over the three pages, which also change by swiping.
// Each opening builds the pages anew from the stored lists.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { sheetScheme } from '../browser/page_menu.ts';
import { PageTitles } from '../browser/page_titles.ts';
import { currentTarget } from '../browser/saved_pages.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import type { DialogPort } from '../platform/dialogs.ts';
import type { HttpPort } from '../platform/http.ts';
import type { PageMetadataPort } from '../platform/ports.ts';
import { setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';
import { WidgetContent } from './ios/dialog_port.ts';
import { LineIcon, type LineIconName } from './ios/line_icon.ts';
import { BookmarksPage } from './saved_pages/bookmarks_page.ts';
import type { SavedPageContext } from './saved_pages/context.ts';
import { HistoryPage } from './saved_pages/history_page.ts';
import { loadSavedStyle, SiteIcons } from './saved_pages/parts.ts';
import { ReadingListPage } from './saved_pages/reading_list_page.ts';

export interface SavedPagesDeps {
  browserModel: BrowserModel;
  dialogs: DialogPort;
  metadata: PageMetadataPort;
  http: HttpPort;
  resourceDir: string;
}

export class SavedPagesView {
  readonly widget: Gtk.Box;
  readonly content: WidgetContent;
  readonly carousel = new Adw.Carousel({
    vexpand: true,
    hexpand: true,
    allow_scroll_wheel: false,
    css_classes: ['corvane-saved-carousel'],
  });
  readonly tabs: Gtk.ToggleButton[] = [];
  readonly bookmarks: BookmarksPage;
  readonly readingList: ReadingListPage;
  readonly history: HistoryPage;
  readonly scheme: 'light' | 'dark';
  private readonly titles: PageTitles;

  constructor(deps: SavedPagesDeps) {
    loadSavedStyle(deps.resourceDir);
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      vexpand: true,
      css_classes: ['corvane-saved-pages'],
    });
    this.content = new WidgetContent(this.widget);
    const target = currentTarget(deps.browserModel);
    const isIncognitoMode = target.model?.isIncognitoMode ?? false;
    this.scheme = sheetScheme(isIncognitoMode);
    const ctx: SavedPageContext = {
      browserModel: deps.browserModel,
      target,
      dialogs: deps.dialogs,
      scheme: this.scheme,
      isIncognitoMode,
      closeSheet: () => this.content.close(),
    };
    this.titles = new PageTitles(deps.metadata);
    this.bookmarks = new BookmarksPage(ctx, this.titles);
    this.readingList = new ReadingListPage(ctx, new SiteIcons(deps.http));
    this.history = new HistoryPage(ctx);

    const bar = new Gtk.Box({ halign: Gtk.Align.CENTER, spacing: 28, css_classes: ['corvane-saved-tabs'] });
    const pages: [LineIconName, string, Gtk.Widget][] = [
      ['book', 'Bookmarks', this.bookmarks.widget],
      ['glasses', 'Reading List', this.readingList.widget],
      ['clock', 'History', this.history.widget],
    ];
    pages.forEach(([icon, name, page], i) => {
      const tab = new Gtk.ToggleButton({
        child: new LineIcon(icon, 22).widget,
        css_classes: ['flat', 'corvane-saved-tab'],
      });
      setAccessibleName(tab, name);
      if (i > 0) tab.set_group(this.tabs[0]!);
      tab.connect('toggled', () => {
        this.markChosen();
        if (tab.active && Math.round(this.carousel.position) !== i) this.scrollTo(page);
      });
      this.tabs.push(tab);
      bar.append(tab);
      page.hexpand = true;
      this.carousel.append(page);
    });
    this.tabs[0]!.active = true;
    this.markChosen();
    // A swipe chooses the page's tab.
    this.carousel.connect('page-changed', (_c, index: number) => {
      const tab = this.tabs[index];
      if (tab && !tab.active) tab.active = true;
    });
    this.widget.append(bar);
    this.widget.append(this.carousel);
  }

  /** Shows page `index` (0 bookmarks, 1 reading list, 2 history). */
  choose(index: number): void {
    const tab = this.tabs[index];
    if (tab) tab.active = true;
  }

  /** A carousel not yet laid out cannot scroll: it goes to the page once it has its size. */
  private scrollTo(page: Gtk.Widget): void {
    if (this.carousel.get_width() > 0) {
      this.carousel.scroll_to(page, true);
      return;
    }
    const tick = this.carousel.add_tick_callback(() => {
      if (this.carousel.get_width() === 0) return GLib.SOURCE_CONTINUE;
      this.carousel.scroll_to(page, false);
      this.carousel.remove_tick_callback(tick);
      return GLib.SOURCE_REMOVE;
    });
  }

  /** The sheet has closed: titles not yet fetched are not fetched any more. */
  closed(): void {
    this.titles.close();
  }

  /**
   * The chosen tab is marked; the pages beside the shown one stay out of the accessible tree
   * and out of the keyboard's way.
   */
  private markChosen(): void {
    this.tabs.forEach((t, i) => {
      if (t.active) t.add_css_class('corvane-saved-tab-chosen');
      else t.remove_css_class('corvane-saved-tab-chosen');
      if (i >= this.carousel.n_pages) return;
      const page = this.carousel.get_nth_page(i);
      setAccessibleHidden(page, !t.active);
      page.can_focus = t.active;
      // The focus does not stay behind on a page that goes (Ctrl+H from a bookmark's row).
      const focus = this.widget.get_root()?.get_focus();
      if (!t.active && focus && focus.is_ancestor(page)) this.tabs.find((x) => x.active)?.grab_focus();
    });
  }
}
