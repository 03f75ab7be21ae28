import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { encodeBrowserState, encodeBrowserStateInSlices } from '../../src/models/browser_state_codec.ts';
import { bytesToFileText, fileTextToBytes, WebViewModel } from '../../src/models/webview_model.ts';
import { TimeSlicer } from '../../src/platform/clock.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { WebViewTab } from '../../src/webview_tab/webview_tab.ts';
import { FakeClock, settle } from './fake_clock.ts';

const logged: string[] = [];
setLogSink((l) => logged.push(l));

/** A store that remembers every text written under "browser". */
class RecordingStore extends MemoryStore {
  readonly saved: string[] = [];
  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value);
    if (key === 'browser') this.saved.push(value);
  }
}

/** A store whose writes of "browser" end only when let go. */
class GatedStore extends RecordingStore {
  private gates: (() => void)[] = [];
  override async setString(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.setString(key, value);
  }
  letGo(): void {
    for (const go of this.gates.splice(0)) go();
  }
}

function setup(savedText?: string) {
  const clock = new FakeClock();
  const store = new RecordingStore(savedText === undefined ? [] : [['browser', savedText]]);
  const shared = new WebViewModel();
  const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
  model.setCurrentWebViewModel(shared);
  return { clock, store, shared, model };
}

/** Watchers as the browser screen makes them: every notification of either model saves. */
function watch(model: BrowserModel, shared: WebViewModel): void {
  const save = () => void model.save();
  model.addListener(save);
  shared.addListener(save);
}

function tab(init: ConstructorParameters<typeof WebViewModel>[0]): WebViewTab {
  return new WebViewTab(new WebViewModel(init));
}

function savedState(tabs: unknown[], extra: object = {}): string {
  return JSON.stringify({ webViewTabs: tabs, currentTabIndex: tabs.length - 1, currentWebViewModel: null, ...extra });
}

describe('saved tab state', () => {
  beforeEach(() => (logged.length = 0));

  it('writes members in order, each page as ten members, progress as a real', () => {
    const { model } = setup();
    model.addTab(tab({ url: 'http://a/', title: 'A', progress: 100, isIncognitoMode: true }));
    const text = encodeBrowserState(model.toMap());
    assert.equal(
      text,
      '{"webViewTabs":[{"tabIndex":0,"url":"http://a/","file":null,"isgood":true,"gotowebpage":false,"title":"A",' +
        '"progress":100.0,"isDesktopMode":false,"isIncognitoMode":true,"isSecure":false}],"currentTabIndex":0,' +
        '"currentWebViewModel":{"tabIndex":0,"url":"http://a/","file":null,"isgood":true,"gotowebpage":false,' +
        '"title":"A","progress":100.0,"isDesktopMode":false,"isIncognitoMode":true,"isSecure":false}}',
    );
    assert.deepEqual(JSON.parse(text), model.toJson());
    const empty = new BrowserModel();
    assert.equal(encodeBrowserState(empty.toMap()), '{"webViewTabs":[],"currentTabIndex":-1,"currentWebViewModel":null}');
  });

  it('writes reals as they are and numbers JSON cannot hold as null', () => {
    const { model } = setup();
    for (const progress of [42.5, 0, 1e-7, Number.NaN]) model.addTab(tab({ url: 'http://a/', progress }));
    const tabs = JSON.parse(encodeBrowserState(model.toMap())).webViewTabs;
    assert.deepEqual(tabs.map((t: { progress: unknown }) => t.progress), [42.5, 0, 1e-7, null]);
    assert.match(encodeBrowserState(model.toMap()), /"progress":0\.0,/);
  });

  it('builds the same text slice by slice as in one go', async () => {
    const { model } = setup();
    const file = bytesToFileText(Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));
    for (let i = 0; i < 30; i++) model.addTab(tab({ url: `http://t${i}/`, file, title: `"${i}"\n` }));
    let pauses = 0;
    const sliced = await encodeBrowserStateInSlices(model.toMap(), { step: async () => void pauses++ });
    assert.equal(sliced, encodeBrowserState(model.toMap()));
    assert.equal(pauses, 30);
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
      [[0, 'http://a/'], [1, 'http://b/'], [2, 'http://c/'], [3, 'http://unnumbered/']],
    );
  });

  it('shows the saved tab, limited to the last one', async () => {
    const three = [{ url: 'http://a/' }, { url: 'http://b/' }, { url: 'http://c/' }];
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
      assert.equal(shared.url, three[shown]!.url);
      assert.equal(shared.tabIndex, shown);
    }
  });

  it('brings back title, address, thumbnail, flags and the private flag, but not desktop mode', async () => {
    const file = bytesToFileText(Uint8Array.from([0, 10, 34, 92, 127, 128, 255, 0xd8]));
    const { model: before } = setup();
    before.addTab(tab({ url: 'http://p/', title: 'Private', file, isIncognitoMode: true, isSecure: true, isgood: false, gotowebpage: true }));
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
    const store = new MemoryStore([['browser', ['not', 'a', 'text']]]);
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    await model.restore();
    assert.equal(model.webViewTabs.length, 0);
    assert.equal(logged.length, 1);
  });

  it('skips elements that are not objects and reads wrong-typed members as missing', async () => {
    const { model } = setup(
      savedState([null, 3, 'x', [], { url: 'http://a/', title: 5, isIncognitoMode: 'yes', progress: '9' }, { url: 'http://b/' }]),
    );
    await model.restore();
    assert.deepEqual(model.webViewTabs.map((t) => t.webViewModel.url), ['http://a/', 'http://b/']);
    const a = model.webViewTabs[0]!.webViewModel;
    assert.deepEqual([a.title, a.isIncognitoMode, a.progress], [null, false, 0]);
    assert.equal(logged.length, 1);
  });

  it('an empty saved list closes the open tabs', async () => {
    const { model } = setup(savedState([]));
    model.addTab(tab({ url: 'http://a/' }));
    await model.restore();
    assert.equal(model.webViewTabs.length, 0);
    assert.equal(model.currentTabIndex, -1);
  });

  it('writes the restored state back, never an empty list in between', async () => {
    const text = savedState([{ tabIndex: 0, url: 'http://a/' }, { tabIndex: 1, url: 'http://b/' }], { currentTabIndex: 0 });
    const { model, shared, store, clock } = setup(text);
    watch(model, shared);
    await clock.advance(1000);
    await model.restore();
    await clock.advance(1000);
    assert.ok(store.saved.length >= 1);
    for (const s of store.saved) assert.equal(JSON.parse(s).webViewTabs.length, 2);
    assert.equal(JSON.parse(store.saved.at(-1)!).currentTabIndex, 0);
  });
});

