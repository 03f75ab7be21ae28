// The page-options panel under the address bar's button: zooming the current tab's page,
// switching between the site's mobile and desktop versions, sharing the page, closing.
import { log } from '../platform/log.ts';
import type { SharePort } from '../platform/ports.ts';
import type { _BrowserState } from './browser_state.ts';

export const ZOOM_OUT_FACTOR = 0.75;
export const ZOOM_IN_FACTOR = 1.25;

export class PageOptions {
  constructor(
    private readonly state: _BrowserState,
    private readonly sharer: SharePort,
  ) {}

  /** The panel is drawn on a web page while it is open. */
  get shown(): boolean {
    return this.state.currentWebViewModel.gotowebpage && this.state.pageOptionsOpen.value;
  }

  /** The site-mode row offers the other version of the site. */
  get siteModeLabel(): 'Request Mobile Site' | 'Request Desktop Site' {
    return this.state.currentWebViewModel.isDesktopMode ? 'Request Mobile Site' : 'Request Desktop Site';
  }

  /** The small "A" (0.75) and the large one (1.25); the panel stays open. */
  zoom(factor: number): void {
    const c = this.state.browserModel.currentTab?.webViewModel.webViewController;
    c?.zoomBy(factor).catch((e: unknown) => log('zoom failed:', e));
  }

  /** Flips the current tab between desktop and mobile mode and reloads it. */
  async toggleDesktopMode(): Promise<void> {
    const tab = this.state.browserModel.currentTab;
    const c = tab?.webViewModel.webViewController;
    if (!tab || !c) return;
    const m = tab.webViewModel;
    m.isDesktopMode = !m.isDesktopMode;
    this.state.currentWebViewModel.isDesktopMode = m.isDesktopMode;
    await c.setContentMode(m.isDesktopMode ? 'desktop' : 'recommended');
    await c.reload();
  }

  /** The site-mode row: the switch goes on without waiting, and the panel closes. */
  requestOtherSite(): void {
    const tab = this.state.browserModel.currentTab;
    this.toggleDesktopMode().catch((e: unknown) => log('desktop mode failed:', e));
    if (tab) this.state.browserModel.mirrorShownTab(tab.webViewModel);
    this.close();
  }

  /** The system share sheet with the current tab's address and its title. */
  share(): void {
    const m = this.state.browserModel.currentTab?.webViewModel;
    if (!m) return;
    this.sharer.share(m.url ?? '', m.title ?? '').catch((e: unknown) => log('share failed:', e));
  }

  sharePage(): void {
    this.share();
    this.close();
  }

  close(): void {
    this.state.pageOptionsOpen.value = false;
  }
}
