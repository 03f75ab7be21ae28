/*
 * Checks the favourites, the start page and the settings by calling their functions on an
 * in-memory store with scripted dialogs. Most tests build their surroundings through `setup` or
 * `storeWith`, run one action, then compare the stored lists, the shared `globals` and the calls
 * kept by the fakes. The tests rely on that set-up to start `globals` afresh, because the stored
 * copy and the in-memory copy of a list are compared separately. Log lines from all tests land in
 * one array, which is emptied before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { appendFavorite, favouriteLabel, getFavList, removeFavorite } from '../../src/browser/favorites.ts';
import { chooseSearchEngine, editName, flipNightMode, openOutside } from '../../src/browser/settings.ts';
import { favouriteActions, getBackground, openInCurrentTab, topSiteSections } from '../../src/browser/start_page.ts';
import { topSites } from '../../src/config.ts';
import type { ActionSheetRequest, AlertRequest, DialogPort } from '../../src/platform/dialogs.ts';
import { setLogSink } from '../../src/platform/log.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';
import { globals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { siteLabel } from '../../src/util/url_master.ts';
import { addTab, ScriptedPort, setup } from './browser_screen_fixture.ts';
import { FakeOpener } from './fakes.ts';

/**
 * The sink below closes over this very array, so it must be emptied in place; a replacement array
 * would receive no lines.
 */
const logged: string[] = [];
setLogSink((l) => logged.push(l));
beforeEach(() => (logged.length = 0));

/** A dialog port whose action sheets answer `choice` and are kept for a look. */
class SheetPort implements DialogPort {
  /**
   * Requests are kept in call order, so `sheets[0]` is the first sheet shown even after later
   * ones.
   */
  readonly sheets: ActionSheetRequest[] = [];
  /**
   * Dialogs other than action sheets are passed on to this port, which was given no script.
   */
  private readonly rest = new ScriptedPort();
  /**
   * The answer stays changeable, so one test can go from 'open' to 'remove' to null on the same
   * port.
   */
  constructor(public choice: string | null) {}
  async actionSheet(r: ActionSheetRequest) {
    this.sheets.push(r);
    // The answer is returned without comparing it with `r.actions`, so a test must supply an id
    // that the code under test knows.
    return this.choice;
  }
  alert = (r: AlertRequest) => this.rest.alert(r);
  success = () => this.rest.success();
  refusal = () => this.rest.refusal();
  login = () => this.rest.login();
  cardSheet = () => this.rest.cardSheet();
  bottomSheet = () => this.rest.bottomSheet();
}

/**
 * The entries are in the store before anything is read, as if an earlier run had saved them. They
 * are not copied into `globals` here; a test that needs a value in memory must load or set it.
 */
function storeWith(entries: [string, PreferenceValue][]) {
  return setup({ store: new MemoryStore(entries) });
}

describe('site labels', () => {
  const cases: [string | null, string][] = [
    ['https://video.example/watch?v=1', 'Video'],
    ['https://www.youtube.com/', 'Youtube'],
    ['http://localhost:8080/', 'Localhost'],
    ['http://127.0.0.1:8000/a', '127.0.0.1'],
    ['about:blank', 'About'],
    ['file:///home/ann/notes.html', 'notes.html'],
    ['file:///', 'File'],
    ['http://a..b/', 'a..b'],
    ['', '--'],
    [null, '--'],
  ];
  for (const [address, label] of cases) {
    // JSON.stringify keeps the quotes, so the titles of the empty-string case and the null case
    // stay different.
    it(`${JSON.stringify(address)} is labelled ${label}`, () => assert.equal(siteLabel(address), label));
  }

  it('a favourite shows its own name, else one from its address, and "--" without a names list', () => {
    assert.equal(favouriteLabel(['Mail', ''], 'https://mail.example/', 0), 'Mail');
    // An empty stored name counts as no name, so the label comes from the address.
    assert.equal(favouriteLabel(['Mail', ''], 'https://video.example/', 1), 'Video');
    assert.equal(favouriteLabel(['Mail'], 'https://video.example/', 1), 'Video', 'a name missing from a short list');
    // Without a names list the label is "--", although this address alone would have given
    // `Video`.
    assert.equal(favouriteLabel(null, 'https://video.example/', 0), '--');
  });

  it('every top-site tile takes its label, icon and target from one entry of its own section', () => {
    const sections = topSiteSections(topSites, 'https://icons.test/ip3/');
    // These titles, counts and their order are fixed here, so adding or moving a site in the
    // configuration means changing this table too.
    assert.deepEqual(
      sections.map((s) => [s.title, s.tiles.length]),
      [
        ['Entertainment', 9],
        ['Social', 8],
        ['Games', 8],
        ['Sports', 6],
        ['News', 8],
        ['Shopping', 4],
      ],
    );
    // Object.values returns the lists in the order their keys were defined, which lets section `k`
    // be compared with list `k`. The loop below then catches a tile whose label or icon was taken
    // from a neighbouring entry.
    const lists = Object.values(topSites);
    sections.forEach((s, k) =>
      s.tiles.forEach((t, i) => {
        assert.equal(t.address, lists[k]![i]);
        assert.equal(t.label, siteLabel(t.address));
        // The icon address uses the bare hostname, without scheme, port or path.
        assert.equal(t.icon, `https://icons.test/ip3/${new URL(t.address).hostname}.ico`);
      }),
    );
  });
});

