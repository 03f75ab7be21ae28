import Gtk from 'gi://Gtk?version=4.0';
import type { WebViewEngine } from '../engine/engine.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import type { TabServices } from '../webview_tab/tab_services.ts';
import { EmptyTabs } from './empty_tabs.ts';
import { Webpage } from './webpage.ts';

/** The browser screen: the current tab's page, or the empty state while no tab is open. */
export class Browser {
  readonly widget = new Gtk.Stack({ hexpand: true, vexpand: true, css_classes: ['browser'] });
  readonly webpage: Webpage;
  private readonly emptyTabs = new EmptyTabs();

  constructor(
    readonly browserModel: BrowserModel,
    readonly currentWebViewModel: WebViewModel,
    engine: WebViewEngine,
    services: TabServices,
  ) {
    this.webpage = new Webpage(browserModel, engine, services);
    this.widget.add_named(this.emptyTabs.widget, 'empty');
    this.widget.add_named(this.webpage.widget, 'page');
    this.rebuild();
  }

  /** Brings every part up to date with the models. */
  rebuild(): void {
    this.webpage.refresh();
    this.widget.set_visible_child_name(this.browserModel.webViewTabs.length === 0 ? 'empty' : 'page');
  }
}
