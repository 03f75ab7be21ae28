/*
 * Checks how preferences are read, written, loaded into memory and encoded as a file. The typed
 * routines work on whichever store `useStore` last installed, so each test installs its own and
 * often inspects that store directly. The load-or-create tests follow a list from the store into
 * `globals` and back. The file tests encode a set of awkward values, damage the bytes or the JSON,
 * and check which entries survive decoding.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { PreferenceStore, PreferenceValue } from '../../src/platform/store.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { crc32 } from '../../src/storage/crc32.ts';
import { decodePreferences, encodePreferences, PreferenceEncoder, joinParts } from '../../src/storage/file_format.ts';
import { globals, resetGlobals } from '../../src/storage/globals.ts';
import { preferenceKeys } from '../../src/storage/keys.ts';
import { loadOrCreateList, loadOrCreateWallpaper } from '../../src/storage/load_or_create.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import {
  addBoolToSF,
  addIntToSF,
  addListStringToSF,
  addStringToSF,
  checkForKey,
  getBoolValuesSF,
  getIntValuesSF,
  getListValuesSF,
  getStore,
  getStringValuesSF,
  useStore,
} from '../../src/storage/preferences.ts';

// Discards log lines, since no test in this file looks at them.
setLogSink(() => {});

function freshStore(initial?: Iterable<readonly [string, PreferenceValue]>): MemoryStore {
  const store = new MemoryStore(initial);
  // The routines receive a function that opens a store, not the store itself. Handing out this
  // same object lets a test compare what a routine wrote with what the store holds.
  useStore(() => Promise.resolve(store));
  return store;
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('preference routines', () => {
  beforeEach(() => {
    freshStore();
    resetGlobals();
  });

  it('reads no value for every key of a fresh installation', async () => {
    // All four readers are tried on each key, whatever type the key normally holds: a missing key
    // gives null, not an error or a default value.
    for (const key of preferenceKeys) {
      assert.equal(await checkForKey(key), false, key);
      assert.equal(await getStringValuesSF(key), null);
      assert.equal(await getBoolValuesSF(key), null);
      assert.equal(await getIntValuesSF(key), null);
      assert.equal(await getListValuesSF(key), null);
    }
  });

  it('stores and reads each type, visible at once', async () => {
    await addStringToSF('name', 'Ada');
    await addBoolToSF('darkmode', true);
    await addIntToSF('search', 3);
    // An empty list is a real value: the key exists afterwards and reads back as `[]`, unlike the
    // null of a missing key.
    await addListStringToSF('history', []);
    assert.equal(await getStringValuesSF('name'), 'Ada');
    assert.equal(await getBoolValuesSF('darkmode'), true);
    assert.equal(await getIntValuesSF('search'), 3);
    assert.equal(await checkForKey('history'), true);
    assert.deepEqual(await getListValuesSF('history'), []);
  });

  it('reads a value of another type as no value, and the key still exists', async () => {
    // Each function first stores a value of the wrong type and then returns the read, joined by a
    // comma expression. Texts such as 'true' and '2' show that nothing is converted on reading.
    const cases: [string, () => Promise<unknown>][] = [
      ['text under a flag reader', async () => (await addStringToSF('darkmode', 'true'), getBoolValuesSF('darkmode'))],
      ['flag under a text reader', async () => (await addBoolToSF('name', true), getStringValuesSF('name'))],
      ['text under an integer reader', async () => (await addStringToSF('search', '2'), getIntValuesSF('search'))],
      [
        'list under a text reader',
        async () => (await addListStringToSF('browser', ['x']), getStringValuesSF('browser')),
      ],
      ['integer under a list reader', async () => (await addIntToSF('history', 1), getListValuesSF('history'))],
    ];
    for (const [name, read] of cases) {
      assert.equal(await read(), null, name);
    }
    // The null above hides a value that is still stored, so callers cannot take a null read as
    // proof that the key is missing.
    assert.equal(await checkForKey('darkmode'), true);
  });

  it('refuses a value that is not of the routine type and keeps the stored one', async () => {
    await addIntToSF('search', 2);
    await assert.rejects(addIntToSF('search', 1.5), TypeError);
    await assert.rejects(addIntToSF('search', Number.NaN), TypeError);
    // The casts get past the compiler, so that the checks made at run time are what refuses the
    // value.
    await assert.rejects(addStringToSF('name', null as unknown as string), TypeError);
    await assert.rejects(addBoolToSF('darkmode', 'yes' as unknown as boolean), TypeError);
    await assert.rejects(addListStringToSF('history', ['a', 3] as unknown as string[]), TypeError);
    // The earlier 2 must survive both refused integers, and the refused name and history must not
    // have created their keys.
    assert.equal(await getIntValuesSF('search'), 2);
    assert.equal(await checkForKey('name'), false);
    assert.equal(await checkForKey('history'), false);
  });

  it('stores the list as it is when stored; later changes on either side stay apart', async () => {
    const list = ['a'];
    await addListStringToSF('history', list);
    // Changing the list after it was stored must not reach the store, which shows that it is
    // copied on the way in.
    list.push('b');
    const read = (await getListValuesSF('history'))!;
    assert.deepEqual(read, ['a']);
    // The list that was read is a copy as well: a caller that changes it must write it back for
    // the change to count.
    read.push('c');
    assert.deepEqual(await getListValuesSF('history'), ['a']);
  });

  it('gets the same store every time, and asks again after a failed open', async () => {
    const first = await getStore();
    assert.equal(await getStore(), first);
    let calls = 0;
    const store = new MemoryStore();
    // The first opening fails and the second succeeds. If the failed promise were remembered, the
    // store would stay unusable for the rest of the run.
    useStore(() => (++calls === 1 ? Promise.reject(new Error('disk gone')) : Promise.resolve(store)));
    await assert.rejects(getStore(), /disk gone/);
    assert.equal(await getStore(), store);
    // Two openings for two requests: the failure was not retried behind the caller's back.
    assert.equal(calls, 2);
  });

  it('tells the caller when no store was set up', async () => {
    useStore(null as unknown as () => Promise<PreferenceStore>);
    await assert.rejects(addStringToSF('name', 'x'), /no preference store/);
  });
});

describe('load-or-create', () => {
  // Only memory is reset here; every test that touches a store installs its own.
  beforeEach(() => resetGlobals());

  it('creates a missing key from the in-memory list', async () => {
    const store = freshStore();
    // The key is missing from the store, so the in-memory list is both returned and written as its
    // first value.
    globals.favList = ['http://a/'];
    assert.deepEqual(await loadOrCreateList('favList'), ['http://a/']);
    assert.deepEqual(store.getStringList('favList'), ['http://a/']);
  });

  it('a bookmark added before bookmarks were ever loaded keeps the stored ones and goes last', async () => {
    const store = freshStore([['bookmarkList', ['http://one/', 'http://two/']]]);
    const list = await loadOrCreateList('bookmarkList');
    // The push goes to the returned list while the next line stores `globals.bookmarkList`, so the
    // two must be the same array. If a copy were returned, the third address would be lost.
    list.push('http://three/');
    await addListStringToSF('bookmarkList', globals.bookmarkList);
    assert.deepEqual(store.getStringList('bookmarkList'), ['http://one/', 'http://two/', 'http://three/']);
  });

  it('a visit recorded after the history was cleared leaves exactly that visit', async () => {
    const store = freshStore([['history', ['http://old/']]]);
    await loadOrCreateList('history');
    globals.history = [];
    await addListStringToSF('history', globals.history);
    await loadOrCreateList('history');
    globals.history.push('http://new/');
    await addListStringToSF('history', globals.history);
    assert.deepEqual(store.getStringList('history'), ['http://new/']);
  });

  it('keeps the in-memory list when the stored value is of another type', async () => {
    freshStore([['history', 'not a list']]);
    // A stored text cannot serve as a list, so the list in memory is returned and the visits of
    // this run are not lost.
    globals.history = ['http://kept/'];
    assert.deepEqual(await loadOrCreateList('history'), ['http://kept/']);
  });

  it('stores a missing wallpaper as "" and reads it back', async () => {
    const store = freshStore([['backgroundTab', 'http://img/']]);
    // The two wallpaper keys are independent: the value stored for `backgroundTab` must not be
    // used for the missing `background`.
    assert.equal(await loadOrCreateWallpaper('background'), '');
    assert.equal(store.getString('background'), '');
    assert.equal(await loadOrCreateWallpaper('backgroundTab'), 'http://img/');
  });

  it('tells the watchers of night mode and of the name once per change, never for the same value', () => {
    // Both settings go through the same steps. `start` must equal the value after a reset, because
    // the first step sets it again and expects silence.
    const cases = [
      {
        key: 'darkmode',
        watched: globals.observable.darkmode,
        set: (v: unknown) => (globals.darkmode = v as boolean),
        read: () => globals.darkmode,
        start: false,
        next: true,
      },
      {
        key: 'name',
        watched: globals.observable.name,
        set: (v: unknown) => (globals.name = v as string),
        read: () => globals.name,
        start: '',
        next: 'Ann',
      },
    ];
    for (const c of cases) {
      const seen: unknown[] = [];
      // The watcher records what it reads, so an entry holding the old value would reveal a
      // notification sent too early.
      const watcher = () => seen.push(c.read());
      c.watched.addListener(watcher);
      c.set(c.start);
      assert.deepEqual(seen, [], `${c.key} set to itself`);
      c.set(c.next);
      // Setting the same value a second time adds nothing, so `seen` still holds a single entry.
      c.set(c.next);
      assert.deepEqual(seen, [c.next], `${c.key} changed once, and the watcher read the new value`);
      // The reset keeps the registered watchers and tells them about the return to the start
      // value.
      resetGlobals();
      assert.deepEqual(seen, [c.next, c.start], `${c.key}: a reset is a change its watchers hear`);
      c.watched.removeListener(watcher);
    }
  });

  it('shares one text controller for the name field and starts every variable afresh', () => {
    globals._controller3.text = 'Ada';
    globals.currentindex = 4;
    resetGlobals();
    assert.equal(globals._controller3.text, '');
    assert.equal(globals.currentindex, 0);
    assert.equal(globals.darkmode, false);
    assert.equal(globals.name, '');
    // The shared empty value is frozen, so nobody who receives it can change it for the others.
    assert.ok(Object.isFrozen(globals.empty));
  });
});

// Values chosen to cross the encoder's slices: a surrogate pair astride a 64 k boundary, lone
// surrogates, control characters, every byte value, and a long list.
const awkward = 'x'.repeat(65535) + '\u{1F600}' + '\ud800 lone \udfff' + '\u0000\n"\\' + 'é'.repeat(70000);
/**
 * 76,800 characters in which the codes 0 to 255 repeat 300 times, long enough to cross a 64 k
 * boundary with control characters and codes above 127.
 */
