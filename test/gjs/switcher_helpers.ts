// Tabs for the tab switcher's tests, scenes and benchmark: pages loaded one by one and left
// through the tabs button, as a user would, so that each card has its real thumbnail; or
// many tabs at once with a drawn thumbnail each, as a restore would bring them.
import GdkPixbuf from 'gi://GdkPixbuf';
import { bytesToFileText, WebViewModel } from '../../src/models/webview_model.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { pageDrawn } from './engine_helpers.ts';
import { waitFor } from './wait.ts';

export interface WantedTab {
  /** A page to load, or none for a tab on its start page. */
  url?: string;
  private?: boolean;
}

/** Opens the tabs in order, each shown and then left through the tabs button; ends in the switcher. */
export async function openThroughTabsButton(app: CorvaneApp, tabsWanted: readonly WantedTab[]): Promise<WebViewTab[]> {
  const browser = app.models.browserModel;
  const tabs: WebViewTab[] = [];
  for (const wanted of tabsWanted) {
    browser.showTabScroller = false;
    const tab = new WebViewTab(
      new WebViewModel({
        url: wanted.url ?? 'about:blank',
        gotowebpage: !!wanted.url,
        isIncognitoMode: !!wanted.private,
      }),
    );
    browser.addTab(tab);
    tabs.push(tab);
    const m = tab.webViewModel;
    if (wanted.url) {
      await waitFor(() => !m.loading.value && m.progress === 100, 'the page to load');
      await pageDrawn(m);
    }
    app.browser.toolbar.tabsTap();
    if (wanted.url) await waitFor(() => m.file !== null, 'the thumbnail');
  }
  return tabs;
}

/** A JPEG of quality 5 in one colour with a band across its top, as the tabs button stores one. */
export function drawnThumbnail(rgb: number, width = 390, height = 779): string {
  const pixbuf = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, false, 8, width, height);
  pixbuf.fill(((rgb << 8) | 0xff) >>> 0);
  const band = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, false, 8, width, 120);
  band.fill(0x1e3c72ff);
  band.copy_area(0, 0, width, 120, pixbuf, 0, 0);
  const [ok, bytes] = pixbuf.save_to_bufferv('jpeg', ['quality'], ['5']);
  if (!ok) throw new Error('no JPEG');
  return bytesToFileText(bytes);
}

/** `n` restored tabs with thumbnails of a few colours, all of `url`; the last one is shown. */
export function restoredTabs(app: CorvaneApp, n: number, url: string): WebViewTab[] {
  const colours = [0xf2f2f7, 0xffe9d6, 0xdff5e3, 0xe3ecff].map((c) => drawnThumbnail(c));
  const tabs = Array.from(
    { length: n },
    (_, i) =>
      new WebViewTab(
        new WebViewModel({
          url,
          title: `Page ${i}`,
          gotowebpage: true,
          file: colours[i % colours.length]!,
        }),
      ),
  );
  app.models.browserModel.addTabs(tabs);
  return tabs;
}
