// The GNOME preference store on real files: the file's form and mode, merged writes, links
// in the file's place, the backup of earlier versions, and every kind of damage to the file
// and that backup.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';
import { BACKUP_FILE, GnomeFileStore, LATE_ENTRY_BYTES, PREFERENCES_FILE } from '../../src/gnome/file_store.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { encodePreferences } from '../../src/storage/file_format.ts';
import {
  addListStringToSF,
  checkForKey,
  getListValuesSF,
  getStringValuesSF,
  useStore,
} from '../../src/storage/preferences.ts';
import { tempDir } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';

/**
 * The sink's closure holds this one array and the tests share it, so a test that needs only its
 * own lines empties it in place with `logged.length = 0`; a new array would no longer receive
 * anything.
 */
const logged: string[] = [];
setLogSink((line) => logged.push(line));

const path = (dir: string, name: string) => GLib.build_filenamev([dir, name]);
const read = (p: string) => GLib.file_get_contents(p)[1];
/**
 * GLib writes the bytes to a temporary file and renames it over `p`, so even writing the same
 * bytes again puts a different file (a new inode) under the name. Tests that play an outside
 * change rely on this.
 */
const write = (p: string, bytes: Uint8Array | string) => GLib.file_set_contents(p, bytes);
/**
 * Hidden files are listed too, which lets a test see a left-over `.goutputstream-` file. The names
 * come back sorted because a folder is enumerated in no fixed order and the tests compare whole
 * lists.
 */
const names = (dir: string) => {
  const out: string[] = [];
  const e = Gio.File.new_for_path(dir).enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
  for (let info = e.next_file(null); info !== null; info = e.next_file(null)) out.push(info.get_name());
  e.close(null);
  return out.sort();
};
/**
 * The mask drops the file type bits, so a regular file's 0o100600 reads as 0o600. The query
 * follows links: for a link this is the mode of what it leads to, so a test that cares checks
 * `linkTarget` first.
 */