describe('favourites', () => {
  const a = 'https://a.example/';
  const b = 'https://b.example/';
  const c = 'https://c.example/';

  // `i` is the position the tile had when drawn and `address` is what it showed; `left` holds the
  // remaining addresses, then the remaining names. When the two disagree the address decides: with
  // `[c, a, b]`, i = 0 and address `a`, the entry at position 1 goes and `c` stays. A short names
  // list is filled with empty names: `['A']` beside three addresses becomes `['A', '']` once the
  // second address is removed.
  const removals: { name: string; list: string[]; names: string[]; i: number; address: string; left: string[][] }[] = [
    {
      name: 'the first',
      list: [a, b, c],
      names: ['A', 'B', 'C'],
      i: 0,
      address: a,
      left: [
        [b, c],
        ['B', 'C'],
      ],
    },
    {
      name: 'a middle one',
      list: [a, b, c],
      names: ['A', '', 'C'],
      i: 1,
      address: b,
      left: [
        [a, c],
        ['A', 'C'],
      ],
    },
    { name: 'the last one', list: [a], names: [''], i: 0, address: a, left: [[], []] },
    {
      name: 'one with its names list too short',
      list: [a, b, c],
      names: ['A'],
      i: 1,
      address: b,
      left: [
        [a, c],
        ['A', ''],
      ],
    },
    {
      name: 'one that moved since the tile was drawn',
      list: [c, a, b],
      names: ['C', 'A', 'B'],
      i: 0,
      address: a,
      left: [
        [c, b],
        ['C', 'B'],
      ],
    },
  ];
  for (const r of removals) {
    it(`removing ${r.name} keeps every name with its address`, async () => {
      const { store } = storeWith([
        ['favList', r.list],
        ['favNameList', r.names],
      ]);
      assert.equal(await removeFavorite(r.i, r.address), true);
      assert.deepEqual([store.getStringList('favList'), store.getStringList('favNameList')], r.left);
      // The in-memory lists must match the stored ones after the removal, or tiles drawn from
      // memory would still show the removed site.
      assert.deepEqual([globals.favList, globals.favNameList], r.left);
    });
  }

  it('removing an address no longer stored changes nothing', async () => {
    const { store } = storeWith([
      ['favList', [a]],
      ['favNameList', ['A']],
    ]);
    // Taken after the set-up, so an equal count later means that the refused removal did not even
    // write the same lists back.
    const writes = store.writes;
    // Position 0 exists but holds `a`; since `b` is nowhere in the list, the call must not fall
    // back on the position and remove `a`.
    assert.equal(await removeFavorite(0, b), false);
    assert.equal(store.writes, writes);
  });

  it('adding then removing keeps the stored favourites that this run never read', async () => {
    const { store } = storeWith([
      ['favList', [a, b]],
      ['favNameList', ['A', '']],
    ]);
    // Memory is empty while the store holds two favourites. Appending to the in-memory list
    // without loading first would store just `c` and lose both.
    assert.deepEqual(globals.favList, [], 'nothing read yet');
    assert.equal(await appendFavorite(c, 'C'), true);
    assert.equal(await appendFavorite(a, 'again'), false, 'an address already there is refused');
    // After the append the lists are `[a, b, c]` and `['A', '', 'C']`. Removing position 0 from
    // both keeps the empty name next to `b`.
    assert.equal(await removeFavorite(0, a), true);
    assert.deepEqual(store.getStringList('favList'), [b, c]);
    assert.deepEqual(store.getStringList('favNameList'), ['', 'C']);
  });

  it('reads no list when "favList" is missing, and reads the names after the addresses', async () => {
    storeWith([]);
    // A missing key gives null, which differs from a stored but empty list.
    assert.equal(await getFavList(), null);
    storeWith([
      ['favList', [a]],
      ['favNameList', ['A']],
    ]);
    assert.deepEqual(await getFavList(), [a]);
    // The addresses are returned before the names have to be in memory. One turn of the event loop
    // lets the pending promise steps finish, so the names can be checked.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(globals.favNameList, ['A']);
  });

  it('the long-press sheet names the site from its address, opens it, or removes it', async () => {
    const port = new SheetPort('open');
    const store = new MemoryStore([
      ['favList', [a, b]],
      ['favNameList', ['Named', '']],
    ]);
    const { browserModel, shared } = setup({ store });
    // Opening a favourite needs a current tab with a view, and `view.calls` records what that view
    // was told to load.
    const { tab, c: view } = addTab(browserModel, { url: 'about:blank' });
    assert.equal(await favouriteActions(port, browserModel, 0, a, 'light'), 'open');
    assert.equal(port.sheets[0]!.title, 'Need action for : ');
    // `a` is stored under 'Named', so the message 'A' can only have come from the host
    // `a.example`.
    assert.equal(port.sheets[0]!.message, 'A', 'the name made from the address, not the stored name');
    assert.deepEqual(
      port.sheets[0]!.actions.map((x) => x.label),
      ['Open Favorite', 'Remove Favorite'],
    );
    assert.deepEqual(port.sheets[0]!.cancel, { id: 'cancel', label: 'Cancel', color: 'red', isDefault: true });
    assert.deepEqual(view.calls, [`load ${a}`]);
    // The tab's own model changes at once while the shared model does not; both are checked
    // because they are separate objects.
    assert.equal(tab.webViewModel.gotowebpage, true);
    assert.equal(shared.gotowebpage, false, 'the start page stays until the view reports the load');
    port.choice = 'remove';
    // The same port now answers 'remove'. Position 1 has an empty name, so the names list must
    // shrink from `['Named', '']` to `['Named']` along with the addresses.
    await favouriteActions(port, browserModel, 1, b, 'light');
    assert.deepEqual(store.getStringList('favList'), [a]);
    assert.deepEqual(store.getStringList('favNameList'), ['Named']);
    // Null means that no action was chosen: it is passed back to the caller and the lists stay as
    // they are.
    port.choice = null;
    assert.equal(await favouriteActions(port, browserModel, 0, a, 'light'), null);
    assert.deepEqual(store.getStringList('favList'), [a]);
  });
});

