// A restore that changes nothing writes nothing; a flush encodes only what changed; a page's
// load is one burst of changes whose passing states are not written.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { encodeBrowserState } from '../../src/models/browser_state_codec.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { FakeClock } from './fake_clock.ts';
import { RecordingStore, setup, tab, watch } from './persistence_fixture.ts';

setLogSink(() => {});

/** The text Corvane itself writes for three tabs, the second shown. */
async function writtenByCorvane(): Promise<string> {
  // The model gets the fake clock and a store that keeps each saved text, so the helper returns
  // real encoder output instead of a hand-written sample that could drift from the format.
  const clock = new FakeClock();
  const store = new RecordingStore();
  const shared = new WebViewModel();
  const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
  model.setCurrentWebViewModel(shared);
  // Each tab gets a different `file`, built from a NUL, a U+00FF and the digit. The saved text
  // thus holds a character JSON has to escape and one outside ASCII, and both must survive the
  // round trip for the quiet-restore tests to count no writes.
  for (const n of [0, 1, 2]) {
    model.addTab(
      tab({ url: `http://a/${n}`, title: `Tab ${n}`, gotowebpage: true, progress: 100, file: `\u0000\u00ff${n}` }),
    );
  }
  // The middle tab becomes the shown one, which is why later tests find the page behind
  // `model.currentTab` at `webViewTabs[1]` of the saved text.
  model.showTab(1);
  await model.flush();
  return store.getString('browser')!;
}

/** Restores `text` with the screen's watchers and gives the model and what it wrote since. */
async function restored(text: string) {
  // The watchers are attached before the restore, so whatever the restore changes reaches them as
  // it would on the real screen. The 3000 ms afterwards give delayed writes time to fall due; an
  // empty `store.saved` then means that none was wanted, not that the test looked too early.
  const { model, shared, store, clock } = setup(text);
  watch(model, shared);
  await clock.advance(1000);
  await model.restore();
  await clock.advance(3000);
  return { model, shared, store, clock };
}

describe('light restore', () => {
  it('writes back only a restored state that differs from what was read', async () => {
    const own = JSON.parse(await writtenByCorvane()) as {
      webViewTabs: Record<string, unknown>[];
      currentTabIndex: number;
      currentWebViewModel: Record<string, unknown>;
    };
    // The number is how many writes the restore may cause. Every state passes through
    // `JSON.stringify`, which prints 100 where the encoder prints 100.0, so a count of 0 shows
    // that equal values are enough and the text need not match. The others must be written once:
    // positions 0, 2, 4 become 0, 1, 2; index 7 is past the last of three tabs; an undefined index
    // is dropped by `JSON.stringify` and so is missing when read.
    const cases: [string, object, number][] = [
      ['the state as Corvane wrote it', own, 0],
      [
        'an integer progress, members in another order',
        { ...own, webViewTabs: own.webViewTabs.map((t) => ({ ...t, progress: 100 })) },
        0,
      ],
      ['tabs renumbered', { ...own, webViewTabs: own.webViewTabs.map((t, i) => ({ ...t, tabIndex: i * 2 })) }, 1],
      ['the shown position clamped', { ...own, currentTabIndex: 7 }, 1],
      ['no shown position', { ...own, currentTabIndex: undefined }, 1],
      ['a shared page other than the shown tab', { ...own, currentWebViewModel: null }, 1],
    ];
    for (const [name, state, writes] of cases) {
      const { store } = await restored(JSON.stringify(state));
      assert.equal(store.saved.length, writes, name);
    }
  });

  it('after a quiet restore a change writes the whole state, the changed tab encoded afresh', async () => {
    const { model, store, clock } = await restored(await writtenByCorvane());
    const page = model.webViewTabs[2]!.webViewModel;
    page.title = 'Renamed';
    // The promise is not awaited here; the test moves the fake clock instead, which gives the
    // delayed write its turn.
    void model.save();
    await clock.advance(1000);
    model.showTab(2);
    await clock.advance(1000);
    assert.equal(store.saved.length, 2);
    // The second write was caused by `showTab` alone, so the title changed before the first one
    // has to be carried along. Comparing with a full encoding of the model would expose a tab
    // whose reused text had gone stale.
    assert.equal(store.saved.at(-1), encodeBrowserState(model.toMap()));
    assert.equal(JSON.parse(store.saved.at(-1)!).webViewTabs[2].title, 'Renamed');
  });

  it("writes none of a load's passing states, and nothing when the load ends where the file stands", async () => {
    const { model, shared, store, clock } = await restored(await writtenByCorvane());
    const page = model.currentTab!.webViewModel;
    page.loading.value = true;
    // The changes fall at 0, 450, 900 and 1350 ms. By 1500 ms, when the next test expects a
    // lasting load to be written, progress is back at the stored 100, so there is nothing to write
    // although the page still counts as loading. The loading flag itself is no member of the saved
    // state.
    for (const progress of [10, 40, 90, 100]) {
      page.progress = progress;
      model.mirrorShownTab(page);
      await clock.advance(450);
    }
    page.loading.value = false;
    model.mirrorShownTab(page);
    await clock.advance(3000);
    assert.equal(shared.progress, 100);
    assert.equal(store.saved.length, 0);
  });

  it('a load that lasts has its state written within 1.5 s of its first change, none at once', async () => {
    const { model, store, clock } = await restored(await writtenByCorvane());
    const page = model.currentTab!.webViewModel;
    page.loading.value = true;
    // A change every 350 ms: each would write at once were the page not loading.
    for (const progress of [10, 20, 30, 40, 50]) {
      page.progress = progress;
      model.mirrorShownTab(page);
      // The five changes fall at 0, 350, 700, 1050 and 1400 ms, and the last step of 99 ms stops
      // at 1499. The single millisecond that follows reaches 1500 exactly, which pins the limit to
      // the first change and not to the latest one.
      await clock.advance(progress === 50 ? 99 : 350);
    }
    assert.equal(store.saved.length, 0, 'none written at once');
    await clock.advance(1);
    assert.equal(store.saved.length, 1, 'written 1.5 s after the first change');
    assert.equal(JSON.parse(store.saved[0]!).webViewTabs[1].progress, 50);
  });
});

