// The saved form of the tab set: the JSON text written under "browser" (members in their
// order, "progress" as a real), built tab by tab so that a large state never holds up the
// screen, and the checks the text passes when it is read back.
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

/** The same text, built tab by tab with pauses between slices of work. */
export async function encodeBrowserStateInSlices(
  map: BrowserModelMap,
  slicer: { step(): Promise<void> },
): Promise<string> {
  let tabs = '';
  for (const [i, m] of map.webViewTabs.entries()) {
    tabs += (i > 0 ? ',' : '') + encodePage(m);
    await slicer.step();
  }
  return joinState(map, tabs);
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
  const shape = checkSavedShape(data);
  if (typeof shape === 'string') return { error: `the saved tab state has the wrong shape: ${shape}` };
  const pages = shape.tabs.filter(
    (m): m is Record<string, unknown> => m !== null && typeof m === 'object' && !Array.isArray(m),
  );
  return { pages, skipped: shape.tabs.length - pages.length, currentTabIndex: shape.currentTabIndex };
}

/** The saved state's members, or why it is not of the saved shape. */
function checkSavedShape(data: unknown): { tabs: unknown[]; currentTabIndex: number | null } | string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'it is not an object';
  const o = data as Record<string, unknown>;
  const tabs = o['webViewTabs'] ?? [];
  if (!Array.isArray(tabs)) return '"webViewTabs" is not a list';
  const current = o['currentTabIndex'] ?? null;
  if (current !== null && !Number.isSafeInteger(current)) return '"currentTabIndex" is not an integer';
  return { tabs, currentTabIndex: current as number | null };
}