const mode = (p: string) =>
  Gio.File.new_for_path(p)
    .query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null)
    .get_attribute_uint32('unix::mode') & 0o777;
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
const setMode = (p: string, m: number) =>
  Gio.File.new_for_path(p).set_attribute_uint32('unix::mode', m, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
const symlink = (p: string, target: string) => Gio.File.new_for_path(p).make_symbolic_link(target, null);
/** What a link at `p` leads to, or null when `p` is no link (or nothing). */
const linkTarget = (p: string) => {
  try {
    // Without NOFOLLOW_SYMLINKS the type would be that of the target and no link would ever be
    // recognised. A path with nothing at it makes the query throw, which ends in the same null as
    // a regular file.
    const info = Gio.File.new_for_path(p).query_info(
      'standard::type,standard::symlink-target',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    return info.get_file_type() === Gio.FileType.SYMBOLIC_LINK ? info.get_symlink_target() : null;
  } catch {
    return null;
  }
};

test('a first start has no values; what is stored comes back after a restart, owner-only', async () => {
  // Neither `config` nor `corvane` exists yet inside the temporary folder, so the store has to
  // make the path itself, and the mode checked below is the one it chose.
  const dir = path(tempDir('corvane-store'), 'config/corvane');
  const store = await GnomeFileStore.open(dir);
  equal(store.report.source, 'defaults');
  // The routines imported from preferences.ts work on whatever store this function gives them, so
  // it has to be called again for `again`; otherwise the history would be read from the memory of
  // the first store and not from the disk.
  useStore(() => Promise.resolve(store));
  equal(await checkForKey('history'), false);
  equal(await getStringValuesSF('name'), null);
  await addListStringToSF('history', ['http://a/']);
  await Promise.all([store.setString('name', 'Ada'), store.setBool('darkmode', true), store.setInt('search', 2)]);
  equal(mode(dir), 0o700, 'folder mode');
  equal(mode(path(dir, PREFERENCES_FILE)), 0o600, 'file mode');
  const again = await GnomeFileStore.open(dir);
  equal(again.report.source, 'file');
  useStore(() => Promise.resolve(again));
  deepEqual(await getListValuesSF('history'), ['http://a/']);
  deepEqual([again.getString('name'), again.getBool('darkmode'), again.getInt('search')], ['Ada', true, 2]);
});

test('writes leave no copy of the file beside it, and writes that pile up are merged', async () => {
  const dir = tempDir('corvane-store');
  const store = await GnomeFileStore.open(dir);
  await store.setString('name', 'one');
  await store.setString('name', 'two');
  deepEqual(names(dir), [PREFERENCES_FILE], 'no backup');
  const before = store.writesDone;
  const all: Promise<void>[] = [];
  for (let i = 0; i < 50; i++) all.push(store.setString('name', `n${i}`));
  // Asked before any of the fifty promises is awaited, so the answer can only come from memory.
  equal(store.getString('name'), 'n49', 'visible at once');
  await Promise.all(all);
  // Fifty calls in one turn of the main loop may cost one write already under way with an early
  // value and one more that carries the last value for the rest.
  ok(store.writesDone - before <= 2, `${store.writesDone - before} writes for 50 calls`);
  equal((await GnomeFileStore.open(dir)).getString('name'), 'n49');
  deepEqual(names(dir), [PREFERENCES_FILE], 'no temporary files left');
});

test('a refused value is not stored and a failed write is reported to the caller', async () => {
  const dir = tempDir('corvane-store');
  const store = await GnomeFileStore.open(dir);
  let refused = false;
  // 1.5 is no integer, so the promise is rejected; the flag proves that the caller hears of it,
  // and `containsKey` that nothing stayed in memory.
  await store.setInt('search', 1.5).catch(() => (refused = true));
  ok(refused && !store.containsKey('search'));
  // With a plain file where the folder was, no path below `dir` can be created, so the next write
  // has to fail whatever the user's rights are. Read-only permissions would not stop a test run as
  // root.
  GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(dir)}`);
  write(dir, 'a file where the folder was');
  let failed = false;
  await store.setString('name', 'x').catch(() => (failed = true));
  ok(failed, 'the write failed and said so');
  ok(logged.some((l) => l.includes('could not write')));
  GLib.unlink(dir);
});

/**
 * `history` has one value here and another in `backupValues`, so reading that key alone tells
 * which of the two files a store took its values from.
 */
const goodValues: [string, string | boolean | string[]][] = [
  ['browser', '{"webViewTabs":[],"currentTabIndex":-1,"currentWebViewModel":null}'],
  ['history', ['http://h/']],
  ['darkmode', true],
];
const backupValues: [string, string | boolean | string[]][] = [['history', ['http://from-backup/']]];

/**
 * Puts a damaged form of the file `name` into `dir`. `good` is the sound content for that name, so
 * the same function serves the preference file and the backup, each with its own bytes.
 */
type Damage = (dir: string, name: string, good: Uint8Array) => void;
const damages: [string, Damage][] = [
  ['missing', () => {}],
  ['empty', (d, n) => write(path(d, n), '')],
  ['truncated', (d, n, g) => write(path(d, n), g.slice(0, g.length - 9))],
  [
    'flipped bits',
    (d, n, g) => {
      // The copy matters: `good` is shared by all rounds, and flipping bits in it directly would
      // damage the later cases as well. The test below accepts only 'backup' or 'defaults' as the
      // source, so the three flips together must leave no value that the store would still keep;
      // check this when the sample values change.
      const b = g.slice();
      for (const at of [20, 77, b.length - 30]) b[at]! ^= 0x10;
      write(path(d, n), b);
    },
  ],
  ['invalid UTF-8', (d, n, g) => write(path(d, n), Uint8Array.from([...g.slice(0, 60), 0xc3, 0x28, ...g.slice(60)]))],
  ['JSON of the wrong shape', (d, n) => write(path(d, n), '{"darkmode": true, "history": "x"}')],
  ['unreadable', (d, n) => GLib.mkdir_with_parents(path(d, `${n}/inside`), 0o700)],
  // A link is not Corvane's file, whatever it leads to.
  [
    'a link to a good file',
    (d, n, g) => {
      // The target lies in a folder of its own, so the store's folder holds nothing but the link,
      // and the count of files moved aside stays one per damaged name.
      const target = path(tempDir('corvane-elsewhere'), n);
      write(target, g);
      symlink(path(d, n), target);
    },
  ],
  ['a link to nowhere', (d, n) => symlink(path(d, n), path(d, 'nowhere'))],
];

test('with the file and the backup damaged in every way, the store opens every time', async () => {
  const good = await encodePreferences(goodValues);
  const backup = await encodePreferences(backupValues);
  for (const [mainName, damageMain] of damages) {
    // Each of the nine states of the file meets ten states of the backup, the sound one and the
    // same nine, which makes 90 stores opened.
    for (const [backupName, damageBackup] of [
      ['good', (d: string, n: string) => write(path(d, n), backup)] as [string, Damage],
      ...damages,
    ]) {
      const label = `file ${mainName}, backup ${backupName}`;
      const dir = tempDir('corvane-damage');
      damageMain(dir, PREFERENCES_FILE, good);
      damageBackup(dir, BACKUP_FILE, backup);
      logged.length = 0;
      const store = await GnomeFileStore.open(dir);
      // Only the backup decides the outcome: a sound one is used even when the file is missing
      // altogether, and without one the store starts from the defaults, since none of these
      // damages leaves the file usable.
      const expected =
        backupName === 'good' && mainName !== 'missing' ? 'backup' : backupName === 'good' ? 'backup' : 'defaults';
      equal(store.report.source, expected, label);
      deepEqual(store.getStringList('history'), expected === 'backup' ? ['http://from-backup/'] : null, label);
      const moved = names(dir).filter((n) => n.includes('.damaged-'));
      // A missing file has nothing to move aside, and a sound backup is left alone. An empty file
      // with a truncated backup gives 2, an empty file with a good backup 1, and both missing 0.
      const damagedCount =
        (mainName === 'missing' ? 0 : 1) + (backupName === 'good' || backupName === 'missing' ? 0 : 1);
      equal(moved.length, damagedCount, `${label}: files moved aside`);
      equal(
        logged.filter((l) => l.includes('damaged')).length,
        damagedCount,
        `${label}: one log line per damaged file`,
      );
      // The backup stays until the file holds a good write, then goes.
      if (backupName === 'good') ok(names(dir).includes(BACKUP_FILE), `${label}: the backup is there until a write`);
      // Opening alone must not remove the backup, as until this write it may be the only sound
      // copy of the values.
      await store.setBool('darkmode', false);
      ok(!names(dir).includes(BACKUP_FILE), `${label}: the backup is removed once the file is written`);
      equal((await GnomeFileStore.open(dir)).report.source, 'file', `${label}: the next start reads the new file`);
      GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(dir)}`);
    }
  }
});

