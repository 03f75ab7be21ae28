import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../browser/browser_state.ts';
import type { Toolbar } from '../browser/toolbar.ts';
import { ObservableValue } from '../platform/observable.ts';
import { globals } from '../storage/globals.ts';
import type { Scheme } from './ios/style.ts';
import { StartPageView, type StartPageDeps } from './start_page_view.ts';
import { ToolbarView } from './toolbar_view.ts';
import type { TabViewStack } from './tab_view_stack.ts';
import { watchWhileMapped } from './watch_while_mapped.ts';
import { setAccessibleHidden } from './ios/accessible.ts';
import { setSourceBusy } from './ios/backdrop_blur.ts';
import { FocusOrderOverlay, focusOf, setCanFocus, widgetStop, type FocusStop } from './window_focus.ts';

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
  readonly widget = new FocusOrderOverlay({
    accessible_role: Gtk.AccessibleRole.GROUP,
    hexpand: true,
    vexpand: true,
    css_classes: ['corvane-browser-page'],
  });
  readonly startPage: StartPageView;
  readonly toolbarView: ToolbarView;
  /** Dark bars while the current tab is private or night mode is on. */
  readonly barScheme: ObservableValue<Scheme>;
  /** Whether the shown tab is on a web page rather than its start page. */
  private readonly onPage: ObservableValue<boolean>;
  private readonly layers: PageLayer[] = [];
  /** What shows blurred through the bars. */
  private source: Gtk.Widget | null = null;
  private watchedScroll: { unwatch(): void; tab: unknown } | null = null;

  constructor(
    private readonly state: _BrowserState,
    private readonly webpage: TabViewStack,
    private readonly toolbar: Toolbar,
    resourceDir: string,
    actions: {
      pageMenu: () => void;
      savedPages: () => void;
      tabsMenu: (anchor: Gtk.Widget) => void;
      /** What the start page draws with and opens. */
      start: StartPageDeps;
    },
  ) {
    const shared = state.currentWebViewModel;
    this.widget.set_child(webpage.widget);
    this.startPage = new StartPageView(state, actions.start);
    this.startPage.widget.margin_top = PAGE_TOP;
    this.widget.add_overlay(this.startPage.widget);
    this.toolbarView = new ToolbarView(state, toolbar, resourceDir, actions);
    this.widget.add_overlay(this.toolbarView.widget);
    this.onPage = new ObservableValue(shared.gotowebpage);
    this.barScheme = new ObservableValue(this.schemeNow());
    this.showPlace();
    this.showScheme();
    this.onPage.addListener(() => this.showPlace());
    this.webpage.widget.connect('notify::visible-child', () => this.hideViewBehind());
    this.barScheme.addListener(() => this.showScheme());
    // The shared model tells of every field of every load: the place and the scheme change
    // only when theirs do; the layers follow the model as a whole.
    shared.addListener(() => {
      this.onPage.value = shared.gotowebpage;
      this.barScheme.value = this.schemeNow();
      this.refreshLayers();
      toolbar.checkInterstitial();
      this.showBusy();
    });
    watchWhileMapped(this.widget, [globals.observable.darkmode], () => (this.barScheme.value = this.schemeNow()));
    this.widget.stops = () => this.focusStops();
  }

  /**
   * The page's parts in reading order, as Tab goes through them: the address bar and what
   * drops from it, the web page or the start page (never the one behind the other), what
   * sits above the toolbar, the toolbar.
   */
  private focusStops(): FocusStop[] {
    const layer = (l: PageLayer) => widgetStop(l.widget, () => l.widget.get_visible());
    const below = (l: PageLayer) => l.widget.valign === Gtk.Align.END;
    return [
      ...this.layers.filter((l) => !below(l)).map(layer),
      this.contentStop(),
      ...this.layers.filter(below).map(layer),
      widgetStop(this.toolbarView.widget),
    ];
  }

  /**
   * Gives the focus to the shown web page (the view, which passes it on to the page's own
   * content). Over the start page, the page takes it once it shows, when its load starts,
   * unless the focus has been put somewhere meanwhile.
   */
  focusPage(): void {
    const take = () => {
      const view = this.webpage.currentWidget();
      if (view?.get_mapped()) view.grab_focus();
    };
    if (this.onPage.value) return take();
    const shown = () => {
      this.onPage.removeListener(shown);
      if (this.onPage.value && !focusOf(this.widget)) take();
    };
    this.onPage.addListener(shown);
  }

  /** The web page, or the start page over the tab's blank view. */
  private contentStop(): FocusStop {
    return widgetStop(this.onPage.value ? this.webpage.currentWidget() : this.startPage.widget);
  }

  /**
   * F6 and Shift+F6: the focus goes to the next (or previous) of the address bar, the page
   * and the toolbar, into the part's first control (the field, for the address bar). From
   * anywhere else it goes to the address bar, or backwards to the toolbar.
   */
  cyclePart(forward: boolean, bar: { widget: Gtk.Widget; focusField: () => void }): void {
    const content = this.contentStop();
    const parts: { stop: FocusStop; enter: () => boolean }[] = [
      { stop: widgetStop(bar.widget), enter: () => (bar.focusField(), true) },
      { stop: content, enter: () => content.move(Gtk.DirectionType.TAB_FORWARD) },
      {
        stop: widgetStop(this.toolbarView.widget),
        enter: () => this.toolbarView.widget.child_focus(Gtk.DirectionType.TAB_FORWARD),
      },
    ];
    const focus = focusOf(this.widget);
    const at = focus ? parts.findIndex((p) => p.stop.holds(focus)) : -1;
    const n = parts.length;
    for (let k = 1; k <= n; k++) {
      const i = at < 0 ? (forward ? k - 1 : n - k) : (at + (forward ? k : n - k)) % n;
      // Round to the part that has the focus: no other part could take it.
      if (i === at) return;
      const part = parts[i]!;
      if (part.stop.shown() && part.enter()) return;
    }
  }

  /** Places a layer above the others: the address bar, then the suggestion panel. */
  addLayer(layer: PageLayer): void {
    this.layers.push(layer);
    this.widget.add_overlay(layer.widget);
    layer.setBlurSource?.(this.source);
  }

  /** Another tab is shown, or the shown one has its web view now: the page follows it. */
  followTab(): void {
    this.showSource();
    this.watchScroll();
    this.refreshLayers();
    this.toolbar.checkInterstitial();
  }

  private schemeNow(): Scheme {
    return this.state.currentWebViewModel.isIncognitoMode || globals.darkmode ? 'dark' : 'light';
  }

  /** The web view below the address bar, or the start page. */
  private showPlace(): void {
    const onPage = this.onPage.value;
    this.webpage.widget.margin_top = onPage ? PAGE_TOP : 0;
    this.startPage.widget.visible = !onPage;
    // The blank view behind the start page takes no focus either.
    setCanFocus(this.webpage.widget, onPage);
    // The start page covers the tab's blank view: only one of them is there for a screen reader.
    setAccessibleHidden(this.webpage.widget, !onPage);
    this.hideViewBehind();
    this.showSource();
  }

  /** GTK 4.18 keeps the shown page of a hidden stack in the accessible tree: the blank view
   * behind the start page leaves it itself (the stack shows every other view as it shows it). */
  private hideViewBehind(): void {
    const view = this.webpage.currentWidget();
    if (!view) return;
    setAccessibleHidden(view, !this.onPage.value);
    (this.webpage.widget.get_page(view) as Gtk.StackPage | null)?.update_state(
      [Gtk.AccessibleState.HIDDEN],
      [!this.onPage.value],
    );
  }

  private showSource(): void {
    const source = this.onPage.value ? this.webpage.currentWidget() : this.startPage.widget;
    if (source === this.source) return;
    if (this.source) setSourceBusy(this.source, false);
    this.source = source;
    this.showBusy();
    this.toolbarView.setBlurSource(source);
    for (const layer of this.layers) layer.setBlurSource?.(source);
  }

  /**
   * A page that is loading (or whose progress has not reached its end: a load asked for
   * that the engine has yet to start) redraws as it pleases: the bars, and whatever frosts
   * the screen, look at it again once it is still.
   */
  private showBusy(): void {
    const page = this.state.currentWebViewModel;
    if (this.source) setSourceBusy(this.source, this.onPage.value && (page.loading.value || page.progress < 100));
  }

  private showScheme(): void {
    const scheme = this.barScheme.value;
    this.widget.remove_css_class(scheme === 'dark' ? 'light' : 'dark');
    this.widget.add_css_class(scheme);
    this.toolbarView.setScheme(scheme);
    this.refreshLayers();
  }

  private refreshLayers(): void {
    for (const layer of this.layers) layer.refresh();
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
