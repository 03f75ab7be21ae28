import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../browser/browser_state.ts';
import type { Toolbar } from '../browser/toolbar.ts';
import { globals } from '../storage/globals.ts';
import type { Scheme } from './ios/style.ts';
import { StartPageView } from './start_page_view.ts';
import { ToolbarView } from './toolbar_view.ts';
import type { TabViewStack } from './tab_view_stack.ts';

/** A part of the browser page that follows the shared page model. */
export interface PageLayer {
  readonly widget: Gtk.Widget;
  refresh(): void;
  /** What shows blurred through the layer: the page, or the start page. */
  setBlurSource?(source: Gtk.Widget | null): void;
}

/** Web pages start below the address bar. */
export const PAGE_TOP = 65;

/**
 * The browser page, from the bottom up: the tabs' web views, the start page, the address
 * bar, the bottom toolbar and the suggestion panel, on a black or white ground.
 */
export class BrowserPage {
  readonly widget = new Gtk.Overlay({ hexpand: true, vexpand: true, css_classes: ['corvane-browser-page'] });
  readonly startPage = new StartPageView();
  readonly toolbarView: ToolbarView;
  private readonly layers: PageLayer[] = [];
  private watchedScroll: { unwatch(): void; tab: unknown } | null = null;
  /** What the layout was last made for: the shared model notifies many times per load. */
  private laidOut = '';

  constructor(
    private readonly state: _BrowserState,
    private readonly webpage: TabViewStack,
    private readonly toolbar: Toolbar,
    resourceDir: string,
    actions: { pageMenu: () => void; savedPages: () => void; tabsMenu: (anchor: Gtk.Widget) => void },
  ) {
    this.widget.set_child(webpage.widget);
    this.startPage.widget.margin_top = PAGE_TOP;
    this.widget.add_overlay(this.startPage.widget);
    this.toolbarView = new ToolbarView(state, toolbar, resourceDir, actions);
    this.widget.add_overlay(this.toolbarView.widget);
  }

  /** Places a layer above the others: the address bar, then the suggestion panel. */
  addLayer(layer: PageLayer): void {
    this.layers.push(layer);
    this.widget.add_overlay(layer.widget);
    this.laidOut = '';
  }

  /** Dark bars while the current tab is private or night mode is on. */
  get barScheme(): Scheme {
    return this.state.currentWebViewModel.isIncognitoMode || globals.darkmode ? 'dark' : 'light';
  }

  refresh(): void {
    const shared = this.state.currentWebViewModel;
    const onPage = shared.gotowebpage;
    const scheme = this.barScheme;
    const source = onPage ? this.webpage.currentWidget() : this.startPage.widget;
    const layout = `${onPage}|${scheme}|${globals.darkmode}|${globals.name}|${this.state.browserModel.currentTab?.key ?? ''}`;
    if (layout !== this.laidOut || source !== this.toolbarView.frosted.source) {
      this.laidOut = layout;
      this.webpage.widget.margin_top = onPage ? PAGE_TOP : 0;
      this.startPage.widget.visible = !onPage;
      this.startPage.refresh(globals.darkmode && !shared.isIncognitoMode);
      for (const c of ['light', 'dark']) this.widget.remove_css_class(c);
      this.widget.add_css_class(scheme);
      this.toolbarView.refresh(source, scheme);
      for (const layer of this.layers) layer.setBlurSource?.(source);
    }
    this.toolbarView.refreshButtons();
    for (const layer of this.layers) layer.refresh();
    this.watchScroll();
    this.toolbar.checkInterstitial();
  }

  /** The toolbar follows the scroll offset of whichever tab is shown. */
  private watchScroll(): void {
    const tab = this.state.browserModel.currentTab;
    if (this.watchedScroll?.tab === tab) return;
    this.watchedScroll?.unwatch();
    if (!tab) {
      this.watchedScroll = null;
      return;
    }
    const value = tab.webViewModel.getScrollY;
    const watcher = () => this.toolbar.onScroll(value.value);
    value.addListener(watcher);
    this.watchedScroll = { tab, unwatch: () => value.removeListener(watcher) };
  }
}