test('a damaged "browser" value costs only the tabs', async () => {
  const dir = tempDir('corvane-damage');
  const good = await encodePreferences(goodValues);
  // One flipped bit inside the saved tab state: "webViewTabs" becomes "WebViewTabs".
  const at = new TextDecoder().decode(good).indexOf('webViewTabs');
  const bytes = good.slice();
  // `at` counts characters but is used as a byte offset, which is right only while everything
  // encoded before it takes one byte per character. The flip changes the case of one letter and
  // leaves valid text, so parsing alone would not notice the damage.
  bytes[at]! ^= 0x20;
  write(path(dir, PREFERENCES_FILE), bytes);
  const store = await GnomeFileStore.open(dir);
  equal(store.report.source, 'part of the file');
  deepEqual(store.report.lost, ['browser']);
  equal(store.getString('browser'), null);
  deepEqual(store.getStringList('history'), ['http://h/']);
  equal(store.getBool('darkmode'), true);
});

test('a long text is read after the store opens; reads wait for it, writes keep it, damage costs only it', async () => {
  // Five characters repeated 300,000 times, 1.5 million in all. The accented letter takes two
  // bytes in UTF-8, and the quote, the backslash and the control character need escapes in JSON,
  // so a block boundary that splits any of them would show in the comparison.
  const long = 'x\u00e9"\\\u0001'.repeat(300_000);
  const values: [string, string | boolean][] = [
    ['browser', long],
    ['name', 'Ada'],
    ['darkmode', true],
  ];
  const good = await encodePreferences(values);
  const dir = tempDir('corvane-late');
  write(path(dir, PREFERENCES_FILE), good);
  const open = (d: string) => GnomeFileStore.open(d, undefined, LATE_ENTRY_BYTES);
  const store = await open(dir);
  // Nothing may be awaited between opening the store and this line: the long text is read in the
  // background and could be complete by the next turn of the main loop.
  equal(store.isReading('browser'), true, 'the long text is still being read');
  equal(store.getBool('darkmode'), true, 'the others are at hand at once');
  // The store's own getter throws instead of returning null, so a value that is not in yet cannot
  // be mistaken for one that was never stored.
  let refused = false;
  try {
    store.getString('browser');
  } catch {
    refused = true;
  }
  ok(refused, 'a read of the long text before it is in is refused');
  useStore(() => Promise.resolve(store));
  equal(await getStringValuesSF('browser'), long, 'the routines wait for it');
  equal(store.report.source, 'file');

  // A write asked for while the long text is read holds it too.
  const writing = await open(dir);
  // This write is asked for while `browser` is still being read. Had it saved only the values in
  // memory, the long text would be gone from the file.
  await writing.setString('name', 'Bea');
  const reread = await open(dir);
  await reread.allRead();
  deepEqual([reread.getString('browser'), reread.getString('name')], [long, 'Bea'], 'nothing lost by the write');

  // A damaged long text: the file is set aside, the text comes from the backup, the rest stays.
  const cases: [string, boolean][] = [
    ['with a good backup', true],
    ['without a backup', false],
  ];
  for (const [name, backup] of cases) {
    const d = tempDir('corvane-late-damage');
    const bytes = good.slice();
    // Offset 40,000 lies far inside the long text, so the short values stay sound and only
    // `browser` is lost.
    bytes[40_000]! ^= 0x01;
    write(path(d, PREFERENCES_FILE), bytes);
    if (backup)
      write(
        path(d, BACKUP_FILE),
        await encodePreferences([
          ['browser', 'from the backup'],
          ['name', 'Old'],
        ]),
      );
    const damaged = await open(d);
    // The backup holds 'Old' for this key. Getting 'Ada' shows that the backup fills in only the
    // value that was lost and does not replace those the file still had.
    equal(damaged.getString('name'), 'Ada', `${name}: the short values of the file`);
    await damaged.allRead();
    equal(damaged.getString('browser'), backup ? 'from the backup' : null, name);
    equal(damaged.report.source, backup ? 'backup' : 'part of the file', name);
    deepEqual(damaged.report.lost, backup ? [] : ['browser'], name);
    equal(names(d).filter((n) => n.includes('.damaged-')).length, 1, `${name}: the file is kept aside`);
    // No setter was called, yet the store saves what it recovered; this waits for that write,
    // since opening the folder again too early could still find the state before it.
    await damaged.settled();
    const next = await open(d);
    await next.allRead();
    deepEqual(
      [next.report.source, next.getString('name'), next.getString('browser')],
      ['file', 'Ada', backup ? 'from the backup' : null],
      `${name}: what was kept is written at once`,
    );
  }
});

