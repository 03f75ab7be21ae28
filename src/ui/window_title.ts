// The window is called after the page it shows, as browsers' windows are: window lists and
// screen readers name it by the page's title (its address while it has none), and by the
// application's name while it shows no page.
import type Gtk from 'gi://Gtk?version=4.0';
import type { BrowserModel } from '../models/browser_model.ts';
import type { WebViewModel } from '../models/webview_model.ts';

export function followShownPage(window: Gtk.Window, shown: WebViewModel, browser: BrowserModel, name: string): void {
  const follow = () => {
    const page = browser.currentTab !== null && shown.gotowebpage ? shown.title || shown.url : null;
    const title = page || name;
    if (window.title !== title) window.title = title;
  };
  shown.addListener(follow);
  browser.addListener(follow);
  follow();
}
