/*
 * Checks the tab list of the browser model: adding, closing and showing tabs, and copying the
 * shown tab into a shared model that the views watch. Most tests start from setup(), act on the
 * model, then compare the list, the shown index, the shared model and the number of notifications.
 * The log sink is set once for the whole module, and the captured lines are cleared before each
 * test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';

const logged: string[] = [];
setLogSink((l) => logged.push(l));

/**
 * Values in `init` are spread after `url`, so they win over it when both are given.
 */
function tab(url: string, init: ConstructorParameters<typeof WebViewModel>[0] = {}): WebViewTab {
  return new WebViewTab(new WebViewModel({ url, ...init }));
}

/**
 * Links the shared model before adding tabs, so the adds are mirrored into it. The tabs are added
 * one by one and the last ends up shown: for ['a', 'b', 'c'] index 2 is current and the shared url
 * is 'c'.
 */
function setup(urls: string[] = []) {
  const shared = new WebViewModel();
  const model = new BrowserModel();
  model.setCurrentWebViewModel(shared);
  let notes = 0;
  model.addListener(() => notes++);
  const tabs = urls.map((u) => tab(u));
  for (const t of tabs) model.addTab(t);
  // Each addTab() above has notified the listener, so the count starts again here and a test
  // counts only its own changes.
  notes = 0;
  // `notes` is a function because a plain number would be fixed at the moment setup() returns.
  return { shared, model, tabs, notes: () => notes };
}

/**
 * The two rules that hold after any change of the list: each tab's tabIndex equals its position,
 * and the shown index is -1 for an empty list or otherwise points at an existing tab.
 */
function checkInvariants(model: BrowserModel): void {
  model.webViewTabs.forEach((t, i) => assert.equal(t.webViewModel.tabIndex, i, `tab ${i} numbered`));
  if (model.webViewTabs.length === 0) assert.equal(model.currentTabIndex, -1);
  else assert.ok(model.currentTabIndex >= 0 && model.currentTabIndex < model.webViewTabs.length);
}