/** The resident kilobytes of this process's anonymous mappings of at least `kb` each. */
function largeAnonymousKb(kb: number): number {
  let total = 0;
  let size = 0;
  for (const line of new TextDecoder().decode(read('/proc/self/smaps')).split('\n')) {
    // Matches the first line of each mapping: address range, permissions, offset, device, inode
    // and, when there is one, a path or a name such as [heap]. The detail lines that follow it do
    // not match.
    const range = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \S+\s*(\S*)$/.exec(line);
    if (range) {
      // A named mapping gets size 0 and so falls below any positive `kb`. For an anonymous one the
      // size is the length of the range: 7f0000000000-7f0000400000 is 0x400000 bytes, so 4096 kB.
      size = range[3] ? 0 : (parseInt(range[2]!, 16) - parseInt(range[1]!, 16)) / 1024;
      continue;
    }
    // The Rss line belongs to the mapping whose first line came last, so `size` still holds that
    // mapping's length. The length decides whether it counts, while the sum takes only the pages
    // really in memory.
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss && size >= kb) total += Number(rss[1]);
  }
  return total;
}

test('once the long text is read, the file it was read from is let go', async () => {
  // Far longer in the file (each character is \u0001 there) than in memory, and beyond the
  // size up to which the C library keeps freed memory: the file's bytes are the only block
  // this large, and once let go they leave the process.
  const long = '\u0001'.repeat(7_000_000);
  const dir = tempDir('corvane-late-free');
  write(
    path(dir, PREFERENCES_FILE),
    await encodePreferences([
      ['browser', long],
      ['name', 'Ada'],
    ]),
  );
  const fileKb =
    Gio.File.new_for_path(path(dir, PREFERENCES_FILE)).query_info('standard::size', 0, null).get_size() / 1024;
  const store = await GnomeFileStore.open(dir, undefined, LATE_ENTRY_BYTES);
  await store.allRead();
  equal(store.getString('browser'), long);
  // One collection may only make further objects unreachable, so it runs twice, each time with a
  // pause in which pending callbacks can finish and drop what they hold.
  for (let i = 0; i < 2; i++) {
    System.gc();
    await sleep(100);
  }
  // At six bytes for each of the 7,000,000 characters the file is about 42,000,000 bytes or 41,000
  // kB, so only mappings from about 36,900 kB count. The margin of a tenth allows for a block
  // slightly smaller than the file.
  equal(largeAnonymousKb(fileKb * 0.9), 0, 'no block of the file’s size is left');
});

