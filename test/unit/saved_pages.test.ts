/*
 * Checks the bookmark list, the reading list and the history, both as stored lists and as sources
 * of pages to open. The list tests put a fresh MemoryStore behind the preferences, call the
 * saved_pages functions and compare the store with the in-memory copies in globals. Both places
 * are shared module state, so restart() has to come before the calls of each test. The opening
 * tests build a browser screen instead and check in which order a page is loaded and the start
 * page is left, and what happens when the tab has no view.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addBookmark,
  addReadingListEntry,
  clearHistory,
  currentTarget,
  getList,
  getReadingList,
  openEntry,
  removeEntry,
} from '../../src/browser/saved_pages.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { useStore } from '../../src/storage/preferences.ts';
import { StoredVisits } from '../../src/webview_tab/stored_visits.ts';
import { addTab, setup } from './browser_screen_fixture.ts';

setLogSink(() => {});

/** A run that starts on a store holding `values`, as after a restart. */
function restart(values: [string, string[]][] = []): MemoryStore {
  // Memory is emptied as a new run would find it; values left by an earlier test would otherwise
  // hide a function that fails to read the store first.
  resetGlobals();
  const store = new MemoryStore(values);
  useStore(async () => store);
  return store;
}

describe('saved pages: the stored lists', () => {
  // The two lists obey the same rules, so each test runs once for both; `other` names the list
  // that must stay untouched.
  const lists = [
    { name: 'bookmarks', key: 'bookmarkList', other: 'readingList', add: addBookmark, read: getList },
    { name: 'reading list', key: 'readingList', other: 'bookmarkList', add: addReadingListEntry, read: getReadingList },
  ] as const;

  for (const l of lists) {
    it(`${l.name}: an entry added after a restart keeps every stored one and goes at the end`, async () => {
      const store = restart([[l.key, ['https://a.example/', 'https://b.example/']]]);
      // The in-memory list is still empty here. Adding must read the stored list first, or the
      // write would replace a and b with c alone.
      await l.add('https://c.example/');
      assert.deepEqual(store.getStringList(l.key), ['https://a.example/', 'https://b.example/', 'https://c.example/']);
      assert.deepEqual(globals[l.key], store.getStringList(l.key));
    });

    it(`${l.name}: the same page twice gives two entries, and removing the second leaves the first`, async () => {
      const store = restart([[l.key, ['https://x.example/', 'https://same.example/']]]);
      await l.add('https://same.example/');
      assert.deepEqual(await l.read(), ['https://x.example/', 'https://same.example/', 'https://same.example/']);
      // Positions count from 0 and removal goes by position: taking out entries by address would
      // drop both equal ones and leave just the first page.
      await removeEntry(l.key, 1);
      assert.deepEqual(store.getStringList(l.key), ['https://x.example/', 'https://same.example/']);
      // A position the list no longer has removes nothing.
      await removeEntry(l.key, 5);
      assert.deepEqual(store.getStringList(l.key), ['https://x.example/', 'https://same.example/']);
    });

    it(`${l.name}: reading it on a fresh installation creates its key, empty, and leaves the other list alone`, async () => {
      const store = restart([[l.other, ['https://kept.example/']]]);
      // Differs from the stored value on purpose, so that copying the other list in either
      // direction would show up in the last two checks.
      globals[l.other] = ['https://in-memory.example/'];
      assert.deepEqual(await l.read(), []);
      // An empty list, not null: the read itself has written the key.
      assert.deepEqual(store.getStringList(l.key), []);
      assert.deepEqual(store.getStringList(l.other), ['https://kept.example/']);
      assert.deepEqual(globals[l.other], ['https://in-memory.example/']);
    });
  }

  it('reading a list whose key holds something else gives nothing to show', async () => {
    resetGlobals();
    const store = new MemoryStore([['bookmarkList', 'not a list']]);
    useStore(async () => store);
    // A value of the wrong type gives null, which a caller can tell apart from the empty list of a
    // fresh installation.
    assert.equal(await getList(), null);
  });

  it('clearing the history and then visiting one page leaves exactly that page, for every tab', async () => {
    const store = restart([['history', ['https://a.example/', 'https://b.example/']]]);
    const visits = new StoredVisits();
    await visits.ensureHistoryKey();
    // Nothing is awaited between the clearing and the visit, so the visit must already build on
    // the cleared list. A second StoredVisits records it, which shows that the clearing does not
    // depend on the instance that read the history before.
    clearHistory();
    await new StoredVisits().recordVisit('https://c.example/');
    assert.deepEqual(store.getStringList('history'), ['https://c.example/']);
    assert.deepEqual(globals.history, ['https://c.example/']);
  });
});

describe('saved pages: opening an entry', () => {
  // A bookmark starts the load before the start page is left; the other two kinds leave it first.
  const kinds = [
    { kind: 'bookmark', order: ['load', 'page'] },
    { kind: 'reading', order: ['page', 'load'] },
    { kind: 'history', order: ['page', 'load'] },
  ] as const;
  for (const { kind, order } of kinds) {
    it(`a ${kind} entry opens in the tab's start page, which gives way to it (${order.join(' then ')})`, () => {
      const { browserModel, shared } = setup();
      const { tab, c } = addTab(browserModel, { url: 'about:blank', gotowebpage: false });
      const seen: string[] = [];
      const load = c.loadUrl.bind(c);
      // Notes the moment of the load and then passes the call on, so the call list checked below
      // is still filled.
      c.loadUrl = (url) => (seen.push('load'), load(url));
      tab.webViewModel.addListener(() => {
        // Listeners may be told more than once after the page is left, so the step is noted the
        // first time only.
        if (tab.webViewModel.gotowebpage && !seen.includes('page')) seen.push('page');
      });
      const target = currentTarget(browserModel);
      openEntry(browserModel, target, 'https://entry.example/', kind);
      assert.deepEqual(seen, order);
      assert.deepEqual(c.calls, ['load https://entry.example/']);
      assert.equal(shared.gotowebpage, true, 'the shown page follows the tab');
    });
  }

  it('without a view a saved entry does nothing, while a visit still leaves the start page', () => {
    for (const kind of ['bookmark', 'reading', 'history'] as const) {
      const { browserModel } = setup();
      const { tab } = addTab(browserModel, { url: 'about:blank', gotowebpage: false });
      // With no controller nothing can be loaded, so a bookmark or reading entry must leave the
      // start page showing. A history entry still sets gotowebpage.
      tab.webViewModel.webViewController = null;
      openEntry(browserModel, currentTarget(browserModel), 'https://entry.example/', kind);
      assert.equal(tab.webViewModel.gotowebpage, kind === 'history', kind);
    }
  });
});
