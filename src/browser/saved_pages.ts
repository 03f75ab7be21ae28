// Bookmarks, the reading list and the history: the stored lists behind the saved-pages sheet,
// adding to them from the page menu, removing an entry by its position, clearing the history,
// and opening an entry in the tab that was current when the sheet was built.
import type { WebViewController } from '../engine/engine.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import { log } from '../platform/log.ts';
import { globals } from '../storage/globals.ts';
import { bookmarkListKey, historyKey, readingListKey } from '../storage/keys.ts';
import { loadOrCreateList } from '../storage/load_or_create.ts';
import { addListStringToSF, getListValuesSF } from '../storage/preferences.ts';
import { loadStored } from './typed_address.ts';

export type SavedListKey = typeof bookmarkListKey | typeof readingListKey;

/** Load-or-create, then the stored list read again; null when the store has no list there. */
async function readStored(key: SavedListKey): Promise<string[] | null> {
  await loadOrCreateList(key);
  return getListValuesSF(key);
}

/** The stored bookmarks, for the bookmarks page. */
export function getList(): Promise<string[] | null> {
  return readStored(bookmarkListKey);
}

/** The stored reading list, for the reading-list page. */
export function getReadingList(): Promise<string[] | null> {
  return readStored(readingListKey);
}

/** Appends `url` to the stored list, starting from what is stored (never from an older copy). */
async function append(key: SavedListKey, url: string): Promise<void> {
  await loadOrCreateList(key);
  globals[key].push(url);
  await addListStringToSF(key, globals[key]);
}

export function addBookmark(url: string): Promise<void> {
  return append(bookmarkListKey, url);
}

export function addReadingListEntry(url: string): Promise<void> {
  return append(readingListKey, url);
}

/**
 * Removes the entry at `position` of the list as it was loaded when its page was built, and
 * stores the list. A position past its end (the list changed since) removes nothing.
 */
export async function removeEntry(key: SavedListKey, position: number): Promise<void> {
  const list = globals[key];
  if (!Number.isInteger(position) || position < 0 || position >= list.length) return;
  list.splice(position, 1);
  await addListStringToSF(key, list);
}

/** Empties the history for every tab; the store is written without waiting. */
export function clearHistory(): void {
  globals.history.length = 0;
  addListStringToSF(historyKey, globals.history).catch((e: unknown) => log('history not stored:', e));
}

/** The tab a page of the sheet acts on: the current one when the page was built. */
export interface EntryTarget {
  model: WebViewModel | null;
  controller: WebViewController | null;
}

export function currentTarget(browserModel: BrowserModel): EntryTarget {
  const model = browserModel.currentTab?.webViewModel ?? null;
  return { model, controller: model?.webViewController ?? null };
}

export type EntryKind = 'bookmark' | 'reading' | 'history';

/**
 * Opens `url` in the target tab, which leaves its start page for it. A bookmark loads before
 * the tab leaves its start page; a reading-list entry or a visit after. Without a view a
 * saved entry does nothing; a visit still takes the tab off its start page. An entry that is
 * no web address (a stored javascript: or file: address) is searched for instead.
 */
export function openEntry(browserModel: BrowserModel, target: EntryTarget, url: string, kind: EntryKind): void {
  const c = target.controller;
  if (!c && kind !== 'history') return;
  const load = () =>
    c && loadStored(url, (a) => void c.loadUrl(a).catch((e: unknown) => log('the entry did not load:', e)));
  const show = () => {
    const m = target.model;
    if (!m || m.gotowebpage) return;
    m.gotowebpage = true;
    browserModel.mirrorShownTab(m);
  };
  if (kind === 'bookmark') {
    load();
    show();
  } else {
    show();
    load();
  }
}