/** A store that opens before its saved tabs are read, as the GNOME store does with a large file. */
class LateStore extends RecordingStore {
  private arrived = false;
  /**
   * Assigned by the promise executor below, which runs at once while the fields are set up. It has
   * to be declared above `read`: with standard class fields, a declaration without a value sets
   * the field to undefined and would wipe the resolver if it came later.
   */
  private arrive!: () => void;
  private readonly read = new Promise<void>((resolve) => (this.arrive = resolve));
  constructor(private readonly text: string) {
    super();
  }
  /**
   * Only the tab list is held back; other keys resolve at once, and so does this one after
   * `comeIn`.
   */
  whenRead(key: string): Promise<void> {
    return key === 'browser' && !this.arrived ? this.read : Promise.resolve();
  }
  override getString(key: string): string | null {
    // Throwing makes a model that reads too early fail loudly, where null would pass for a first
    // start with no saved tabs.
    if (key === 'browser' && !this.arrived) throw new Error('still being read');
    return super.getString(key);
  }
  /**
   * Stores the text through the parent class, then empties the record so that later counts cover
   * only what the model writes. When the waiters resume, `arrived` is already true and `getString`
   * answers.
   */
  async comeIn(): Promise<void> {
    await super.setString('browser', this.text);
    this.saved.length = 0;
    this.arrived = true;
    this.arrive();
  }
}

describe('restore from a store that is still reading', () => {
  it('waits for the saved tabs, tells the screen meanwhile, and writes no tab list over them', async () => {
    const text = await writtenByCorvane();
    const clock = new FakeClock();
    const store = new LateStore(text);
    const shared = new WebViewModel();
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    model.setCurrentWebViewModel(shared);
    watch(model, shared);
    const told: boolean[] = [];
    model.restoring.addListener(() => told.push(model.restoring.value));
    await clock.advance(1000);
    // Not awaited yet, because it cannot finish before `comeIn` is called further down.
    const restored = model.restore();
    // The user opens a tab while the saved ones are read: a save is asked for, none may write yet.
    model.addTab(tab({ url: 'http://early/' }));
    await clock.advance(3000);
    assert.equal(store.saved.length, 0, 'nothing written before the saved tabs are read');
    assert.deepEqual(told, [true]);
    await store.comeIn();
    await restored;
    await clock.advance(3000);
    assert.deepEqual(told, [true, false]);
    // The tab opened early is gone: the restored list replaces the open tabs instead of being
    // merged with them.
    assert.deepEqual(
      model.webViewTabs.map((t) => t.webViewModel.url),
      ['http://a/0', 'http://a/1', 'http://a/2'],
    );
    assert.equal(model.currentTabIndex, 1);
    assert.equal(store.saved.length, 0, 'the restored state is what the store holds');
    assert.deepEqual(
      model.webViewTabs.map((t) => t.webViewModel.restoredUrl),
      ['http://a/0', 'http://a/1', 'http://a/2'],
      'each tab knows the page it will load again',
    );
  });
});
