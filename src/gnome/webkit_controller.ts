import Gdk from 'gi://Gdk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { ContentMode, CreationOptions, FocusedLink, WebViewController } from '../engine/engine.ts';
import type { OfflineGame } from './offline_game.ts';
import { encodePng } from './jpeg.ts';
import { DESKTOP_USER_AGENT, MOBILE_USER_AGENT } from './view_factory.ts';

/** Drives one WebKit view on the core's behalf; every call is skipped once detached. */
export class WebKitController implements WebViewController {
  detached = false;
  private focused: FocusedLink | null = null;

  constructor(
    readonly view: WebKit.WebView,
    private readonly game: OfflineGame,
    readonly options: Readonly<CreationOptions>,
  ) {}

  detach(): void {
    this.detached = true;
  }

  /** Remembers the link or image of the last hit test, for the long-press sheet. */
  noteHit(hit: WebKit.HitTestResult): void {
    this.focused = {
      url: hit.context_is_link() ? hit.get_link_uri() : null,
      title: hit.context_is_link() ? hit.get_link_title() || hit.get_link_label() || null : null,
      src: hit.context_is_image() ? hit.get_image_uri() : null,
    };
  }

  /** Remembers the link or image that has the keyboard's focus, for the long-press sheet. */
  noteFocused(focused: FocusedLink): void {
    this.focused = focused;
  }

  async loadUrl(url: string): Promise<void> {
    if (!this.detached) this.view.load_uri(url);
  }

  /** Shows `html` as the page at `historyUrl`, resolving its links against `baseUrl`. */
  async loadData(html: string, baseUrl: string, historyUrl: string): Promise<void> {
    if (!this.detached) this.view.load_alternate_html(html, historyUrl || baseUrl, baseUrl);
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

  /** PNG bytes of the visible part of the page; null while the view has nothing to draw. */
  async takeScreenshot(): Promise<Uint8Array | null> {
    if (this.detached || !this.view.get_mapped()) return null;
    const texture: Gdk.Texture = await this.view.get_snapshot(
      WebKit.SnapshotRegion.VISIBLE,
      WebKit.SnapshotOptions.NONE,
      null,
    );
    const pixbuf = Gdk.pixbuf_get_from_texture(texture);
    if (!pixbuf) return null;
    // Written and read again on worker threads, while the switcher opens.
    return encodePng(pixbuf).catch(() => null);
  }

  async zoomBy(factor: number): Promise<void> {
    if (this.detached || !(factor > 0) || !Number.isFinite(factor)) return;
    this.view.zoom_level = Math.min(5, Math.max(0.25, this.view.zoom_level * factor));
  }

  /** Desktop mode tells sites it is a desktop browser; it takes effect at the next load. */
  async setContentMode(mode: ContentMode): Promise<void> {
    if (this.detached) return;
    this.view.get_settings().user_agent = mode === 'desktop' ? DESKTOP_USER_AGENT : MOBILE_USER_AGENT;
  }

  async requestFocusNodeHref(): Promise<FocusedLink | null> {
    return this.detached ? null : this.focused;
  }

  getOfflineGameMarkup(): Promise<string> {
    return this.game.markup;
  }

  getOfflineGameStyle(): Promise<string> {
    return this.game.style;
  }
}
