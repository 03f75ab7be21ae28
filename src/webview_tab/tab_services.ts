import type {
  FocusedLink,
  HitTestResult,
  HttpAuthChallenge,
  HttpAuthResponse,
  WebViewController,
} from '../engine/engine.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import type { DialogScheme } from '../platform/dialogs.ts';
import type { OfferedDownload } from '../platform/downloads.ts';
import type { LinkOpener } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import type { TextController } from '../storage/text_controller.ts';
import type { WebViewTab } from '../models/webview_tab.ts';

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

/**
 * The last user gesture that opened a tab or asked about another application, shared by
 * all tabs: a popup opening popups from one click gets no more than its opener did.
 */
export interface GestureLedger {
  lastUsed: number;
}

/** The login dialog's fields of one tab. */
export interface LoginFields {
  username: TextController;
  password: TextController;
  /** The origin (scheme://host[:port]) the text was typed for; none before the first answer. */
  origin?: string | null;
}

/** The tab a service acts for (the tab's live state passes itself). */
export interface ServedTab {
  readonly tab: WebViewTab;
  readonly webViewModel: WebViewModel;
  readonly controller: WebViewController | null;
  /** The login dialog's two fields, kept with their text while the tab lives. */
  readonly loginFields: LoginFields;
}

/** The scheme of a tab's sheets and dialogs: dark at night, and always in a private tab, as its bars. */
export function tabScheme(tab: ServedTab): DialogScheme {
  return globals.darkmode || tab.webViewModel.isIncognitoMode ? 'dark' : 'light';
}

export interface TabServices {
  gestures: GestureLedger;
  visits: VisitRecorder;
  dialogs: TabDialogs;
  linkOpener: LinkOpener;
  /** The long-press sheet for a link or image. */
  openLongPress(tab: ServedTab, hit: HitTestResult, focused: FocusedLink | null): void;
  /** A file a page offers for download, held until the user answers. */
  offerDownload(tab: ServedTab, offer: OfferedDownload): void;
  /** The login dialog of a server that asks for a user name and password. */
  httpAuth(tab: ServedTab, challenge: HttpAuthChallenge): Promise<HttpAuthResponse>;
}

/** Services that do nothing and refuse everything: for tabs before the screens arrive. */
export const inertServices: Omit<TabServices, 'gestures'> = {
  visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} },
  dialogs: { askPermission: async () => false, askOpenExternal: async () => false },
  linkOpener: { handlerFor: async () => null, open: async () => {} },
  openLongPress: () => {},
  offerDownload: (_tab, offer) => offer.discard(),
  httpAuth: async () => ({ action: 'cancel' }),
};