test('a long text changed in one place copies the rest from the file it replaces, only from Corvane’s own', async () => {
  // Only the title of tab 20 depends on the argument, so two of these texts differ at one place
  // near the middle, with long equal stretches before and after it. Each tab carries 20,000
  // characters in `file`, which makes the whole text a little over 800,000.
  const tabs = (title: string) =>
    `{"webViewTabs":[${Array.from(
      { length: 40 },
      (_, i) => `{"tabIndex":${i},"title":"${i === 20 ? title : `T${i}`}","file":"${'\u0001é\\"x'.repeat(4000)}"}`,
    ).join(',')}]}`;
  const dir = tempDir('corvane-copy');
  write(
    path(dir, PREFERENCES_FILE),
    await encodePreferences([
      ['browser', tabs('Saved')],
      ['name', 'Ada'],
    ]),
  );
  const open = async () => {
    const s = await GnomeFileStore.open(dir, undefined, LATE_ENTRY_BYTES);
    await s.allRead();
    return s;
  };
  // One store lives through all the steps: the first write can copy from the file that the store
  // read, the second from the file that the store itself wrote.
  const store = await open();
  // name → the title written, whether the file in place was changed outside Corvane first
  const steps: [string, string, boolean][] = [
    ['after a read', 'Retitled', false],
    ['after a write', 'Retitled again, longer', false],
    ['over a file changed outside', 'Third', true],
  ];
  for (const [name, title, outside] of steps) {
    // The bytes stay the same but the file under the name is a new one. The store must therefore
    // tell its own file by more than its content, and must not copy from this one.
    if (outside) write(path(dir, PREFERENCES_FILE), read(path(dir, PREFERENCES_FILE)));
    await store.setString('browser', tabs(title));
    const w = store.lastWrite!;
    // With a text of some 800,000 characters the encoded part has to stay below about 80,000,
    // roughly four of the forty tabs.
    if (outside) equal(w.copied, 0, `${name}: nothing copied from a file Corvane did not write`);
    else ok(w.copied > 0 && w.encoded < tabs(title).length / 10, `${name}: ${w.encoded} encoded, ${w.copied} copied`);
    // These limits hold a long write to a handful of asynchronous steps; a change that spends one
    // step on each small block fails here.
    ok(w.timeouts <= 6 && w.steps <= 8, `${name}: ${w.steps} steps, ${w.timeouts} timeouts`);
    const back = await open();
    deepEqual(
      [back.report.source, back.getString('browser'), back.getString('name')],
      ['file', tabs(title), 'Ada'],
      `${name}: the file reads back whole`,
    );
    // The file set aside stays in the folder, so the step with the outside change has to remain
    // the last: any step after it would find one such file where it expects none.
    equal(names(dir).filter((n) => n.includes('.unchecked-')).length, outside ? 1 : 0, name);
  }
});

test('a pipe in place of the file does not hang the start', async () => {
  const dir = tempDir('corvane-damage');
  // Opening a pipe for reading blocks until somebody opens it for writing, which nobody does here.
  // A store that opened whatever bears the name would wait forever.
  GLib.spawn_command_line_sync(`mkfifo ${GLib.shell_quote(path(dir, PREFERENCES_FILE))}`);
  const store = await GnomeFileStore.open(dir);
  equal(store.report.source, 'defaults');
  equal(store.report.movedAside.length, 1);
});

test('a file changed outside Corvane is kept aside, not written over', async () => {
  const dir = tempDir('corvane-store');
  const store = await GnomeFileStore.open(dir);
  await store.setString('name', 'one');
  await store.setString('name', 'two');
  // Twenty milliseconds, so that the edit gets a later timestamp than the store's own write even
  // where file times advance in coarse ticks.
  GLib.usleep(20_000);
  write(path(dir, PREFERENCES_FILE), 'edited by hand');
  await store.setString('name', 'three');
  const kept = names(dir).filter((n) => n.startsWith(`${PREFERENCES_FILE}.unchecked-`));
  equal(kept.length, 1, 'the edited file is kept');
  equal(new TextDecoder().decode(read(path(dir, kept[0]!))), 'edited by hand');
  equal(mode(path(dir, kept[0]!)), 0o600, 'and made private, as a copy of the history may be');
  equal((await GnomeFileStore.open(dir)).getString('name'), 'three');
  ok(!names(dir).includes(BACKUP_FILE));
});

test('a link in the file’s place is never written through: what it leads to keeps its bytes and mode', async () => {
  const good = await encodePreferences(goodValues);
  // Where the link leads, and what is there before Corvane starts.
  const targets: [string, Uint8Array | null][] = [
    ['a good store file elsewhere', good],
    ['a file the user cares about', new TextEncoder().encode('my notes\n')],
    ['nowhere', null],
  ];
  for (const [to, bytes] of targets) {
    for (const when of ['before the start', 'while Corvane runs']) {
      const label = `a link to ${to}, made ${when}`;
      const dir = tempDir('corvane-link');
      const target = path(tempDir('corvane-elsewhere'), 'target');
      if (bytes) {
        write(target, bytes);
        // 0o644 differs from the 0o600 that the store gives its files, so a change of mode that
        // went through the link would show up.
        setMode(target, 0o644);
      }
      const link = path(dir, PREFERENCES_FILE);
      if (when === 'before the start') symlink(link, target);
      logged.length = 0;
      const store = await GnomeFileStore.open(dir);
      if (when === 'before the start') {
        // Not read either: its content is not the store's to take in.
        equal(store.report.source, 'defaults', `${label}: not read`);
        equal(store.getBool('darkmode'), null, label);
        equal(store.report.movedAside.length, 1, `${label}: reported as kept aside`);
      } else {
        await store.setString('name', 'before');
        // A link cannot be created under a name that is taken, so it is made as `swap` and moved
        // over the file. NOFOLLOW_SYMLINKS makes the move act on the link itself instead of on its
        // target.
        symlink(path(dir, 'swap'), target);
        Gio.File.new_for_path(path(dir, 'swap')).move(
          Gio.File.new_for_path(link),
          Gio.FileCopyFlags.OVERWRITE | Gio.FileCopyFlags.NOFOLLOW_SYMLINKS,
          null,
          null,
        );
      }
      // Two writes, as the first meets the link and the second the store's own new file; the
      // second must not set anything aside again, or the count below would be 2.
      await store.setString('name', 'Ada');
      await store.setBool('darkmode', false);
      if (bytes) {
        ok(sameBytes(read(target), bytes), `${label}: the target's bytes are unchanged`);
        equal(mode(target), 0o644, `${label}: the target's mode is unchanged`);
      } else {
        ok(!GLib.file_test(target, GLib.FileTest.EXISTS), `${label}: nothing is made where it leads`);
      }
      // The link may be set aside under a different suffix when it was there before the start than
      // when it appeared later, so any suffix counts. A temporary file left behind would be
      // counted too.
      const aside = names(dir).filter((n) => n.startsWith(`${PREFERENCES_FILE}.`));
      equal(aside.length, 1, `${label}: the link is kept aside`);
      equal(linkTarget(path(dir, aside[0]!)), target, `${label}: still leading where it did`);
      // Checked before the mode, because `mode` follows links and would report on the target if a
      // link were still here.
      equal(linkTarget(link), null, `${label}: the store has a file of its own`);
      equal(mode(link), 0o600, `${label}: the file's mode`);
      ok(!names(dir).includes(BACKUP_FILE), `${label}: no backup`);
      ok(
        logged.some((l) => l.includes('link')),
        `${label}: logged`,
      );
      const again = await GnomeFileStore.open(dir);
      deepEqual([again.report.source, again.getString('name')], ['file', 'Ada'], `${label}: the next start`);
    }
  }
});

