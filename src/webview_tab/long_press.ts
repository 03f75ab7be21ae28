// What the long-press sheet offers for the link or image under a finger, and what each of its
// rows does. The sheet itself (src/ui/long_press_sheet.ts) draws this and calls `run`.
import { HitTestType, type FocusedLink, type HitTestResult } from '../engine/engine.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import { WebViewModel, type WebViewModelInit } from '../models/webview_model.ts';
import { encodeQuery } from '../util/uri.ts';
import type { Downloader } from '../platform/downloads.ts';
import { log } from '../platform/log.ts';
import { lastPathSegment } from '../util/file_name.ts';
import { originOf, schemeOf } from '../util/uri.ts';
import type { ServedTab } from './tab_services.ts';
import { WebViewTab } from '../models/webview_tab.ts';

export type LongPressKind = 'link' | 'image' | 'none';

export type LongPressRowId =
  | 'open-tab'
  | 'open-incognito'
  | 'copy-link'
  | 'share-link'
  | 'open-image'
  | 'download-image'
  | 'search-image'
  | 'share-image';

export interface LongPressRow {
  id: LongPressRowId;
  label: string;
  /** The row ends with the share glyph. */
  share: boolean;
}

export interface LongPressHeader {
  title: string;
  /** The link's address under the title (link rows only). */
  subtitle: string | null;
  /** The picture's address; null for the plain link glyph. */
  picture: string | null;
}

export interface LongPressContent {
  kind: LongPressKind;
  header: LongPressHeader | null;
  rows: LongPressRow[];
}

/**
 * Which rows a long press gets: a link, or an image inside one (also when the engine only
 * says "image" but knows the link around it), gets the link rows; an image the image rows;
 * anything else none.
 */
export function longPressKind(hit: HitTestResult, focused: FocusedLink | null): LongPressKind {
  if (hit.type === HitTestType.SRC_ANCHOR || hit.type === HitTestType.SRC_IMAGE_ANCHOR) return 'link';
  if (hit.type === HitTestType.IMAGE) return focused?.url ? 'link' : 'image';
  return 'none';
}

/**
 * The address the open rows use: the focused link's, or, when the engine gave no answer, the
 * pressed link's own address.
 */
export function linkAddress(hit: HitTestResult, focused: FocusedLink | null): string | null {
  return focused?.url || hit.extra || null;
}

/**
 * The picture of a link's header: the image inside the link (the one pressed), else the
 * site's icon; null for a link without a web origin (the sheet shows a link glyph).
 */
export function linkPicture(hit: HitTestResult, focused: FocusedLink | null): string | null {
  if (focused?.src) return focused.src;
  if (hit.type !== HitTestType.SRC_ANCHOR && hit.extra) return hit.extra;
  const url = linkAddress(hit, focused);
  const scheme = url ? schemeOf(url) : null;
  if (!url || (scheme !== 'http' && scheme !== 'https')) return null;
  return `${originOf(url)}/favicon.ico`;
}

const LINK_ROWS: LongPressRow[] = [
  { id: 'open-tab', label: 'Open in a new tab', share: false },
  { id: 'open-incognito', label: 'Open in a new incognito tab', share: false },
  { id: 'copy-link', label: 'Copy address link', share: false },
  { id: 'share-link', label: 'Share link', share: true },
];

const IMAGE_ROWS: LongPressRow[] = [
  { id: 'open-image', label: 'Image in a new tab', share: false },
  { id: 'download-image', label: 'Download image', share: false },
  { id: 'search-image', label: 'Search this image on Google', share: false },
  { id: 'share-image', label: 'Share image', share: true },
];

/** The sheet's header and rows for a press on a page titled `pageTitle`. */
export function longPressContent(
  hit: HitTestResult,
  focused: FocusedLink | null,
  pageTitle: string | null,
): LongPressContent {
  const kind = longPressKind(hit, focused);
  if (kind === 'link') {
    const url = linkAddress(hit, focused);
    return {
      kind,
      header: { title: focused?.title || 'Link', subtitle: url, picture: linkPicture(hit, focused) },
      // Without any address there is nothing to open or hand over.
      rows: url ? LINK_ROWS : [],
    };
  }
  if (kind === 'image') {
    return {
      kind,
      header: { title: pageTitle || hit.extra || 'Image', subtitle: null, picture: hit.extra },
      rows: hit.extra ? IMAGE_ROWS : [],
    };
  }
  return { kind, header: null, rows: [] };
}

export interface LongPressDeps {
  browserModel: BrowserModel;
  downloader: Downloader;
  /** The search-by-image address up to and including its query key and "=". */
  imageSearchBase: string;
  copyText(text: string): void;
  shareText(text: string): Promise<void>;
}

/** What the rows do for one press in one tab. */
export class LongPressActions {
  constructor(
    private readonly deps: LongPressDeps,
    private readonly tab: ServedTab,
    private readonly hit: HitTestResult,
    private readonly focused: FocusedLink | null,
  ) {}

  /**
   * Runs a row; resolves with whether the sheet closes (a download that could not start
   * leaves it open). Tabs opened from a private tab are private too.
   */
  async run(id: LongPressRowId): Promise<boolean> {
    const extra = this.hit.extra ?? '';
    const link = linkAddress(this.hit, this.focused) ?? '';
    const privately = this.tab.webViewModel.isIncognitoMode;
    switch (id) {
      case 'open-tab':
        this.newTab({ url: link, isgood: false, gotowebpage: true, isIncognitoMode: privately });
        return true;
      case 'open-incognito':
        this.newTab({ url: link, isgood: false, gotowebpage: true, isIncognitoMode: true });
        return true;
      case 'open-image':
        this.newTab({ url: extra, gotowebpage: true, isIncognitoMode: privately });
        return true;
      case 'search-image':
        // The image's address is one query value: its own "&" and "#" stay part of it.
        this.newTab({
          url: this.deps.imageSearchBase + encodeQuery(extra),
          gotowebpage: true,
          isIncognitoMode: privately,
        });
        return true;
      case 'copy-link':
        this.deps.copyText(extra || link);
        return true;
      case 'share-link':
      case 'share-image':
        await this.deps.shareText(extra || link);
        return true;
      case 'download-image':
        try {
          await this.deps.downloader.enqueue({
            url: extra,
            incognito: privately,
            fileName: lastPathSegment(extra) || null,
            headers: {},
          });
          return true;
        } catch (e) {
          log('image download could not start:', e);
          return false;
        }
    }
  }

  private newTab(init: WebViewModelInit): void {
    this.deps.browserModel.addTab(new WebViewTab(new WebViewModel(init)));
  }
}
