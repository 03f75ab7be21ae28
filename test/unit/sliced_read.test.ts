// The readers that take a large preference file and a large tab state a slice at a time
// must read exactly what the one-go readers read, and actually pause on the way.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  decodeBrowserState,
  decodeBrowserStateInSlices,
  encodeBrowserState,
} from '../../src/models/browser_state_codec.ts';
import { bytesToFileText, WebViewModel } from '../../src/models/webview_model.ts';
import {
  decodePreferences,
  decodePreferencesFirst,
  decodePreferencesInSlices,
  encodePreferences,
  readLateEntry,
} from '../../src/storage/file_format.ts';
import { parseStringInSlices } from '../../src/storage/json_slices.ts';
import { answerWithin, LATE_BOUNDS_MS, NoAnswer, sturdyClock, TURN_BOUND_MS } from '../../src/storage/sturdy_clock.ts';
import { FakeClock, settle } from './fake_clock.ts';

/** A slicer that pauses at every step and counts the pauses. */
function countingSlicer() {
  // Both step and rest add to the same counter, and the void makes each async call resolve to
  // undefined. The arrows write to s itself, so a test must read pauses from the returned object
  // after the run; a copy taken earlier would stay at 0.
  const s = { pauses: 0, step: async () => void s.pauses++, rest: async () => void s.pauses++ };
  return s;
}

/** A long text of every kind of character JSON escapes or UTF-8 spreads over bytes. */
function awkwardText(length: number): string {
  // One entry is three backslashes in a row and one is a surrogate pair, so a cut can fall inside
  // a run of escapes or between the two halves of a character.
  const alphabet = ['\\', '\\\\\\', '"', '\u0000', '\u001f', '\n', 'a', 'é', '€', '\ud83d\ude00', '\u2028', '/', 'ÿ'];
  let out = '';
  // There are 13 entries and 7 shares no factor with 13, so neighbouring steps pick different
  // ones: i = 0, 1, 2 give entries 0, 7 and 1. The i >> 3 shifts the pattern by one every eight
  // steps, so i = 8 gives 57 % 13 = 5 instead of 4. Entries are added whole, so the text can run
  // up to two units past the length asked for, and length 0 gives an empty text.
  for (let i = 0; out.length < length; i++) out += alphabet[(i * 7 + (i >> 3)) % alphabet.length]!;
  return out;
}

/**
 * As 131 is odd, the low eight bits run through all 256 byte values before they repeat, so the
 * picture holds each byte value many times over.
 */
const thumb = bytesToFileText(Uint8Array.from({ length: 40_000 }, (_, i) => (i * 131) & 255));
/**
 * Each tab carries the same picture, so the number of tabs sets how long the text gets. The last
 * tab is the current one, which is why the state of 30 tabs holds the position 29 that a later
 * case replaces.
 */
const state = (tabs: number) =>
  encodeBrowserState({
    webViewTabs: Array.from({ length: tabs }, (_, i) =>
      new WebViewModel({ tabIndex: i, url: `http://a/${i}`, title: `Tab ${i}`, file: thumb, progress: 100 }).toMap(),
    ),
    currentTabIndex: tabs - 1,
    currentWebViewModel: null,
  });

