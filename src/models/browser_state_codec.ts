// The saved form of the tab set: the JSON text written under "browser" (members in their
// order, "progress" as a real), built tab by tab so that a large state never holds up the
// screen, and the checks the text passes when it is read back.
import { parseArrayInSlices } from '../storage/json_slices.ts';
import type { WebViewModelMap } from './webview_model.ts';

/** The saved form of the tab set, members in this order. */
export interface BrowserModelMap {
  webViewTabs: WebViewModelMap[];
  currentTabIndex: number;
  currentWebViewModel: WebViewModelMap | null;
}

/** A saved text read back: the page maps, how many elements were not objects, the shown position. */
export interface SavedTabs {
  pages: Record<string, unknown>[];
  skipped: number;
  currentTabIndex: number | null;
  /** The saved shared page, when it is an object. */
  current: Record<string, unknown> | null;
}

/** A number written as a real: 100 as 100.0. */
function real(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const s = JSON.stringify(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function encodePage(m: WebViewModelMap): string {
  const j = JSON.stringify;
  return (
    `{"tabIndex":${j(m.tabIndex)},"url":${j(m.url)},"file":${j(m.file)},"isgood":${j(m.isgood)},` +
    `"gotowebpage":${j(m.gotowebpage)},"title":${j(m.title)},"progress":${real(m.progress)},` +
    `"isDesktopMode":${j(m.isDesktopMode)},"isIncognitoMode":${j(m.isIncognitoMode)},"isSecure":${j(m.isSecure)}}`
  );
}

/** The JSON text of the saved state: members in their order, "progress" as a real. */
export function encodeBrowserState(map: BrowserModelMap): string {
  return joinState(map, map.webViewTabs.map(encodePage).join(','));
}

/** The saved state around the tabs' text: members in their order. */
function joinState(map: BrowserModelMap, tabs: string): string {
  const current = map.currentWebViewModel ? encodePage(map.currentWebViewModel) : 'null';
  const index = JSON.stringify(map.currentTabIndex);
  return `{"webViewTabs":[${tabs}],"currentTabIndex":${index},"currentWebViewModel":${current}}`;
}

/** Whether two page maps hold the same values. */
export function samePage(a: WebViewModelMap | null, b: WebViewModelMap | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.tabIndex === b.tabIndex &&
    a.url === b.url &&
    a.file === b.file &&
    a.isgood === b.isgood &&
    a.gotowebpage === b.gotowebpage &&
    a.title === b.title &&
    a.progress === b.progress &&
    a.isDesktopMode === b.isDesktopMode &&
    a.isIncognitoMode === b.isIncognitoMode &&
    a.isSecure === b.isSecure
  );
}

/** Whether two saved states hold the same tabs, position and shared page. */
export function sameState(a: BrowserModelMap, b: BrowserModelMap): boolean {
  return (
    a.currentTabIndex === b.currentTabIndex &&
    a.webViewTabs.length === b.webViewTabs.length &&
    a.webViewTabs.every((page, i) => samePage(page, b.webViewTabs[i]!)) &&
    samePage(a.currentWebViewModel, b.currentWebViewModel)
  );
}

/**
 * Remembers each page's text by the object it belongs to (a tab's model), so that a state
 * in which few tabs changed encodes only those.
 */
export class PageTexts {
  private last = new Map<object, { map: WebViewModelMap; text: string }>();

  /** Forgets the pages that are not among `keep`. */
  keepOnly(keep: readonly object[]): void {
    const next = new Map<object, { map: WebViewModelMap; text: string }>();
    for (const k of keep) {
      const known = this.last.get(k);
      if (known) next.set(k, known);
    }
    this.last = next;
  }

  /** The text of `map`, which belongs to `owner`; the next call for `owner` reuses it while the values stay. */
  text(owner: object, map: WebViewModelMap): { text: string; fresh: boolean } {
    const known = this.last.get(owner);
    if (known && samePage(known.map, map)) return { text: known.text, fresh: false };
    const text = encodePage(map);
    this.last.set(owner, { map, text });
    return { text, fresh: true };
  }
}

/**
 * The same text, built tab by tab with pauses between slices of work. Given `owners` (one
 * per tab) and `texts`, a tab whose values have not changed since its last encoding is not
 * encoded again.
 */
export async function encodeBrowserStateInSlices(
  map: BrowserModelMap,
  slicer: { step(): Promise<void> },
  owners?: readonly object[],
  texts?: PageTexts,
): Promise<string> {
  const parts: string[] = [];
  for (const [i, m] of map.webViewTabs.entries()) {
    const owner = owners?.[i];
    if (owner && texts) {
      const { text, fresh } = texts.text(owner, m);
      parts.push(text);
      if (fresh) await slicer.step();
    } else {
      parts.push(encodePage(m));
      await slicer.step();
    }
  }
  if (owners && texts) texts.keepOnly(owners);
  return joinState(map, parts.join(','));
}

/**
 * The saved tabs in `text`, or why there are none: text that is not JSON, or not of the
 * saved shape. Elements of the list that are not objects are left out and counted.
 */
export function decodeBrowserState(text: string): SavedTabs | { error: string } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    return { error: `the saved tab state is not JSON: ${e instanceof Error ? e.message : String(e)}` };
  }
  return savedTabs(data);
}

function savedTabs(data: unknown): SavedTabs | { error: string } {
  const shape = checkSavedShape(data);
  if (typeof shape === 'string') return { error: `the saved tab state has the wrong shape: ${shape}` };
  const pages = shape.tabs.filter(
    (m): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m),
  );
  return {
    pages,
    skipped: shape.tabs.length - pages.length,
    currentTabIndex: shape.currentTabIndex,
    current: shape.current,
  };
}

/** The saved state's members, or why it is not of the saved shape. */
function checkSavedShape(
  data: unknown,
): { tabs: unknown[]; currentTabIndex: number | null; current: Record<string, unknown> | null } | string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'it is not an object';
  const o = data as Record<string, unknown>;
  const tabs = o['webViewTabs'] ?? [];
  if (!Array.isArray(tabs)) return '"webViewTabs" is not a list';
  const current = o['currentTabIndex'] ?? null;
  if (current !== null && !Number.isSafeInteger(current)) return '"currentTabIndex" is not an integer';
  const page = o['currentWebViewModel'];
  const shared =
    page !== null && typeof page === 'object' && !Array.isArray(page) ? (page as Record<string, unknown>) : null;
  return { tabs, currentTabIndex: current as number | null, current: shared };
}

const TABS_START = '{"webViewTabs":';

/**
 * The same as decodeBrowserState, read in slices: a text as Corvane writes it (the tabs
 * first) is parsed tab by tab, so 500 tabs with thumbnails never hold up the screen. Any
 * other text is read in one go.
 */
export async function decodeBrowserStateInSlices(
  text: string,
  slicer: { step(): Promise<void>; rest(): Promise<void> },
): Promise<SavedTabs | { error: string }> {
  if (!text.startsWith(TABS_START)) return decodeBrowserState(text);
  const tabs = await parseArrayInSlices(text, TABS_START.length, slicer);
  if (!tabs) return decodeBrowserState(text);
  let rest: unknown;
  try {
    rest = JSON.parse(`{"webViewTabs":[]${text.slice(tabs.end)}`);
  } catch {
    return decodeBrowserState(text);
  }
  if (rest === null || typeof rest !== 'object' || Array.isArray(rest)) return decodeBrowserState(text);
  return savedTabs({ ...rest, webViewTabs: tabs.items });
}
