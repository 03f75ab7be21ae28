import Gtk from 'gi://Gtk?version=4.0';
import { defaultCreationOptions, type EngineView, type WebViewEngine } from '../engine/engine.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import type { WebViewTab } from '../models/webview_tab.ts';
import type { TabServices } from '../webview_tab/tab_services.ts';
import { WebViewTabState } from '../webview_tab/webview_tab_state.ts';
import { exposeShownPageOnly, setAccessibleHidden } from './ios/accessible.ts';

interface LiveTab {
  state: WebViewTabState;
  view: EngineView | null;
}

/**
 * Stacks the web views of all tabs and shows only the current one. A tab gets its view
 * the first time it is shown, so restored tabs do not all start loading at once; a view is
 * made once per tab and released when the tab leaves the list.
 */
export class TabViewStack {
  readonly widget = new Gtk.Stack({ hexpand: true, vexpand: true, transition_type: Gtk.StackTransitionType.NONE });
  private readonly live = new Map<string, LiveTab>();
  private readonly empty = new Gtk.Box();

  constructor(
    private readonly browserModel: BrowserModel,
    private readonly engine: WebViewEngine,
    private readonly services: TabServices,
  ) {
    this.widget.add_named(this.empty, 'none');
    // The views of the tabs not shown are not on screen, nor in the accessible tree.
    exposeShownPageOnly(this.widget);
  }

  /** The shown tab's web view widget, or null. */
  currentWidget(): Gtk.Widget | null {
    const tab = this.browserModel.currentTab;
    const view = tab ? this.live.get(tab.key)?.view : null;
    return view ? (view.widget as Gtk.Widget) : null;
  }

  /** The state of a tab that has been shown, for tests and the screens that need it. */
  stateOf(tab: WebViewTab): WebViewTabState | null {
    return this.live.get(tab.key)?.state ?? null;
  }

  refresh(): void {
    const tabs = this.browserModel.webViewTabs;
    const keys = new Set(tabs.map((t) => t.key));
    for (const [key, entry] of this.live) {
      if (keys.has(key)) continue;
      this.live.delete(key);
      entry.state.dispose();
      if (entry.view) {
        this.widget.remove(entry.view.widget as Gtk.Widget);
        entry.view.destroy();
      }
    }
    const current = this.browserModel.currentTab;
    if (!current) {
      this.widget.set_visible_child(this.empty);
      return;
    }
    const entry = this.ensureView(current);
    this.widget.set_visible_child(entry.view!.widget as Gtk.Widget);
  }

  private ensureView(tab: WebViewTab): LiveTab {
    let entry = this.live.get(tab.key);
    if (!entry) {
      entry = { state: new WebViewTabState(tab, this.browserModel, this.services), view: null };
      this.live.set(tab.key, entry);
    }
    if (!entry.view) {
      const m = tab.webViewModel;
      entry.view = this.engine.createView(
        { url: m.url, windowId: m.windowId, incognito: m.isIncognitoMode, options: defaultCreationOptions },
        entry.state,
      );
      const widget = entry.view.widget as Gtk.Widget;
      widget.hexpand = true;
      widget.vexpand = true;
      keepFocusOnView(widget);
      this.widget.add_named(widget, tab.key);
    }
    return entry;
  }
}

/**
 * The web view holds the focus itself, and passes it to the page's own content. WebKit gives
 * it a hidden text child of no size, which only reads key bindings; were it focusable, Tab
 * would go into it at the end of the page (or coming back into the view) and, a text field
 * that takes Tab, it would never give the focus back. WebKit keeps it out of the accessible
 * tree too, which GTK 4.18 forgets once it is on screen: a screen reader would find an empty
 * text box beside the page.
 */
function keepFocusOnView(view: Gtk.Widget): void {
  for (let c = view.get_first_child(); c; c = c.get_next_sibling()) {
    c.focusable = false;
    setAccessibleHidden(c, true);
  }
}