describe('sliced reading', () => {
  it('reads a string piece by piece exactly, wherever its escapes fall', async () => {
    for (const length of [0, 10, 65535, 65536, 65537, 300_000]) {
      const value = awkwardText(length);
      const json = JSON.stringify(value);
      // The range 1 to length - 1 leaves out the two quotes, so the reader gets only the inside of
      // the string literal.
      assert.equal(await parseStringInSlices(json, 1, json.length - 1, countingSlicer()), value, `length ${length}`);
    }
  });

  it('reads a preference file as the one-go reader does, in many slices for a large one', async () => {
    const good = await encodePreferences([
      ['browser', state(20)],
      ['odd', awkwardText(200_000)],
      ['name', 'Ann'],
      ['history', ['http://a/', 'é']],
      ['search', 2],
      ['darkmode', true],
    ]);
    // The damaged cases below are edits of this text. A string pattern replaces only its first
    // match, and the damaged values keep their length, so the layout still fits and only the
    // content is wrong.
    const text = new TextDecoder().decode(good);
    const enc = (t: string) => new TextEncoder().encode(t);
    const cases: [string, Uint8Array][] = [
      ['as Corvane writes it', good],
      ['a damaged long value', enc(text.replace('Tab 7', 'Tab 8'))],
      ['a damaged short value', enc(text.replace('"Ann"', '"Bob"'))],
      ['a key twice', enc(text.replace('{"key":"search"', '{"key":"name"'))],
      ['cut short', good.subarray(0, good.length - 100)],
      ['not UTF-8 inside the long value', Uint8Array.from(good).fill(0xff, 200_000, 200_001)],
      ['laid out otherwise', enc(JSON.stringify(JSON.parse(text), null, 1))],
      ['empty', new Uint8Array()],
    ];
    for (const [name, bytes] of cases) {
      const slicer = countingSlicer();
      // The one-go reader sets the expected result, failures included, so a damaged file must fail
      // in the same way and not merely fail. The copy made with Uint8Array.from keeps the 0xff
      // byte out of good, which other cases share.
      assert.deepEqual(await decodePreferencesInSlices(bytes, slicer), decodePreferences(bytes), name);
      // Only the undamaged file has a least number of pauses, because the other cases are compared
      // by result alone.
      if (name === 'as Corvane writes it') assert.ok(slicer.pauses > 20, `${name}: ${slicer.pauses} pauses`);
    }
  });

  it('reads a file in two steps as in one: the long texts after the rest', async () => {
    // Long and short values alternate, and a long one closes the file, so the first step has to
    // pass over long texts and still find what follows them. The last value ends in a character
    // that UTF-8 writes as two bytes.
    const values: [string, string | number | boolean | string[]][] = [
      ['browser', state(3)],
      ['name', 'Ann'],
      ['odd', awkwardText(200_000)],
      ['history', ['http://a/', 'é']],
      ['search', 2],
      ['last', `${awkwardText(90_000)}é`],
    ];
    const good = await encodePreferences(values);
    const text = new TextDecoder().decode(good);
    const enc = (t: string) => new TextEncoder().encode(t);
    // name → [the keys left for later, the keys whose late values fail their checks]
    const cases: [string, Uint8Array, string[], string[]][] = [
      ['as Corvane writes it', good, ['browser', 'odd', 'last'], []],
      ['a damaged long value', enc(text.replace('Tab 2', 'Tab 3')), ['browser', 'odd', 'last'], ['browser']],
      ['a long value cut short', enc(text.replace(/Tab 1.*?"url/, '"url')), ['browser', 'odd', 'last'], ['browser']],
      ['a damaged short value: read whole', enc(text.replace('"Ann"', '"Bob"')), [], []],
      ['a long key twice: read whole', enc(text.replace('{"key":"odd"', '{"key":"browser"')), [], []],
      ['laid out otherwise: read whole', enc(JSON.stringify(JSON.parse(text), null, 1)), [], []],
    ];
    for (const [name, bytes, late, failing] of cases) {
      // With 50,000 as the limit, browser, odd and last are put off, while name, history and
      // search come back at once.
      const first = await decodePreferencesFirst(bytes, countingSlicer(), 50_000);
      // The late keys are compared as a list, so their order in the file counts too.
      assert.deepEqual(
        first.late.map((l) => l.key),
        late,
        name,
      );
      const whole = await decodePreferencesInSlices(bytes, countingSlicer());
      // With nothing put off, the first step has already given the whole answer, so it must equal
      // a full read, whether that succeeded or failed.
      if (late.length === 0) {
        assert.deepEqual(first.decoded, whole, name);
        continue;
      }
      // When texts are put off, the first step succeeds even if one of them is damaged, since that
      // shows only when the text is read. The full read of the same bytes fails as a whole.
      assert.ok(first.decoded.ok && whole.ok === (failing.length === 0), name);
      const merged = new Map(first.decoded.ok ? first.decoded.values : []);
      for (const entry of first.late) {
        const value = await readLateEntry(entry, countingSlicer());
        // null is the sign of a late value that fails its check, and it must come for exactly the
        // keys listed as failing.
        assert.equal(value === null, failing.includes(entry.key), `${name}: ${entry.key}`);
        if (value !== null) merged.set(entry.key, value);
      }
      // A damaged long value costs only itself.
      const expected = whole.ok ? whole.values : values.filter(([k]) => !failing.includes(k));
      // The late values enter the map after the short ones, so its order is not that of the file.
      // Sorting both lists leaves only keys and values to compare.
      assert.deepEqual(
        [...merged.entries()].sort(),
        [...expected].sort(),
        `${name}: the values come out as one read gives them`,
      );
    }
  });

  it('reads a tab state as the one-go reader does, tab by tab', async () => {
    const own = state(30);
    const cases: [string, string][] = [
      ['as Corvane writes it', own],
      ['elements that are not objects', '{"webViewTabs":[1, "x", null, [], {"url":"http://a/"} ],"currentTabIndex":0}'],
      ['no tabs', '{"webViewTabs":[],"currentTabIndex":null,"currentWebViewModel":null}'],
      ['a list that is not one', '{"webViewTabs":{"a":1},"currentTabIndex":0}'],
      ['a wrong position', own.replace('"currentTabIndex":29', '"currentTabIndex":"29"')],
      ['cut short', own.slice(0, own.length / 2)],
      ['members in another order', '{"currentTabIndex":0,"webViewTabs":[{"url":"http://a/"}]}'],
      ['not JSON', '{"webViewTabs":[{"url":}]}'],
    ];
    for (const [name, text] of cases) {
      const slicer = countingSlicer();
      const sliced = await decodeBrowserStateInSlices(text, slicer);
      const whole = decodeBrowserState(text);
      // Read tab by tab, each page also says where its text lies, for the next save to take it.
      if (!('error' in sliced) && sliced.places) {
        // Each place is a from and a to in the text, with to left out as in slice, and parsing
        // that piece alone must give back the page.
        assert.deepEqual(
          sliced.places.map(([from, to]) => JSON.parse(text.slice(from, to)) as unknown),
          sliced.pages,
          `${name}: the places of the pages`,
        );
        // Places come only from the sliced reader, so they are set to null, as the one-go result
        // has them, before the rest is compared.
        assert.deepEqual({ ...sliced, places: null }, whole, name);
      } else {
        assert.deepEqual(sliced, whole, name);
      }
      // Thirty tabs must give at least thirty pauses, so no tab is read without one.
      if (name === 'as Corvane writes it') assert.ok(slicer.pauses >= 30, `${name}: ${slicer.pauses} pauses`);
    }
  });

  it('a pause ends at its turn, or after a bound when the turn is lost', async () => {
    const clock = new FakeClock();
    let ended = false;
    // The promise is watched through a flag and not awaited, because a pause that never ended
    // would hang the test before it could report anything.
    void sturdyClock(clock)
      .nextTurn()
      .then(() => (ended = true));
    await settle();
    assert.equal(ended, true, 'at its turn');
    // If the timer of the bound stayed behind, each pause that ended normally would leave one more
    // waiting.
    assert.equal(clock.pending, 0, 'the bound is cancelled');

    // Timers work here but the turn never comes, so only the bound can end the pause. startTimer
    // is bound because it is called as a method of another object.
    const lost = {
      now: () => clock.now(),
      startTimer: clock.startTimer.bind(clock),
      nextTurn: () => new Promise<void>(() => {}),
    };
    ended = false;
    void sturdyClock(lost)
      .nextTurn()
      .then(() => (ended = true));
    await clock.advance(TURN_BOUND_MS - 1);
    assert.equal(ended, false);
    await clock.advance(1);
    assert.equal(ended, true, 'after the bound');

    // A collection that drops the turn drops every timer falling due while it lasts.
    const dropping = new FakeClock();
    // Timers falling due in the collection's first ten seconds are dropped.
    const until = dropping.now() + 10_000;
    const survivor = {
      now: () => dropping.now(),
      // The due time is fixed when the timer is set. A timer due before until still runs out on
      // the fake clock, but its callback is swallowed, so the code waiting for it hears nothing.
      startTimer: (ms: number, fire: () => void) => {
        const due = dropping.now() + ms;
        return dropping.startTimer(ms, () => {
          if (due >= until) fire();
        });
      },
      nextTurn: () => new Promise<void>(() => {}),
    };
    ended = false;
    void sturdyClock(survivor)
      .nextTurn()
      .then(() => (ended = true));
    // Time has not moved since the pause began, so this is the first listed bound that falls at or
    // after the ten seconds. The earlier ones are dropped, and one millisecond short of this bound
    // the pause must still be waiting.
    const late = LATE_BOUNDS_MS.find((ms) => dropping.now() + ms >= until)!;
    await dropping.advance(late - 1);
    assert.equal(ended, false);
    await dropping.advance(1);
    assert.equal(ended, true, 'at the first bound after the collection');
  });

  it('a step that never answers is given up, and an answer after that is put away', async () => {
    const clock = new FakeClock();
    const late: string[] = [];
    let answer!: (v: string) => void;
    // The promise runs its function at once, so answer is set before this statement ends and the
    // test can answer whenever it likes.
    const step = answerWithin(clock, 100, 'a write', new Promise<string>((r) => (answer = r)), (v) => late.push(v));
    // Both outcomes are handled before the clock moves, so the rejection at 100 ms already has a
    // handler. Any error other than NoAnswer would show up as "other".
    const outcome = step.then(
      () => 'answered',
      (e: unknown) => (e instanceof NoAnswer ? e.message : 'other'),
    );
    await clock.advance(100);
    assert.equal(await outcome, 'a write gave no answer in 100 ms');
    answer('stream');
    await settle();
    assert.deepEqual(late, ['stream'], 'an answer after the wait gave up is put away');
    // An answer that is already there passes through without the clock moving, and the handler for
    // late answers may be left out.
    assert.equal(await answerWithin(clock, 100, 'a read', Promise.resolve(7)), 7);
  });
});
