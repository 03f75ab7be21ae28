import WebKit from 'gi://WebKit?version=6.0';
import type { ContentMode, FocusedLink, WebViewController } from '../engine/engine.ts';

/** Drives one WebKit view on the core's behalf; every call is skipped once detached. */
export class WebKitController implements WebViewController {
  detached = false;

  constructor(readonly view: WebKit.WebView) {}

  detach(): void {
    this.detached = true;
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.detached) this.view.load_uri(url);
  }

  async loadData(html: string, baseUrl: string, _historyUrl: string): Promise<void> {
    if (!this.detached) this.view.load_html(html, baseUrl);
  }

  async goBack(): Promise<void> {
    if (!this.detached) this.view.go_back();
  }

  async goForward(): Promise<void> {
    if (!this.detached) this.view.go_forward();
  }

  async canGoBack(): Promise<boolean> {
    return !this.detached && this.view.can_go_back();
  }

  async canGoForward(): Promise<boolean> {
    return !this.detached && this.view.can_go_forward();
  }

  async reload(): Promise<void> {
    if (!this.detached) this.view.reload();
  }

  async stopLoading(): Promise<void> {
    if (!this.detached) this.view.stop_loading();
  }

  async getUrl(): Promise<string | null> {
    return this.detached ? null : this.view.get_uri();
  }

  async takeScreenshot(): Promise<Uint8Array | null> {
    if (this.detached) return null;
    const texture = await this.view.get_snapshot(WebKit.SnapshotRegion.VISIBLE, WebKit.SnapshotOptions.NONE, null);
    const bytes = texture.save_to_png_bytes();
    return bytes.toArray();
  }

  async zoomBy(factor: number): Promise<void> {
    if (this.detached || !(factor > 0)) return;
    this.view.zoom_level = Math.min(5, Math.max(0.25, this.view.zoom_level * factor));
  }

  async setContentMode(_mode: ContentMode): Promise<void> {}

  async pause(): Promise<void> {}

  async resume(): Promise<void> {}

  async pauseTimers(): Promise<void> {}

  async resumeTimers(): Promise<void> {}

  async requestFocusNodeHref(): Promise<FocusedLink | null> {
    return null;
  }

  async getOfflineGameMarkup(): Promise<string> {
    return '';
  }

  async getOfflineGameStyle(): Promise<string> {
    return '';
  }
}