test('a file with another name is read, but that name keeps its bytes and mode', async () => {
  const dir = tempDir('corvane-link');
  const other = path(tempDir('corvane-elsewhere'), 'kept.json');
  const good = await encodePreferences(goodValues);
  write(other, good);
  setMode(other, 0o644);
  // A hard link gives one file two names, so writing in place or changing the mode would show
  // under both. The test passes only if the store puts a new file under its own name.
  GLib.spawn_command_line_sync(`ln ${GLib.shell_quote(other)} ${GLib.shell_quote(path(dir, PREFERENCES_FILE))}`);
  const store = await GnomeFileStore.open(dir);
  deepEqual([store.report.source, store.getStringList('history')], ['file', ['http://h/']]);
  await store.setString('name', 'Ada');
  ok(sameBytes(read(other), good), 'the other name keeps its bytes');
  equal(mode(other), 0o644, 'and its mode');
  equal(mode(path(dir, PREFERENCES_FILE)), 0o600);
  equal((await GnomeFileStore.open(dir)).getString('name'), 'Ada');
});

test('the backup an earlier version left is read when the file is damaged, and removed after the next good write', async () => {
  const good = await encodePreferences(goodValues);
  const backup = await encodePreferences(backupValues);
  const cases: [string, (dir: string) => void, string][] = [
    ['with the file damaged', (d) => write(path(d, PREFERENCES_FILE), good.slice(0, 40)), 'backup'],
    ['with a good file', (d) => write(path(d, PREFERENCES_FILE), good), 'file'],
  ];
  for (const [label, makeMain, source] of cases) {
    const dir = tempDir('corvane-old-backup');
    makeMain(dir);
    // Both files start with wider permissions than the store gives, so the 0o600 found later is
    // known to come from the store.
    setMode(path(dir, PREFERENCES_FILE), 0o644);
    write(path(dir, BACKUP_FILE), backup);
    setMode(path(dir, BACKUP_FILE), 0o755);
    const store = await GnomeFileStore.open(dir);
    equal(store.report.source, source, label);
    deepEqual(
      store.getStringList('history'),
      source === 'backup' ? ['http://from-backup/'] : ['http://h/'],
      `${label}: the values`,
    );
    // With a good file nothing is set aside and the loop has no rounds; it matters in the first
    // case only.
    for (const n of names(dir).filter((n) => n.includes('.damaged-')))
      equal(mode(path(dir, n)), 0o600, `${label}: the damaged file kept aside is private`);
    ok(names(dir).includes(BACKUP_FILE), `${label}: kept until a good write`);
    await store.setString('name', 'Ada');
    ok(!names(dir).includes(BACKUP_FILE), `${label}: removed after it`);
    equal(mode(path(dir, PREFERENCES_FILE)), 0o600, `${label}: the file's mode`);
    const again = await GnomeFileStore.open(dir);
    deepEqual([again.report.source, again.getString('name')], ['file', 'Ada'], `${label}: the next start`);
  }

  // A backup that is a link is not followed, to read it or to remove it.
  const dir = tempDir('corvane-old-backup');
  const target = path(tempDir('corvane-elsewhere'), 'target');
  write(target, backup);
  setMode(target, 0o644);
  // The target is a sound backup, so following the link would yield its history and the source
  // 'backup'. The file beside it is cut to 40 bytes, which leaves 'defaults' as the only other
  // outcome.
  symlink(path(dir, BACKUP_FILE), target);
  write(path(dir, PREFERENCES_FILE), good.slice(0, 40));
  const store = await GnomeFileStore.open(dir);
  equal(store.report.source, 'defaults', 'a linked backup is not read');
  await store.setString('name', 'Ada');
  ok(sameBytes(read(target), backup), 'what it leads to keeps its bytes');
  equal(mode(target), 0o644, 'and its mode');
  ok(!names(dir).includes(BACKUP_FILE));
  const good2 = tempDir('corvane-old-backup');
  write(path(good2, PREFERENCES_FILE), good);
  // Here the file is sound and the backup is never needed, which tests the removal by itself: the
  // link has to go without its target being touched.
  symlink(path(good2, BACKUP_FILE), target);
  await (await GnomeFileStore.open(good2)).setString('name', 'Ada');
  ok(!names(good2).includes(BACKUP_FILE), 'a linked backup beside a good file is removed after a write');
  ok(sameBytes(read(target), backup), 'and what it led to is untouched');
});