describe('start page', () => {
  it('a site opens in the current tab, private or not, and nothing opens without a view', () => {
    const { browserModel } = setup();
    // No tab has been added yet, so there is no view to load into and the call reports false.
    assert.equal(openInCurrentTab(browserModel, 'https://a.example/'), false);
    addTab(browserModel, { url: 'about:blank' });
    // The tab added last is the current one, so the load must appear in this private tab's calls.
    const { tab, c } = addTab(browserModel, { url: 'about:blank', isIncognitoMode: true });
    assert.equal(openInCurrentTab(browserModel, 'https://a.example/'), true);
    assert.deepEqual(c.calls, ['load https://a.example/']);
    assert.equal(tab.webViewModel.gotowebpage, true);
    assert.equal(browserModel.webViewTabs.length, 2, 'no new tab');
  });

  it('a missing wallpaper key is created as "" and a stored one read', async () => {
    const { store } = storeWith([]);
    // Reading has a side effect here: the missing key is written with an empty string, as the next
    // check on the store shows.
    assert.equal(await getBackground(), '');
    assert.equal(store.getString('background'), '');
    // A second set-up replaces the store that `getBackground` reads, so the value created above
    // plays no part.
    storeWith([['background', 'http://127.0.0.1/wall.jpg']]);
    assert.equal(await getBackground(), 'http://127.0.0.1/wall.jpg');
  });
});