describe('BrowserModel', () => {
  // Emptied in place, since the log sink keeps pushing to this same array.
  beforeEach(() => (logged.length = 0));

  it('starts empty, with nothing linked and the switcher hidden', () => {
    const m = new BrowserModel();
    assert.equal(m.webViewTabs.length, 0);
    assert.equal(m.currentTabIndex, -1);
    assert.equal(m.showTabScroller, false);
    assert.equal(m.currentWebViewModel, null);
    assert.equal(m.currentTab, null);
  });

  it('links the shared model without telling anyone', () => {
    const m = new BrowserModel();
    let n = 0;
    m.addListener(() => n++);
    const shared = new WebViewModel();
    m.setCurrentWebViewModel(shared);
    assert.equal(m.currentWebViewModel, shared);
    assert.equal(n, 0);
  });

  it('addTab on an empty model shows the new tab and mirrors it', () => {
    const { model, shared, notes } = setup();
    const t = tab('http://a.example/');
    model.addTab(t);
    assert.equal(model.webViewTabs.length, 1);
    assert.equal(model.currentTabIndex, 0);
    assert.equal(t.webViewModel.tabIndex, 0);
    assert.equal(shared.url, 'http://a.example/');
    assert.equal(notes(), 1);
  });

  it('addTabs renumbers, shows the last tab and notifies once', () => {
    const { model, shared, notes } = setup(['http://a/']);
    // The given numbers 9 and 0 are wrong on purpose: after the tab already there, these two must
    // become 1 and 2.
    const more = [tab('http://b/', { tabIndex: 9 }), tab('http://c/', { tabIndex: 0 })];
    model.addTabs(more);
    checkInvariants(model);
    assert.equal(model.currentTabIndex, 2);
    assert.equal(shared.url, 'http://c/');
    assert.equal(notes(), 1);
  });

  it('addTabs with no tabs keeps an empty model consistent', () => {
    const { model, notes } = setup();
    // An empty list still notifies once, but the shown index must stay -1 rather than point at a
    // tab that doesn't exist.
    model.addTabs([]);
    assert.equal(model.currentTabIndex, -1);
    assert.equal(notes(), 1);
  });

  // In each case two tabs remain, so the last one, index 1, is shown afterwards, whichever was
  // shown or closed before. Closing tab 2 while tab 0 is shown therefore moves the view from 'a'
  // to 'b'.
  const closes: { name: string; shown: number; close: number; left: string[]; current: number }[] = [
    { name: 'closing tab 0 of three while it is shown', shown: 0, close: 0, left: ['b', 'c'], current: 1 },
    { name: 'closing tab 2 of three while tab 0 is shown', shown: 0, close: 2, left: ['a', 'b'], current: 1 },
    { name: 'closing the middle tab while the last is shown', shown: 2, close: 1, left: ['a', 'c'], current: 1 },
  ];
  for (const c of closes) {
    it(`${c.name} leaves the last tab shown and renumbers`, () => {
      const { model, shared, notes } = setup(['a', 'b', 'c']);
      model.showTab(c.shown);
      // showTab() may itself have notified: it does for tab 0 but not for tab 2, which setup()
      // left shown. Only the difference belongs to closeTab().
      const before = notes();
      model.closeTab(c.close);
      checkInvariants(model);
      assert.deepEqual(
        model.webViewTabs.map((t) => t.webViewModel.url),
        c.left,
      );
      assert.equal(model.currentTabIndex, c.current);
      assert.equal(shared.url, c.left[c.current]);
      assert.equal(notes() - before, 1);
    });
  }

  it('closing the only tab leaves blank values in the shared model', () => {
    const { model, shared } = setup([]);
    // The values are set away from those of a new model, so that any field left over from the
    // closed tab would show up in the comparison below.
    model.addTab(tab('http://a/', { isIncognitoMode: true, gotowebpage: true, isgood: false, title: 'A' }));
    model.closeTab(0);
    assert.equal(model.currentTabIndex, -1);
    assert.deepEqual(shared.toMap(), new WebViewModel().toMap());
  });

  it('closeAllTabs empties the list and blanks the shared model', () => {
    const { model, shared, notes } = setup(['a', 'b']);
    model.closeAllTabs();
    assert.equal(model.webViewTabs.length, 0);
    assert.equal(model.currentTabIndex, -1);
    assert.equal(shared.url, null);
    assert.equal(notes(), 1);
  });

  it('showTab mirrors the chosen tab and notifies once; the shown index notifies no one', () => {
    const { model, shared, notes } = setup(['a', 'b', 'c']);
    // setup() leaves the last of the three tabs shown, so asking for index 2 changes nothing and
    // the count stays 0.
    model.showTab(2);
    assert.equal(notes(), 0);
    model.showTab(0);
    assert.equal(model.currentTabIndex, 0);
    assert.equal(shared.url, 'a');
    assert.equal(notes(), 1);
  });

  it('ignores positions that hold no tab, with a log line, and stays consistent', () => {
    const { model, notes } = setup(['a', 'b']);
    // Covers a position below the range, one just past the end, a fraction and NaN. For -1,
    // showTab() gets 5 instead, a position well past the end. Eight calls are made in all, and at
    // least four must leave a log line.
    for (const bad of [-1, 2, 1.5, Number.NaN]) {
      model.closeTab(bad);
      model.showTab(bad === -1 ? 5 : bad);
    }
    checkInvariants(model);
    assert.equal(model.webViewTabs.length, 2);
    assert.equal(notes(), 0);
    assert.ok(logged.length >= 4);
  });

  it('showTabScroller notifies only on a change', () => {
    const { model, notes } = setup();
    model.showTabScroller = false;
    assert.equal(notes(), 0);
    model.showTabScroller = true;
    // Setting true a second time must not notify, so the count ends at 1.
    model.showTabScroller = true;
    assert.equal(notes(), 1);
  });

  it('webViewTabs is read-only for its readers', () => {
    const { model } = setup(['a']);
    // The cast only gets push() past the type checker; the array itself must refuse the change at
    // run time with a TypeError.
    assert.throws(() => (model.webViewTabs as WebViewTab[]).push(tab('x')), TypeError);
  });

  it('gives every tab a fresh key', () => {
    // All fifty tabs have the same url, so the keys can't be derived from it. A repeated key would
    // make the set smaller than 50.
    const keys = new Set(Array.from({ length: 50 }, () => tab('a').key));
    assert.equal(keys.size, 50);
  });

  describe('mirrorShownTab', () => {
    // What the views show of the shown tab, each changed in the tab's own model.
    const controller = {} as NonNullable<WebViewModel['webViewController']>;
    // Each entry holds a field's name, a change to it and a way to read it back. The change must
    // give a value that a new model doesn't have, or the hidden-tab check below would find both
    // sides equal and fail. A newly mirrored field needs a row here.
    const fields: [string, (m: WebViewModel) => void, (m: WebViewModel) => unknown][] = [
      ['url', (m) => (m.url = 'http://moved/'), (m) => m.url],
      ['title', (m) => (m.title = 'Moved'), (m) => m.title],
      ['gotowebpage', (m) => (m.gotowebpage = true), (m) => m.gotowebpage],
      ['isIncognitoMode', (m) => (m.isIncognitoMode = true), (m) => m.isIncognitoMode],
      ['isSecure', (m) => (m.isSecure = true), (m) => m.isSecure],
      ['isgood', (m) => (m.isgood = false), (m) => m.isgood],
      ['progress', (m) => (m.progress = 42), (m) => m.progress],
      ['file', (m) => (m.file = 'thumbnail'), (m) => m.file],
      ['loading', (m) => (m.loading.value = true), (m) => m.loading.value],
      ['webViewController', (m) => (m.webViewController = controller), (m) => m.webViewController],
    ];
    for (const [name, change, read] of fields) {
      it(`copies ${name} of the shown tab, and nothing of a hidden one`, () => {
        // The second tab was added last and is the shown one; the first is hidden.
        const { model, shared, tabs } = setup(['a', 'b']);
        const [hidden, shown] = [tabs[0]!.webViewModel, tabs[1]!.webViewModel];
        change(hidden);
        // Passing a hidden tab's model is allowed and must copy nothing.
        model.mirrorShownTab(hidden);
        assert.notDeepEqual(read(shared), read(hidden), 'a hidden tab changes only itself');
        change(shown);
        model.mirrorShownTab(shown);
        assert.deepEqual(read(shared), read(shown));
      });
    }

    // The model and its `loading` value have separate listeners, so the title counts in `told` and
    // the loading flag in `loadingTold`.
    it("tells the shared model's watchers once per copied change and blanks it when no tab is left", () => {
      const { model, shared, tabs } = setup(['a']);
      const m = tabs[0]!.webViewModel;
      let told = 0;
      let loadingTold = 0;
      shared.addListener(() => told++);
      shared.loading.addListener(() => loadingTold++);
      m.title = 'A';
      m.loading.value = true;
      model.mirrorShownTab(m);
      // The second call finds the shared model already equal to the tab and must tell no one,
      // which keeps both counts at 1.
      model.mirrorShownTab(m);
      assert.deepEqual([told, loadingTold], [1, 1]);
      model.closeTab(0);
      assert.deepEqual(shared.toMap(), new WebViewModel().toMap());
      // Checked on its own besides the map: the flag was true before the tab was closed and has to
      // be false again.
      assert.equal(shared.loading.value, false);
    });
  });

  it('a change of the shared model does not notify the browser model', () => {
    // Writes to the shared model directly, not through a tab. Only its own listeners hear of it,
    // and the link between the two models stays.
    const { model, shared, notes } = setup(['a']);
    shared.url = 'elsewhere';
    assert.equal(notes(), 0);
    assert.equal(model.currentWebViewModel, shared);
  });
});