const bytesText = Array.from({ length: 256 * 300 }, (_, i) => String.fromCharCode(i % 256)).join('');
/**
 * The order matters: the two long texts come first so that a test can drop them with `slice(2)`,
 * and decoding must return the entries in this same order. The empty name and the empty second
 * favourite name check that empty texts are not taken for missing ones.
 */
const sample: [string, PreferenceValue][] = [
  ['browser', awkward],
  ['file', bytesText],
  ['darkmode', true],
  ['search', 4],
  ['name', ''],
  ['history', Array.from({ length: 4500 }, (_, i) => `http://site${i}.example/`)],
  ['favList', ['http://a/', 'http://b/']],
  ['favNameList', ['A', '']],
  ['big', Number.MAX_SAFE_INTEGER],
];

describe('preference file', () => {
  it('reads back exactly what it wrote, as JSON', async () => {
    const bytes = await encodePreferences(sample);
    const back = decodePreferences(bytes);
    assert.ok(back.ok);
    assert.deepEqual(back.values, sample);
    // The file can be parsed as ordinary JSON and names its own format, which is how content from
    // elsewhere is told apart.
    assert.equal(JSON.parse(text(bytes)).format, 'corvane-preferences');
  });

  it('encodes unchanged values once and changed ones again', async () => {
    const encoder = new PreferenceEncoder();
    const first = joinParts(await encoder.encode(sample));
    const again = joinParts(await encoder.encode(sample));
    // An encoder that reuses earlier work must still give the same bytes as its first run.
    assert.deepEqual(again, first);
    // New pairs are built with the old values, and only `darkmode` differs. Decoding the third
    // result shows that the reused parts and the new one fit together.
    const changed = sample.map(([k, v]): [string, PreferenceValue] => [k, k === 'darkmode' ? false : v]);
    const third = decodePreferences(joinParts(await encoder.encode(changed)));
    assert.ok(third.ok);
    assert.deepEqual(third.values, changed);
  });

  it('a long text changed in one place encodes to the same bytes as a fresh encoding', async () => {
    // Several slices of text, with a surrogate pair straddling a slice boundary.
    const base = `${'a'.repeat(65535)}\u{1F600}${'b'.repeat(140_000)}é${'c'.repeat(70_000)}`;
    // The base starts with 65,535 letters, so the two halves of the pair sit at 65,535 and 65,536,
    // on either side of a 64 k boundary. The cases change text before, after and far from that
    // point. 'Shrunk' ends at 131,072, exactly two such slices, and the last case pushes the pair
    // to 65,536 and 65,537, wholly past the boundary.
    const cases: [string, string][] = [
      ['changed near the end', `${base.slice(0, -10)}XXXXXXXXXX`],
      ['changed in the middle', `${base.slice(0, 100_000)}Y${base.slice(100_001)}`],
      ['changed at the start', `Z${base.slice(1)}`],
      ['grown', `${base}${'d'.repeat(70_000)}`],
      ['shrunk', base.slice(0, 131_072)],
      ['a character before the pair', `x${base}`],
    ];
    for (const [name, next] of cases) {
      // A new encoder for each case, so that what it can reuse comes from `base` and not from the
      // previous case.
      const encoder = new PreferenceEncoder();
      await encoder.encode([
        ['browser', base],
        ['name', 'Ann'],
      ]);
      const reused = joinParts(
        await encoder.encode([
          ['browser', next],
          ['name', 'Ann'],
        ]),
      );
      // The standalone function starts without earlier work, which makes its bytes the yardstick
      // for the reused encoding.
      const fresh = await encodePreferences([
        ['browser', next],
        ['name', 'Ann'],
      ]);
      assert.deepEqual(reused, fresh, name);
      const back = decodePreferences(reused);
      assert.ok(back.ok, name);
      // Equal bytes alone could mean that both encodings are wrong in the same way, so the text is
      // decoded and compared too.
      assert.equal(back.values[0]![1], next, name);
    }
  });

  it('finds every single flipped bit of a small file', async () => {
    // The file is kept small because it is decoded eight times for each of its bytes.
    const bytes = await encodePreferences([
      ['browser', '{"webViewTabs":[],"currentTabIndex":-1,"currentWebViewModel":null}'],
      ['darkmode', false],
      ['search', 1],
      ['history', ['http://a/']],
    ]);
    let flips = 0;
    for (let i = 0; i < bytes.length; i++) {
      for (let bit = 0; bit < 8; bit++) {
        // Each flip is made on a fresh copy, so exactly one bit differs from the intact file.
        const copy = bytes.slice();
        // `1 << bit` selects one bit and the exclusive or turns it over: for bit 3 the mask is 8,
        // so 0x41 becomes 0x49.
        copy[i]! ^= 1 << bit;
        const r = decodePreferences(copy);
        assert.equal(r.ok, false, `byte ${i} bit ${bit} went unnoticed`);
        flips++;
      }
    }
    // Guards against a loop that hardly ran: more than 1000 flips need a file of at least 126
    // bytes.
    assert.ok(flips > 1000);
  });

  it('calls a damaged file damaged, keeping what passes its checks', async () => {
    const good = await encodePreferences(sample.slice(2));
    // The last item lists the keys expected to survive, and it is empty in each case: without
    // readable JSON in the known format and version there are no entries to trust. The truncated
    // file is cut at half its length, and the invalid one has two bytes inserted after byte 40
    // that cannot occur in UTF-8.
    const cases: [string, Uint8Array, string[]][] = [
      ['empty', new Uint8Array(0), []],
      ['truncated', good.slice(0, good.length >> 1), []],
      ['invalid UTF-8', Uint8Array.from([...good.slice(0, 40), 0xff, 0xfe, ...good.slice(40)]), []],
      ['a JSON list', new TextEncoder().encode('[1,2]'), []],
      ['another program', new TextEncoder().encode('{"darkmode":true}'), []],
      ['a newer version', new TextEncoder().encode('{"format":"corvane-preferences","version":2,"entries":[]}'), []],
    ];
    for (const [name, bytes, kept] of cases) {
      const r = decodePreferences(bytes);
      assert.equal(r.ok, false, name);
      // The salvaged entries belong to the failed form of the result, so the type has to be
      // narrowed before they can be read.
      if (!r.ok)
        assert.deepEqual(
          r.salvaged.map(([k]) => k),
          kept,
          name,
        );
    }
  });

  it('a damaged value costs only itself; the favourites go together', async () => {
    const bytes = await encodePreferences(sample);
    const file = JSON.parse(text(bytes));
    // The value changes but its checksum stays, as damage on disk would leave it.
    file.entries.find((e: { key: string }) => e.key === 'browser').value += '!';
    file.entries.find((e: { key: string }) => e.key === 'favNameList').crc = '00000000';
    // Two more bad entries: one whose value is an object, which is not a preference type, and a
    // bare 7 that has no key at all.
    file.entries.push({ key: 'extra', value: { not: 'allowed' }, crc: crc32('x') }, 7);
    const r = decodePreferences(new TextEncoder().encode(JSON.stringify(file)));
    assert.equal(r.ok, false);
    if (r.ok) return;
    // `favList` is undamaged but goes with `favNameList`, because names belong to addresses by
    // position and one list without the other would lose that pairing. The result is sorted so
    // that the order of detection does not matter.
    assert.deepEqual(r.lost.sort(), ['browser', 'extra', 'favList', 'favNameList']);
    assert.deepEqual(
      r.salvaged.map(([k]) => k),
      ['file', 'darkmode', 'search', 'name', 'history', 'big'],
    );
    // The four lost keys and the bare 7 make five; the 7 has no key and so cannot appear in
    // `lost`.
    assert.match(r.reason, /5 entries fail their checks/);
  });

  it('treats a key written twice as damaged', async () => {
    const bytes = await encodePreferences([['name', 'a']]);
    const file = JSON.parse(text(bytes));
    // Both copies are identical and pass their checksums, so the repetition alone makes the file
    // damaged. The key is reported once, and neither copy is preferred.
    file.entries.push(file.entries[0]);
    const r = decodePreferences(new TextEncoder().encode(JSON.stringify(file)));
    assert.equal(r.ok, false);
    if (!r.ok) assert.deepEqual(r.lost, ['name']);
  });
});
