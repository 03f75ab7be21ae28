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
  /** Where each page's text lies in the saved text, when it was read tab by tab. */
  places: [number, number][] | null;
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
  return `{"webViewTabs":[${tabs}${stateTail(map)}`;
}

/** What follows the tabs in the saved state. */
function stateTail(map: BrowserModelMap): string {
  const current = map.currentWebViewModel ? encodePage(map.currentWebViewModel) : 'null';
  return `],"currentTabIndex":${JSON.stringify(map.currentTabIndex)},"currentWebViewModel":${current}}`;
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

/** A page's map, and where its text lies in the state's text. */
interface Place {
  map: WebViewModelMap;
  from: number;
  to: number;
}

/**
 * Remembers where each page's text lies in the last state's text, by the object the page
 * belongs to (a tab's model), so that a state in which few tabs changed encodes only those.
 * The pages' texts are pieces of that one text, not copies of their own beside it.
 */
export class PageTexts {
  private base = '';
  private places = new Map<object, Place>();

  /** The text of `map`, which belongs to `owner`, when it is the one last encoded or read for it; else null. */
  known(owner: object, map: WebViewModelMap): string | null {
    const place = this.places.get(owner);
    return place && samePage(place.map, map) ? this.base.slice(place.from, place.to) : null;
  }

  /** The state's text, and for each owner its page and where that lies in the text; the others are forgotten. */
  remember(text: string, places: readonly (readonly [object, WebViewModelMap, number, number])[]): void {
    this.base = text;
    this.places = new Map(places.map(([owner, map, from, to]) => [owner, { map, from, to }]));
  }
}

/**
 * The same text, built tab by tab with pauses between slices of work. Given `owners` (one
 * per tab) and `texts`, a tab whose values have not changed since its last encoding is not
 * encoded again. The text is joined in one go, not from a text of the tabs joined before.
 */
export async function encodeBrowserStateInSlices(
  map: BrowserModelMap,
  slicer: { step(): Promise<void> },
  owners?: readonly object[],
  texts?: PageTexts,
): Promise<string> {
  const head = '{"webViewTabs":[';
  const parts: string[] = [head];
  const places: [object, WebViewModelMap, number, number][] = [];
  let at = head.length;
  for (const [i, m] of map.webViewTabs.entries()) {
    if (i > 0) {
      parts.push(',');
      at++;
    }
    const owner = owners?.[i];
    let text = owner && texts ? texts.known(owner, m) : null;
    if (text === null) {
      text = encodePage(m);
      await slicer.step();
    }
    parts.push(text);
    if (owner) places.push([owner, m, at, at + text.length]);
    at += text.length;
  }
  parts.push(stateTail(map));
  const text = parts.join('');
  texts?.remember(text, places);
  return text;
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

function savedTabs(data: unknown, spans: [number, number][] | null = null): SavedTabs | { error: string } {
  const shape = checkSavedShape(data);
  if (typeof shape === 'string') return { error: `the saved tab state has the wrong shape: ${shape}` };
  const isPage = (m: unknown): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m);
  const pages = shape.tabs.filter(isPage);
  return {
    pages,
    skipped: shape.tabs.length - pages.length,
    currentTabIndex: shape.currentTabIndex,
    current: shape.current,
    places: spans && spans.filter((_, i) => isPage(shape.tabs[i])),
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
  return savedTabs({ ...rest, webViewTabs: tabs.items }, tabs.spans);
}
