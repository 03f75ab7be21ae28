/*
 * Checks how the browser's tabs become saved text and how restore() brings them back. The first
 * group pins the exact text of encodeBrowserState, then holds the slice-by-slice encoder to that
 * text. The second seeds a store through setup(), mostly with savedState() text, restores, and
 * reads the tabs, the shared page model and the log. `logged` is shared by the whole file and
 * emptied before each test, because several tests count the lines that a single restore writes.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { BrowserModel } from '../../src/models/browser_model.ts';
import {
  decodeBrowserStateInSlices,
  encodeBrowserState,
  encodeBrowserStateInSlices,
  PageTexts,
} from '../../src/models/browser_state_codec.ts';
import {
  bytesToFileText,
  fileTextToBytes,
  WebViewModel,
  type WebViewModelMap,
} from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { FakeClock } from './fake_clock.ts';
import { savedState, setup, tab, watch } from './persistence_fixture.ts';

const logged: string[] = [];
/**
 * Both pauses resolve at once, for tests where the waiting between slices does not matter.
 */
const noPause = { step: async () => {}, rest: async () => {} };
setLogSink((l) => logged.push(l));

describe('saved tab state', () => {
  beforeEach(() => (logged.length = 0));

  it('writes members in order, each page as ten members, progress as a real', () => {
    const { model } = setup();
    model.addTab(tab({ url: 'http://a/', title: 'A', progress: 100, isIncognitoMode: true }));
    const text = encodeBrowserState(model.toMap());
    // Text is compared rather than parsed values, because 100 and 100.0 parse to the same number
    // and member order would not show. The shown page is written twice: in the list and as
    // currentWebViewModel.
    assert.equal(
      text,
      '{"webViewTabs":[{"tabIndex":0,"url":"http://a/","file":null,"isgood":true,"gotowebpage":false,"title":"A",' +
        '"progress":100.0,"isDesktopMode":false,"isIncognitoMode":true,"isSecure":false}],"currentTabIndex":0,' +
        '"currentWebViewModel":{"tabIndex":0,"url":"http://a/","file":null,"isgood":true,"gotowebpage":false,' +
        '"title":"A","progress":100.0,"isDesktopMode":false,"isIncognitoMode":true,"isSecure":false}}',
    );
    assert.deepEqual(JSON.parse(text), model.toJson());
    const empty = new BrowserModel();
    assert.equal(
      encodeBrowserState(empty.toMap()),
      '{"webViewTabs":[],"currentTabIndex":-1,"currentWebViewModel":null}',
    );
  });

  it('writes reals as they are and numbers JSON cannot hold as null', () => {
    const { model } = setup();
    for (const progress of [42.5, 0, 1e-7, Number.NaN]) model.addTab(tab({ url: 'http://a/', progress }));
    const tabs = JSON.parse(encodeBrowserState(model.toMap())).webViewTabs;
    assert.deepEqual(
      tabs.map((t: { progress: unknown }) => t.progress),
      [42.5, 0, 1e-7, null],
    );
    // Parsing above turned 0.0 into 0, so the real form of a whole number has to be checked in the
    // raw text.
    assert.match(encodeBrowserState(model.toMap()), /"progress":0\.0,/);
  });

  it('builds the same text slice by slice as in one go', async () => {
    const { model } = setup();
    // 7 and 256 share no factor, so i * 7 % 256 runs through every byte value within 256 steps;
    // 5000 bytes cover them many times over.
    const file = bytesToFileText(Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
    for (let i = 0; i < 30; i++) model.addTab(tab({ url: `http://t${i}/`, file, title: `"${i}"\n` }));
    let pauses = 0;
    const sliced = await encodeBrowserStateInSlices(model.toMap(), { step: async () => void pauses++ });
    assert.equal(sliced, encodeBrowserState(model.toMap()));
    // One pause for each of the 30 tabs; the second copy of the shown page adds none.
    assert.equal(pauses, 30);
  });

  it('encodes again only the tabs that changed since the text they were read from or written in', async () => {
    // Plain objects serve as tab identities. Remembered text belongs to an owner, so an equal page
    // under a new owner is encoded again.
    const owners = Array.from({ length: 6 }, () => ({}));
    const page = (i: number, title = `T${i}`) => new WebViewModel({ url: `http://t${i}/`, title, tabIndex: i }).toMap();
    const state = (pages: WebViewModelMap[]) => ({
      webViewTabs: pages,
      currentTabIndex: 0,
      currentWebViewModel: pages[0] ?? null,
    });
    const first = Array.from({ length: 6 }, (_, i) => page(i));
    // Reading yields the place of each page in the text as a from/to pair, so that stretch can
    // later be reused without encoding the page.
    const read = await decodeBrowserStateInSlices(encodeBrowserState(state(first)), noPause);
    assert.ok(!('error' in read) && read.places);
    const texts = new PageTexts();
    texts.remember(
      encodeBrowserState(state(first)),
      read.places.map(([from, to], i) => [owners[i]!, first[i]!, from, to] as const),
    );
    // name → the pages, their owners, the pages encoded anew
    const steps: [string, WebViewModelMap[], object[], number][] = [
      ['one retitled, after a read', first.map((p, i) => (i === 2 ? page(2, 'New') : p)), owners, 1],
      ['the same again', first.map((p, i) => (i === 2 ? page(2, 'New') : p)), owners, 0],
      ['a tab closed', first.slice(1), owners.slice(1), 1],
      ['the first back, under another owner', first, [{}, ...owners.slice(1)], 1],
    ];
    // The steps share `texts`, so their order matters. Step one encodes page 2 as 'New'. Step two
    // passes a new but equal map and encodes nothing. Step three drops page 0 and brings back the
    // old title T2, so page 2 is the one encoded. Step four returns page 0 under a new owner,
    // which costs one more.
    for (const [name, pages, by, fresh] of steps) {
      let encoded = 0;
      const text = await encodeBrowserStateInSlices(state(pages), { step: async () => void encoded++ }, by, texts);
      // Reused pieces must give the same text as a full encoding, whatever was skipped.
      assert.equal(text, encodeBrowserState(state(pages)), name);
      assert.equal(encoded, fresh, `${name}: pages encoded anew`);
    }
  });
});

describe('restore', () => {
  beforeEach(() => (logged.length = 0));

  it('at the first start logs one line and leaves no tabs', async () => {
    const { model } = setup();
    await model.restore();
    assert.equal(model.webViewTabs.length, 0);
    assert.equal(model.currentTabIndex, -1);
    assert.equal(logged.length, 1);
  });

  it('orders the tabs by their saved position and renumbers them', async () => {
    // Positions 2, 0, 1 and none: numbered pages are sorted, the unnumbered one goes last, and
    // tabIndex then equals the place in the list.
    const { model } = setup(
      savedState([
        { tabIndex: 2, url: 'http://c/' },
        { tabIndex: 0, url: 'http://a/' },
        { tabIndex: 1, url: 'http://b/' },
        { url: 'http://unnumbered/' },
      ]),
    );
    await model.restore();
    assert.deepEqual(
      model.webViewTabs.map((t) => [t.webViewModel.tabIndex, t.webViewModel.url]),
      [
        [0, 'http://a/'],
        [1, 'http://b/'],
        [2, 'http://c/'],
        [3, 'http://unnumbered/'],
      ],
    );
  });

  it('shows the saved tab, limited to the last one', async () => {
    const three = [{ url: 'http://a/' }, { url: 'http://b/' }, { url: 'http://c/' }];
    // With three tabs, 7 is cut to 2. JSON.stringify leaves out a member that is undefined, so
    // that case saves no index at all; it shows the last tab, as do null and -3.
    const cases: [unknown, number][] = [
      [1, 1],
      [7, 2],
      [0, 0],
      [undefined, 2],
      [null, 2],
      [-3, 2],
    ];
    for (const [saved, shown] of cases) {
      const { model, shared } = setup(savedState(three, { currentTabIndex: saved }));
      await model.restore();
      assert.equal(model.currentTabIndex, shown, `saved ${String(saved)}`);
      // `shared` is the page model handed over with setCurrentWebViewModel; restoring has to fill
      // it from the shown tab as well.
      assert.equal(shared.url, three[shown]!.url);
      assert.equal(shared.tabIndex, shown);
    }
  });

  it('brings back title, address, thumbnail, flags and the private flag, but not desktop mode', async () => {
    // Line feed, double quote (34), backslash (92) and zero must be escaped in JSON, and 128 and
    // above lie outside ASCII, so a slip in either conversion would change the bytes.
    const file = bytesToFileText(Uint8Array.from([0, 10, 34, 92, 127, 128, 255, 0xd8]));
    const { model: before } = setup();
    before.addTab(
      tab({
        url: 'http://p/',
        title: 'Private',
        file,
        isIncognitoMode: true,
        isSecure: true,
        isgood: false,
        gotowebpage: true,
      }),
    );
    // Turned on before saving, so the false expected below shows that restoring does not bring the
    // flag back.
    before.webViewTabs[0]!.webViewModel.isDesktopMode = true;
    const { model } = setup(encodeBrowserState(before.toMap()));
    await model.restore();
    const m = model.webViewTabs[0]!.webViewModel;
    assert.deepEqual(
      [m.url, m.title, m.isIncognitoMode, m.isSecure, m.isgood, m.gotowebpage, m.isDesktopMode],
      ['http://p/', 'Private', true, true, false, true, false],
    );
    assert.deepEqual(fileTextToBytes(m.file!), Uint8Array.from([0, 10, 34, 92, 127, 128, 255, 0xd8]));
  });

  it('reads an integer progress back as a real and writes it as one', async () => {
    const { model, store } = setup(savedState([{ url: 'http://a/', progress: 100 }]));
    await model.restore();
    assert.equal(model.webViewTabs[0]!.webViewModel.progress, 100.0);
    // savedState() writes the progress as 100; flush() puts the model's own text in the store,
    // where it reads 100.0.
    await model.flush();
    assert.match(store.getString('browser')!, /"progress":100\.0/);
  });

  it('leaves the tabs as they are for a saved state of the wrong shape, with one log line', async () => {
    const cases: [string, string][] = [
      ['not JSON', '{"webViewTabs": ['],
      ['a list', '[]'],
      ['a number', '3'],
      ['null', 'null'],
      ['tabs not a list', '{"webViewTabs":{"0":{}}}'],
      ['index a text', savedState([{ url: 'http://x/' }], { currentTabIndex: '0' })],
      ['index a real', savedState([{ url: 'http://x/' }], { currentTabIndex: 0.5 })],
    ];
    // The listener is added after the kept tab and the log emptied just before restore(), so both
    // counts cover the restore alone. An index of '0' or 0.5 rejects the whole state, unlike a
    // missing, null or out-of-range one, which falls back to the last tab.
    for (const [name, text] of cases) {
      const { model } = setup(text);
      model.addTab(tab({ url: 'http://kept/' }));
      let notes = 0;
      model.addListener(() => notes++);
      logged.length = 0;
      await model.restore();
      assert.equal(model.webViewTabs.length, 1, name);
      assert.equal(model.webViewTabs[0]!.webViewModel.url, 'http://kept/', name);
      assert.equal(notes, 0, name);
      assert.equal(logged.length, 1, name);
    }
  });

  it('reads a stored value of another type under "browser" as no saved state', async () => {
    const clock = new FakeClock();
    // The store is seeded directly, as setup() accepts text only.
    const store = new MemoryStore([['browser', ['not', 'a', 'text']]]);
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    await model.restore();
    assert.equal(model.webViewTabs.length, 0);
    assert.equal(logged.length, 1);
  });

  it('skips elements that are not objects and reads wrong-typed members as missing', async () => {
    const { model } = setup(
      savedState([
        null,
        3,
        'x',
        [],
        { url: 'http://a/', title: 5, isIncognitoMode: 'yes', progress: '9' },
        { url: 'http://b/' },
      ]),
    );
    await model.restore();
    assert.deepEqual(
      model.webViewTabs.map((t) => t.webViewModel.url),
      ['http://a/', 'http://b/'],
    );
    const a = model.webViewTabs[0]!.webViewModel;
    // Each wrong-typed member falls back by itself: title 5 to null, 'yes' to false, '9' to 0. The
    // page is kept with its address.
    assert.deepEqual([a.title, a.isIncognitoMode, a.progress], [null, false, 0]);
    // Four skipped elements and three bad members still make a single line for the whole restore.
    assert.equal(logged.length, 1);
  });

  // An empty list is a valid state and replaces the open tabs, whereas a state of the wrong shape
  // leaves them alone.
  it('an empty saved list closes the open tabs', async () => {
    const { model } = setup(savedState([]));
    model.addTab(tab({ url: 'http://a/' }));
    await model.restore();
    assert.equal(model.webViewTabs.length, 0);
    assert.equal(model.currentTabIndex, -1);
  });

  it('writes the restored state back, never an empty list in between', async () => {
    const text = savedState(
      [
        { tabIndex: 0, url: 'http://a/' },
        { tabIndex: 1, url: 'http://b/' },
      ],
      { currentTabIndex: 0 },
    );
    const { model, shared, store, clock } = setup(text);
    // Each notification now asks for a save, also those sent while tabs are being replaced. The
    // clock moves on before and after the restore, so that a delayed save has time to reach the
    // store.
    watch(model, shared);
    await clock.advance(1000);
    await model.restore();
    await clock.advance(1000);
    assert.ok(store.saved.length >= 1);
    // A save taken halfway through would appear here as a text with fewer than two tabs.
    for (const s of store.saved) assert.equal(JSON.parse(s).webViewTabs.length, 2);
    assert.equal(JSON.parse(store.saved.at(-1)!).currentTabIndex, 0);
  });
});