test('temporary files of an interrupted write are cleared at start', async () => {
  const dir = tempDir('corvane-store');
  write(path(dir, '.goutputstream-ABC123'), 'half a file');
  write(path(dir, `${PREFERENCES_FILE}.tmp`), 'half a file');
  write(path(dir, 'other.txt'), 'not ours to touch');
  // The folder has no preference file, and opening it does not write one, so the foreign file is
  // all that remains.
  await GnomeFileStore.open(dir);
  deepEqual(names(dir), ['other.txt']);
});

type AnyStep = (this: unknown, ...args: unknown[]) => unknown;

/**
 * Runs `body` with one Gio step replaced: `replace(real, self, args)` answers in its stead.
 * The steps are the promise-returning forms the store calls (`Gio._promisify`).
 */
async function withStep(
  owner: object,
  name: string,
  replace: (real: AnyStep, self: unknown, args: unknown[]) => Promise<unknown>,
  body: () => Promise<void>,
): Promise<void> {
  const o = owner as Record<string, AnyStep>;
  const real = o[name]!;
  // The step is replaced on the object that instances share, so it changes for every file or
  // stream in the process while `body` runs. It must be a `function`, not an arrow, to receive the
  // instance as `this` and pass it on.
  o[name] = function (this: unknown, ...args: unknown[]) {
    return replace(real, this, args);
  };
  try {
    await body();
  } finally {
    // Put back even when `body` throws, since the tests that follow use the same prototypes.
    // `body` is awaited first, so its later steps still meet the replacement.
    o[name] = real;
  }
}

