// A write of a long text in which little changed encodes only what changed and copies the
// rest from the file it replaces: what it writes must be, byte for byte, what a fresh
// encoding writes, and a file read must be laid out exactly as the encoder cuts it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeBrowserState } from '../../src/models/browser_state_codec.ts';
import { bytesToFileText, WebViewModel } from '../../src/models/webview_model.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';
import { CRC_START, crcConcat, crcHex, crcUpdate } from '../../src/storage/crc32.ts';
import {
  decodePreferences,
  decodePreferencesFirst,
  encodePreferences,
  joinParts,
  PreferenceEncoder,
  readLateText,
} from '../../src/storage/file_format.ts';
import { isRange, type FilePart } from '../../src/storage/long_text.ts';
import { Bound, LATE_BOUNDS_MS, NoAnswer } from '../../src/storage/sturdy_clock.ts';
import { FakeClock, settle } from './fake_clock.ts';

/**
 * Both waits end at once, so the encoder and the decoder run through without real pauses.
 */
const noPause = { step: async () => {}, rest: async () => {} };
/**
 * 20,000 patterned bytes make each page's text long, so copying or encoding a single tab shows
 * clearly in the counts. As 131 is odd, the pattern passes through all 256 byte values.
 */
const thumb = bytesToFileText(Uint8Array.from({ length: 20_000 }, (_, i) => (i * 131) & 255));
const page = (i: number, title = `Tab ${i}`) =>
  new WebViewModel({ tabIndex: i, url: `http://a/${i}`, title, file: thumb, progress: 100 }).toMap();
/**
 * The last page is written twice, once among the tabs and once as the shown one. A change to it
 * therefore touches two places in the text.
 */
const tabs = (pages: ReturnType<typeof page>[]) =>
  encodeBrowserState({ webViewTabs: pages, currentTabIndex: pages.length - 1, currentWebViewModel: pages.at(-1)! });
const ten = Array.from({ length: 10 }, (_, i) => page(i));

/** The bytes of `parts`, ranges taken from `file`. */
const resolve = (parts: FilePart[], file: Uint8Array): Uint8Array =>
  joinParts(parts.map((p) => (isRange(p) ? file.subarray(p.at, p.at + p.size) : p)));

/**
 * Short values stand beside the browser text, so the file also holds entries that are not long.
 */
const entries = (browser: string): [string, PreferenceValue][] => [
  ['browser', browser],
  ['name', 'Ann'],
  ['history', ['http://a/']],
];

