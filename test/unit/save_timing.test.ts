/*
 * Pins down when a changed browser state reaches the store, on a fake clock so that each wait is
 * exact to the millisecond. The tests call save(), flush() or writePendingSave() on a
 * BrowserModel, move the clock and look at what the store recorded. save() writes at once after
 * 400 ms without a call; otherwise it waits 500 ms from the last call, but at most 1.5 s from the
 * first unwritten change. flush() skips that wait, and writePendingSave() turns a waiting save
 * into a write now. Where the clock stands still, settle() lets the promises run before a check.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { TimeSlicer } from '../../src/platform/clock.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { FakeClock, settle } from './fake_clock.ts';
import { GatedStore, RecordingStore, setup, tab, watch } from './persistence_fixture.ts';

/**
 * The sink closes over this one array, so beforeEach empties it in place. That way a match on the
 * log finds lines of the running test and not of an earlier one.
 */
const logged: string[] = [];
setLogSink((l) => logged.push(l));

describe('save timing', () => {
  beforeEach(() => (logged.length = 0));

  /**
   * Calls save() at the given times (ms after a long quiet), each after a change of the
   * tabs (a state the store holds already is not written again), and gives the times of the writes.
   */
  async function writeTimes(calls: number[]): Promise<number[]> {
    const { model, store, clock } = setup();
    // Creation counts like a call, so without this quiet second a call at 0 would wait instead of
    // writing at once.
    await clock.advance(1000);
    const start = clock.now();
    const written: number[] = [];
    // Bound before the replacement below, which notes the time at which a write starts and then
    // passes it on to the real method.
    const setString = store.setString.bind(store);
    store.setString = (key, value) => (written.push(clock.now() - start), setString(key, value));
    for (const at of calls) {
      // The times are absolute, so the clock moves by the difference: [0, 100, 450] advances by 0,
      // 100 and 350. They must be in ascending order.
      await clock.advance(at - (clock.now() - start));
      model.addTab(tab({ url: `http://a/${at}` }));
      void model.save();
      // Lets a write that is due now reach the store before the clock moves on; otherwise it would
      // be noted at a later time.
      await settle();
    }
    // Longer than both the 500 ms wait and the 1.5 s bound, so nothing may still be waiting
    // afterwards.
    await clock.advance(5000);
    assert.equal(clock.pending, 0);
    return written;
  }

  // Both ends are included: every(50, 450) gives the ten times 0, 50, … 450.
  const every = (step: number, last: number) => Array.from({ length: last / step + 1 }, (_, i) => i * step);

  it('writes at once 400 ms after the previous call, waits 500 ms after closer calls, and never more than 1.5 s', async () => {
    // Each case gives the call times and then the write times. For calls every 350 ms, the write
    // at 0 leaves 350 as the first unwritten change, so the bound falls at 1,850. The next change
    // is at 2,100, which gives 3,600, before the 4,000 that the last call's own wait would allow.
    const cases: [string, number[], number[]][] = [
      ['a lone call', [0], [0]],
      ['two calls 100 ms apart', [0, 100], [0, 600]],
      ['a call 399 ms after the previous one waits', [0, 399], [0, 899]],
      ['calls 400 ms apart each write at once', [0, 400, 800], [0, 400, 800]],
      ['ten calls 50 ms apart: once more, 500 ms after the tenth', every(50, 450), [0, 950]],
      // 1,500 + 500 would be 2,000: the change first saved at 100 is written 1.5 s later.
      [
        'waits restarted by calls 350 ms apart end 1.5 s after the first unwritten change',
        [0, 100, 450, 800, 1150, 1500],
        [0, 1600],
      ],
      // Each bound counts from the first change after the write before: 120 + 1,500, then 1,680 + 1,500…
      [
        'calls every 120 ms for 5 s: written every 1.5 s, and 500 ms after the last',
        every(120, 4920),
        [0, 1620, 3180, 4740, 5420],
      ],
      ['calls every 350 ms: the last, at 3,500, is written by the bound at 3,600', every(350, 3500), [0, 1850, 3600]],
    ];
    for (const [name, calls, expected] of cases) assert.deepEqual(await writeTimes(calls), expected, name);
  });

  it('the first call soon after creation waits, and the time counts from calls, not writes', async () => {
    const { model, store, clock } = setup();
    void model.save();
    await clock.advance(399);
    // This call comes 1 ms short of the 400 ms quiet, so it restarts the wait: 399 + 500 puts the
    // write at 899, and the clock stands at 898 for the first check.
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
      // The tab's own model is not watched; the notification of the shared model is what calls
      // save().
      shared.updateWithValue(page);
      await clock.advance(5);
    }
    await clock.advance(1000);
    // Counted from the first change, the writes fall at 0, near 1,500, 3,000 and 4,500, and at
    // 5,495, which is 500 ms after the last change at 4,995.
    assert.equal(store.saved.length, 5);
    assert.equal(JSON.parse(store.saved.at(-1)!).webViewTabs[0].progress, 100);
  });

  it('writePendingSave writes a waiting save now and settles once every flush is written', async () => {
    const clock = new FakeClock();
    const store = new GatedStore();
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    // Gives a probe that tells whether the promise has resolved, without awaiting it, since
    // awaiting a held write would hang the test.
    const settledWhen = (p: Promise<void>) => {
      let settled = false;
      void p.then(() => (settled = true));
      return () => settled;
    };
    await clock.advance(1000);
    void model.save();
    // The first write must reach the gate with no tabs in it before the tab is added, or the saved
    // counts would not be 0 and 1.
    await settle();
    model.addTab(tab({ url: 'http://a/' }));
    void model.save();
    assert.equal(model.savePending, true);
    const done = settledWhen(model.writePendingSave());
    await settle();
    assert.equal(model.savePending, false);
    assert.equal(clock.pending, 0, 'the timer is cancelled');
    assert.equal(done(), false, 'the writes are still under way');
    // Frees just the writes held at this moment, so both must have reached the store by now for
    // the promise to resolve.
    store.letGo();
    await settle();
    assert.equal(done(), true);
    assert.deepEqual(
      store.saved.map((t) => JSON.parse(t).webViewTabs.length),
      [0, 1],
      'the first write, then the waiting one',
    );

    // Nothing waits: no write, but a flush under way is waited for.
    model.addTab(tab({ url: 'http://b/' }));
    void model.flush();
    const again = settledWhen(model.writePendingSave());
    await settle();
    assert.equal(again(), false);
    store.letGo();
    await settle();
    assert.equal(again(), true);
    assert.equal(store.saved.length, 3);
    // With nothing waiting or under way this must return by itself; a write started here would
    // stay at the gate.
    await model.writePendingSave();
    assert.equal(store.saved.length, 3);
  });

  it('writePendingSave logs a failed write and does not reject', async () => {
    const clock = new FakeClock();
    const store = new MemoryStore();
    store.setString = () => Promise.reject(new Error('disk full'));
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    void model.save();
    // The rejection of flush() belongs to its caller, so it is caught here; unhandled, it would
    // fail the test.
    void model.flush().catch(() => undefined);
    await model.writePendingSave();
    assert.match(logged.join('\n'), /disk full/);
  });

  it('showing the tab already shown saves nothing', async () => {
    const { model, shared, store, clock } = setup();
    // Added before the watchers, so that this change does not itself call save().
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
    // The first flush is paused midway, yet it must still write the 20 tabs it was called with,
    // not the emptied list.
    model.closeAllTabs();
    const second = model.flush();
    while (store.saved.length < 2) {
      // A released encoder may pause again at its next step, so turns are handed out until both
      // writes are stored.
      waiting.splice(0).forEach((go) => go());
      await settle();
    }
    await Promise.all([first, second]);
    assert.deepEqual(
      store.saved.map((s) => JSON.parse(s).webViewTabs.length),
      [20, 0],
    );
  });

  it('logs a failed write and does not reject; flush reports it', async () => {
    const clock = new FakeClock();
    const store = new MemoryStore();
    store.setString = () => Promise.reject(new Error('disk full'));
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock });
    await clock.advance(1000);
    // After the quiet second the write starts within this call, so no timer has to be advanced for
    // the promise to end.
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
    // The 4 ms slice is used up, so this step gives one turn and begins a new slice; the step
    // after it falls inside that slice and gives none.
    await slicer.step();
    await slicer.step();
    assert.equal(turns, 1);
  });
});