describe('save timing', () => {
  beforeEach(() => (logged.length = 0));

  /** Calls save() at the given times (ms after a long quiet) and gives the times of the writes. */
  async function writeTimes(calls: number[]): Promise<number[]> {
    const { model, store, clock } = setup();
    await clock.advance(1000);
    const start = clock.now();
    const written: number[] = [];
    const setString = store.setString.bind(store);
    store.setString = (key, value) => (written.push(clock.now() - start), setString(key, value));
    for (const at of calls) {
      await clock.advance(at - (clock.now() - start));
      void model.save();
      await settle();
    }
    await clock.advance(5000);
    assert.equal(clock.pending, 0);
    return written;
  }

  const every = (step: number, last: number) => Array.from({ length: last / step + 1 }, (_, i) => i * step);

  it('writes at once 400 ms after the previous call, waits 500 ms after closer calls, and never more than 1.5 s', async () => {
    const cases: [string, number[], number[]][] = [
      ['a lone call', [0], [0]],
      ['two calls 100 ms apart', [0, 100], [0, 600]],
      ['a call 399 ms after the previous one waits', [0, 399], [0, 899]],
      ['calls 400 ms apart each write at once', [0, 400, 800], [0, 400, 800]],
      ['ten calls 50 ms apart: once more, 500 ms after the tenth', every(50, 450), [0, 950]],
      // 1,500 + 500 would be 2,000: the change first saved at 100 is written 1.5 s later.
      ['waits restarted by calls 350 ms apart end 1.5 s after the first unwritten change', [0, 100, 450, 800, 1150, 1500], [0, 1600]],
      // Each bound counts from the first change after the write before: 120 + 1,500, then 1,680 + 1,500…
      ['calls every 120 ms for 5 s: written every 1.5 s, and 500 ms after the last', every(120, 4920), [0, 1620, 3180, 4740, 5420]],
      ['calls every 350 ms: the last, at 3,500, is written by the bound at 3,600', every(350, 3500), [0, 1850, 3600]],
    ];
    for (const [name, calls, expected] of cases) assert.deepEqual(await writeTimes(calls), expected, name);
  });

  it('the first call soon after creation waits, and the time counts from calls, not writes', async () => {
    const { model, store, clock } = setup();
    void model.save();
    await clock.advance(399);
    void model.save();
    await clock.advance(499);
    assert.equal(store.saved.length, 0);
    await clock.advance(1);
    assert.equal(store.saved.length, 1);
  });

  it('a burst of 1,000 changes 5 ms apart writes at once, every 1.5 s and at the end, ending with the last state', async () => {
    const { model, shared, store, clock } = setup();
    watch(model, shared);
    await clock.advance(1000);
    model.addTab(tab({ url: 'http://a/' }));
    const page = model.webViewTabs[0]!.webViewModel;
    for (let i = 1; i <= 1000; i++) {
      page.progress = i / 10;
      shared.updateWithValue(page);
      await clock.advance(5);
    }
    await clock.advance(1000);
    assert.equal(store.saved.length, 5);
    assert.equal(JSON.parse(store.saved.at(-1)!).webViewTabs[0].progress, 100);
  });

  it('writePendingSave writes a waiting save now and settles once every flush is written', async () => {
    const clock = new FakeClock();
    const store = new GatedStore();
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    const settledWhen = (p: Promise<void>) => {
      let settled = false;
      void p.then(() => (settled = true));
      return () => settled;
    };
    await clock.advance(1000);
    void model.save();
    await settle();
    model.addTab(tab({ url: 'http://a/' }));
    void model.save();
    assert.equal(model.savePending, true);
    const done = settledWhen(model.writePendingSave());
    await settle();
    assert.equal(model.savePending, false);
    assert.equal(clock.pending, 0, 'the timer is cancelled');
    assert.equal(done(), false, 'the writes are still under way');
    store.letGo();
    await settle();
    assert.equal(done(), true);
    assert.deepEqual(store.saved.map((t) => JSON.parse(t).webViewTabs.length), [0, 1], 'the first write, then the waiting one');

    // Nothing waits: no write, but a flush under way is waited for.
    void model.flush();
    const again = settledWhen(model.writePendingSave());
    await settle();
    assert.equal(again(), false);
    store.letGo();
    await settle();
    assert.equal(again(), true);
    assert.equal(store.saved.length, 3);
    await model.writePendingSave();
    assert.equal(store.saved.length, 3);
  });

  it('writePendingSave logs a failed write and does not reject', async () => {
    const clock = new FakeClock();
    const store = new MemoryStore();
    store.setString = () => Promise.reject(new Error('disk full'));
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    void model.save();
    void model.flush().catch(() => undefined);
    await model.writePendingSave();
    assert.match(logged.join('\n'), /disk full/);
  });

  it('showing the tab already shown saves nothing', async () => {
    const { model, shared, store, clock } = setup();
    model.addTab(tab({ url: 'http://a/' }));
    watch(model, shared);
    await clock.advance(1000);
    model.showTab(0);
    await clock.advance(1000);
    assert.equal(store.saved.length, 0);
  });

  it('flushes reach the store in the order they were called, the last state last', async () => {
    let t = 0;
    const clock = new FakeClock();
    // A clock that moves at every look, so the encoder pauses between tabs until let go.
    clock.now = () => (t += 3);
    const waiting: (() => void)[] = [];
    clock.nextTurn = () => new Promise<void>((resolve) => waiting.push(resolve));
    const store = new RecordingStore();
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    for (let i = 0; i < 20; i++) model.addTab(tab({ url: `http://t${i}/` }));
    const first = model.flush();
    await settle();
    assert.ok(waiting.length > 0, 'the first flush is encoding');
    model.closeAllTabs();
    const second = model.flush();
    while (store.saved.length < 2) {
      waiting.splice(0).forEach((go) => go());
      await settle();
    }
    await Promise.all([first, second]);
    assert.deepEqual(store.saved.map((s) => JSON.parse(s).webViewTabs.length), [20, 0]);
  });

  it('logs a failed write and does not reject; flush reports it', async () => {
    const clock = new FakeClock();
    const store = new MemoryStore();
    store.setString = () => Promise.reject(new Error('disk full'));
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    await clock.advance(1000);
    await model.save();
    assert.match(logged.join('\n'), /disk full/);
    await assert.rejects(model.flush(), /disk full/);
  });

  it('a time slicer lets the loop run only once its slice is used up', async () => {
    const clock = new FakeClock();
    let turns = 0;
    clock.nextTurn = async () => void turns++;
    const slicer = new TimeSlicer(clock, 4);
    await slicer.step();
    assert.equal(turns, 0);
    await clock.advance(4);
    await slicer.step();
    await slicer.step();
    assert.equal(turns, 1);
  });
});