describe('writes that copy what stays the same', () => {
  it('a CRC of two texts comes from the CRCs of each', () => {
    // The empty text, characters of several bytes, a surrogate pair, a length past 100,000 and the
    // lowest and highest code units. Each is joined with each, itself included.
    const cases = ['', 'a', 'é€\ud83d\ude00', 'x'.repeat(100_001), '\u0000\uffff'];
    for (const a of cases)
      for (const b of cases) {
        // The second text's length is given in UTF-16 code units, not in bytes: "é€" and the emoji
        // count as 4.
        const joined = crcConcat(crcUpdate(CRC_START, a), crcUpdate(CRC_START, b), b.length);
        assert.equal(crcHex(joined), crcHex(crcUpdate(CRC_START, a + b)), `${a.length} + ${b.length}`);
      }
  });

  it('encodes only the changed tabs, and writes what a fresh encoding writes', async () => {
    const base = tabs(ten);
    // name → the next text, the most code units it may encode anew
    const oneTab = base.length / 10;
    // The base holds eleven page texts, ten tabs and the shown one again, so a tenth of it is a
    // little more than one page. The shown tab retitled changes two copies and may cost 3; one in
    // the middle changes one and may cost 2. The text without objects may be encoded whole.
    const cases: [string, string, number][] = [
      ['the shown tab retitled', tabs([...ten.slice(0, 9), page(9, 'A much longer title than before')]), 3 * oneTab],
      ['a tab in the middle retitled', tabs(ten.map((p, i) => (i === 4 ? page(4, 'Four') : p))), 2 * oneTab],
      ['nothing changed', base, 0],
      ['a tab closed', tabs([...ten.slice(0, 3), ...ten.slice(4)]), 3 * oneTab],
      ['a tab opened', tabs([...ten, page(10)]), 4 * oneTab],
      ['tabs in another order', tabs([ten[2]!, ten[0]!, ten[1]!, ...ten.slice(3)]), 3 * oneTab],
      ['a long text of no objects', 'z'.repeat(200_000), 200_000],
    ];
    for (const [name, next, most] of cases) {
      const encoder = new PreferenceEncoder();
      // No earlier file is known, so each part must bring its own bytes. The empty array merely
      // fills the parameter.
      const file = resolve(await encoder.encode(entries(base)), new Uint8Array(0));
      // Tells the encoder that what it just encoded is now the file called "first". Only an encode
      // that names the same file may copy from it.
      encoder.written('first');
      const parts = await encoder.encode(entries(next), noPause, 'first');
      const written = resolve(parts, file);
      assert.deepEqual(written, await encodePreferences(entries(next)), name);
      // The count covers the last encode alone: the first one encoded the whole base, and still
      // "nothing changed" allows 0.
      assert.ok(encoder.counts.encoded <= most, `${name}: ${encoder.counts.encoded} encoded anew`);
      const back = decodePreferences(written);
      assert.ok(back.ok && back.values[0]![1] === next, name);
      // Another file in place: nothing is copied from it.
      await encoder.encode(entries(base), noPause, 'first');
      encoder.written('second');
      // The encoder knows the file "second" but is told that "another" is in place. Ranges would
      // then point into bytes it has never seen, so every part must be written out.
      const elsewhere = await encoder.encode(entries(next), noPause, 'another');
      assert.ok(!elsewhere.some(isRange), `${name}: nothing copied from a file not known`);
    }
  });

  it('a file read is laid out as the encoder cuts it, so its next write copies from it', async () => {
    // Holds what looks like the start of an object, between quotes, backslashes, a NUL, a
    // surrogate pair and U+2028. Reader and encoder must still cut such text at the same places.
    const awkward = '\\"{",{"[{\\"\u0000é\ud83d\ude00,{x[{"\u2028';
    const values: [string, string][] = [
      ['as Corvane writes the tabs', tabs(ten)],
      ['objects among escapes', Array.from({ length: 3000 }, (_, i) => `${awkward}${i}`).join(',{"k":"')],
      ['no objects at all', 'é'.repeat(80_000)],
    ];
    for (const [name, value] of values) {
      const file = await encodePreferences(entries(value));
      const first = await decodePreferencesFirst(file, noPause, 10_000);
      // Only the browser text is left for later; the name and the history are short.
      assert.equal(first.late.length, 1, name);
      const text = await readLateText(first.late[0]!, noPause);
      assert.ok(text !== null && text.value === value, name);
      const encoder = new PreferenceEncoder();
      // Hands over the layout found while reading. This encoder has encoded nothing itself, so the
      // zero below shows that the layout alone is enough to copy.
      encoder.read('read', 'browser', text);
      const again = await encoder.encode(entries(value), noPause, 'read');
      assert.equal(encoder.counts.encoded, 0, `${name}: nothing encoded again`);
      assert.deepEqual(resolve(again, file), file, name);
      // One character put in at 5000 shifts all that follows. The encoder was not told of any
      // write in between, so the ranges still refer to the file that was read.
      const changed = `${value.slice(0, 5000)}!${value.slice(5000)}`;
      const next = await encoder.encode(entries(changed), noPause, 'read');
      assert.deepEqual(resolve(next, file), await encodePreferences(entries(changed)), `${name}, changed`);
    }
  });

  it('one bound times every step of a write, and ends every wait once it is past', async () => {
    const clock = new FakeClock();
    let timers = 0;
    const counting = {
      now: () => clock.now(),
      // Counts each timer as it passes the call on to the fake clock.
      startTimer: (ms: number, fire: () => void) => (timers++, clock.startTimer(ms, fire)),
      nextTurn: () => clock.nextTurn(),
    };
    const bound = new Bound(counting, 1000, 'a write');
    // Fifty steps and a turn share one bound. A timer for each step would push the count below far
    // over 1 + the number of late bounds.
    for (let i = 0; i < 50; i++) assert.equal(await bound.within('a block', Promise.resolve(i)), i);
    await bound.turns().nextTurn();
    assert.equal(timers, 1 + LATE_BOUNDS_MS.length, 'the timers of one sturdy bound, however many steps');

    const late: string[] = [];
    // Never settles, so nothing but the bound can end this wait.
    const hanging = bound.within('a block', new Promise<string>(() => {}));
    // A bound of its own whose turn never comes, as when the clock loses a callback.
    const lostTurn = new Bound({ ...counting, nextTurn: () => new Promise<void>(() => {}) }, 1000, 'a write');
    let turned = false;
    // The flag is set only if the turn resolves: past its bound, a lost turn must end normally
    // rather than reject.
    void lostTurn
      .turns()
      .nextTurn()
      .then(() => (turned = true));
    let answer!: (v: string) => void;
    // The last argument receives an answer that comes after the bound has passed, so that a stream
    // opened late, for example, can still be dealt with.
    const answeredLate = bound.within('closing', new Promise<string>((r) => (answer = r)), (v) => late.push(v));
    // The handlers are attached before the clock moves, so the rejections to come are caught, and
    // each outcome becomes a text that names its step.
    const outcomes = [hanging, answeredLate].map((p) =>
      p.then(
        () => 'answered',
        (e: unknown) => (e instanceof NoAnswer ? e.message : 'other'),
      ),
    );
    // 999 ms and then 1 more pin the bound to exactly 1000: nothing may end a millisecond early.
    await clock.advance(999);
    assert.equal(turned, false);
    await clock.advance(1);
    assert.deepEqual(await Promise.all(outcomes), [
      'a write (a block) gave no answer in 1000 ms',
      'a write (closing) gave no answer in 1000 ms',
    ]);
    assert.equal(turned, true, 'a lost turn ends with the bound');
    answer('stream');
    await settle();
    assert.deepEqual(late, ['stream'], 'an answer after the bound is put away');
    // The promise has already resolved, yet the step is refused: past the bound, the bound decides
    // and not the answer.
    await assert.rejects(bound.within('after', Promise.resolve(1)), NoAnswer, 'a step after the bound fails at once');
    bound.end();
    lostTurn.end();
  });
});
