import type WebKit from 'gi://WebKit?version=6.0';
import type { CreationOptions } from '../engine/engine.ts';

interface Waiting {
  opener: WebKit.WebView;
  view: WebKit.WebView | null;
}

/** Makes a popup's view: related to its opener's, so in the same session and web process. */
export type RelatedView = (opener: WebKit.WebView, options: Readonly<CreationOptions>) => WebKit.WebView;

/**
 * Windows a page opened, each waiting under its window id for the tab that shows it. WebKit
 * wants the new view at once, while the tab may make its view then or later: whichever comes
 * first makes it, and both get the same one.
 */
export class PopupWindows {
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(private readonly related: RelatedView) {}

  /**
   * A page asks for a window: `decide` hears its id and answers whether a tab takes it.
   * Gives the window's view for WebKit, or null when no tab took it.
   */
  open(
    opener: WebKit.WebView,
    options: Readonly<CreationOptions>,
    decide: (windowId: number) => boolean,
  ): WebKit.WebView | null {
    const windowId = this.nextId++;
    const slot: Waiting = { opener, view: null };
    this.waiting.set(windowId, slot);
    if (!decide(windowId)) {
      this.waiting.delete(windowId);
      return null;
    }
    // The new tab made its view when it was shown; a tab not shown yet finds it waiting.
    slot.view ??= this.related(opener, options);
    return slot.view;
  }

  /** The view of the window `windowId` for its tab, which ends the wait; null when none waits. */
  claim(windowId: number | null, options: Readonly<CreationOptions>): WebKit.WebView | null {
    const slot = windowId !== null ? this.waiting.get(windowId) : undefined;
    if (!slot) return null;
    this.waiting.delete(windowId!);
    slot.view ??= this.related(slot.opener, options);
    return slot.view;
  }
}
