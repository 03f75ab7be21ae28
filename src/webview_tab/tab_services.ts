import type { FocusedLink, HitTestResult, HttpAuthChallenge, HttpAuthResponse } from '../engine/engine.ts';
import type { WebViewTabState } from './webview_tab_state.ts';

/** The stored history as the tabs see it: made sure of once, then appended to. */
export interface VisitRecorder {
  /** Makes sure the "history" key exists, loading the stored list into memory. */
  ensureHistoryKey(): Promise<void>;
  /** Appends one visit and stores the whole list; not awaited by the caller. */
  recordVisit(url: string): Promise<void>;
}

/** The questions a tab asks its user. Every call resolves, also when dismissed (false). */
export interface TabDialogs {
  askPermission(origin: string, resources: readonly string[]): Promise<boolean>;
  askOpenExternal(origin: string, url: string, appName: string | null): Promise<boolean>;
}

/** The system's opener of addresses that other applications handle. */
export interface LinkOpener {
  /** The application that would open the address, or null when none can. */
  handlerFor(url: string): Promise<{ name: string | null } | null>;
  open(url: string): Promise<void>;
}

/**
 * The last user gesture that opened a tab or asked about another application, shared by
 * all tabs: a popup opening popups from one click gets no more than its opener did.
 */
export interface GestureLedger {
  lastUsed: number;
}

export interface TabServices {
  gestures: GestureLedger;
  visits: VisitRecorder;
  dialogs: TabDialogs;
  linkOpener: LinkOpener;
  /** The long-press sheet for a link or image. */
  openLongPress(tab: WebViewTabState, hit: HitTestResult, focused: FocusedLink | null): void;
  /** A file a page offers for download. */
  offerDownload(tab: WebViewTabState, url: string): void;
  /** The login dialog of a server that asks for a user name and password. */
  httpAuth(tab: WebViewTabState, challenge: HttpAuthChallenge): Promise<HttpAuthResponse>;
}

/** Services that do nothing and refuse everything: for tabs before the screens arrive. */
export const inertServices: Omit<TabServices, 'gestures'> = {
  visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} },
  dialogs: { askPermission: async () => false, askOpenExternal: async () => false },
  linkOpener: { handlerFor: async () => null, open: async () => {} },
  openLongPress: () => {},
  offerDownload: () => {},
  httpAuth: async () => ({ action: 'cancel' }),
};