const never = new Promise<never>(() => {});

test('a write step whose answer is lost is given up and written again; the file is whole and nothing is left over', async () => {
  // Each step is really done, but its answer never comes, as when GJS drops a callback.
  const cases: [string, object, string][] = [
    ['opening the temporary file', Gio.File.prototype, 'create_async'],
    ['a block', Gio.OutputStream.prototype, 'write_bytes_async'],
    ['closing', Gio.OutputStream.prototype, 'close_async'],
    ['moving the file in place', Gio.File.prototype, 'move_async'],
  ];
  for (const [label, owner, name] of cases) {
    const dir = tempDir('corvane-store');
    const store = await GnomeFileStore.open(dir, undefined, Infinity, 300);
    await store.setString('name', 'before');
    let dropped = 0;
    logged.length = 0;
    await withStep(
      owner,
      name,
      (real, self, args) => {
        // The real step is started before its answer is dropped, so its effect reaches the disk.
        // After a lost move the new file is already in place though the store was never told, and
        // the second attempt must not take it for somebody else's.
        const answer = real.apply(self, args) as Promise<unknown>;
        // Only the first call loses its answer: it compares 0 and leaves 1 behind, so the second
        // call and those after it get the real promise.
        if (dropped++ > 0) return answer;
        // What the step opened stays with it, unseen, as a lost answer leaves it.
        void answer.catch(() => undefined);
        return never;
      },
      () => store.setString('name', 'after'),
    );
    ok(dropped > 1, `${label}: written again`);
    ok(
      logged.some((l) => l.includes('gave no answer')),
      `${label}: logged`,
    );
    const again = await GnomeFileStore.open(dir);
    deepEqual([again.report.source, again.getString('name')], ['file', 'after'], `${label}: the file holds the write`);
    // A value different from 'after', so that a stream from the lost attempt which still landed
    // over the file would be noticed below.
    await store.setString('name', 'later');
    equal((await GnomeFileStore.open(dir)).getString('name'), 'later', `${label}: later writes go on`);
    ok(!names(dir).some((n) => n.includes('.unchecked-')), `${label}: Corvane's own file is not taken for another's`);
    // What the lost step left open is discarded, not committed when it is collected.
    System.gc();
    await sleep(100);
    equal((await GnomeFileStore.open(dir)).getString('name'), 'later', `${label}: nothing lands over it later`);
    deepEqual(names(dir), [PREFERENCES_FILE], `${label}: no temporary files left`);
  }
});

test('a write that fails half-way leaves the file as it was', async () => {
  const dir = tempDir('corvane-store');
  const store = await GnomeFileStore.open(dir);
  await store.setString('name', 'kept');
  const before = read(path(dir, PREFERENCES_FILE));
  let failed = false;
  // Stays -1 if the replaced step is never reached, so the check for 0o600 cannot pass by
  // accident.
  let temporaryMode = -1;
  await withStep(
    Gio.OutputStream.prototype,
    'write_bytes_async',
    async (real, self, args) => {
      temporaryMode = mode(path(dir, `${PREFERENCES_FILE}.tmp`));
      // Half of the block reaches the file, then the disk is full.
      const bytes = (args[0] as GLib.Bytes).toArray();
      // The halved length is rounded down, so 101 bytes would give 50. Awaiting the real write
      // puts those bytes in the temporary file before the error is raised, and the other arguments
      // are passed on as they came.
      await (real.call(
        self,
        new GLib.Bytes(bytes.subarray(0, bytes.length >> 1)),
        ...args.slice(1),
      ) as Promise<number>);
      // Built with GIO's own error domain and code, so the store meets the same kind of error as
      // from a disk that is really full.
      throw GLib.Error.new_literal(
        Gio.io_error_quark(),
        Gio.IOErrorEnum.NO_SPACE,
        'No space left on device',
      ) as unknown as Error;
    },
    () => store.setString('name', 'lost').catch(() => void (failed = true)),
  );
  ok(failed, 'the caller is told');
  equal(temporaryMode, 0o600, 'the temporary file is private before anything is in it');
  ok(sameBytes(read(path(dir, PREFERENCES_FILE)), before), 'the file is untouched');
  // The half-written temporary file is discarded on GLib's worker thread.
  await waitFor(() => names(dir).length === 1, 'the temporary file to go', 5000).catch(() => undefined);
  // If the wait above runs out, its error is swallowed and this comparison fails instead, showing
  // the names that were left.
  deepEqual(names(dir), [PREFERENCES_FILE], 'no temporary files left');
});

run();