describe('settings', () => {
  it('the edit-name field starts with the first-run name, and is empty after an edit', async () => {
    // Answers for the two edits, taken from the front: 'Bo' for the first and an empty text for
    // the second. A third edit would find none left.
    const typed = ['Bo', ''];
    // The title tells the dialogs apart: one starting with 'Edit' takes the next typed text, and
    // any other, or one without a title, is answered 'Ann'.
    const port = new ScriptedPort((r) => ({
      action: 'done',
      text: r.title?.startsWith('Edit') ? typed.shift()! : 'Ann',
    }));
    const { state, store } = setup({ port });
    state.start();
    await state.keyChecks;
    // Waiting for the key checks alone is not relied on; one more turn of the event loop lets the
    // steps that follow them settle before the edit begins.
    await new Promise((r) => setImmediate(r));
    await editName(port, 'light');
    // Index 0 is the first-run dialog, so the first edit is the second alert.
    const first = port.alerts[1]!;
    assert.equal(first.title, 'Edit your display name');
    assert.deepEqual(first.textField, { text: 'Ann', placeholder: 'Enter name' });
    assert.equal(first.dismissible, false);
    assert.deepEqual(
      first.actions.map((a) => [a.label, a.isDefault]),
      [['Done', true]],
    );
    assert.equal(store.getString('name'), 'Bo');
    assert.equal(globals.name, 'Bo');
    await editName(port, 'light');
    // The field was cleared after 'Bo' was saved, so the second edit starts with an empty text and
    // not with the current name.
    assert.equal(port.alerts[2]!.textField?.text, '', 'the next edit starts empty');
    assert.equal(store.getString('name'), '', 'an empty field stores the empty name');
  });

  it('a dialog closed with its window keeps the name', async () => {
    const { store } = storeWith([['name', 'Ann']]);
    // The store is filled but memory is not, so the name and the field text are set by hand to the
    // state after a first run.
    globals.name = 'Ann';
    globals._controller3.text = 'Ann';
    await editName(new ScriptedPort(), 'dark');
    assert.equal(store.getString('name'), 'Ann');
    // The field is cleared after a completed edit, not after an abandoned one, so its text must
    // survive here.
    assert.equal(globals._controller3.text, 'Ann');
  });

  it('night mode flips and is stored; a chosen engine is stored by its position', async () => {
    const { store } = storeWith([['darkmode', false]]);
    const heard: boolean[] = [];
    // The watcher reads the global when it is called, so `heard` also proves that the new value is
    // in place before watchers are told.
    const watcher = () => heard.push(globals.darkmode);
    globals.observable.darkmode.addListener(watcher);
    await flipNightMode();
    assert.equal(store.getBool('darkmode'), true);
    await flipNightMode();
    // The observable belongs to the shared `globals`, so a watcher left behind could go on hearing
    // changes made by other tests.
    globals.observable.darkmode.removeListener(watcher);
    assert.equal(store.getBool('darkmode'), false);
    assert.deepEqual(heard, [true, false]);
    await chooseSearchEngine(2);
    assert.equal(store.getInt('search'), 2);
    await chooseSearchEngine(5);
    // A position with no engine is ignored and not stored, so the earlier choice of 2 remains.
    assert.equal(store.getInt('search'), 2, 'no engine at 5');
  });

  it("the maker's pages open outside, or only the log hears that they could not", async () => {
    const url = 'https://pages.example/maker';
    // This opener is given no scheme at all, while the one below handles https. The difference
    // decides between the logged failure and the opened page.
    const none = new FakeOpener({});
    assert.equal(await openOutside(none, url), false);
    assert.deepEqual(none.opened, []);
    // Comparing the whole array shows that exactly one line was logged, which works because the
    // array is emptied before each test.
    assert.deepEqual(logged, [`Could not launch ${url}`]);
    const browser = new FakeOpener({ https: 'Web' });
    assert.equal(await openOutside(browser, url), true);
    assert.deepEqual(browser.opened, [url]);
  });
});
