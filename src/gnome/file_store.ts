// Corvane's preference store on GNOME: one JSON file, preferences.json, in the XDG config
// folder, readable by its owner only. It is read once; reads come from memory. Every write
// replaces the file atomically off the UI thread (a temporary file written on GLib's worker
// threads, fsync, rename, fsync of the folder), in the order of the calls; writes asked for
// while one is on its way are merged into the next. The store writes only files it made
// itself, each its owner's alone from its creation: a link in the file's place is never
// followed, for reading or writing, but kept aside as anything else not Corvane's is. No copy
// of the file is kept: the rename leaves the last complete write after a kill at any moment.
// The preferences.json~ backup of earlier versions is still read when the file is damaged,
// and removed once a good file is written. A damaged file is moved aside and logged, never
// silently dropped.
// The app's store opens before it has read its long texts (the saved tabs with their
// thumbnails): those are read after, a slice at a time; reads of one wait for it (whenRead)
// and every write waits for them all, so a write always holds every value.
// Each step of a write has a time limit: GJS drops a callback that falls due while a
// collection is sweeping, so a step may never answer. The write is then given up (its
// temporary file discarded) and done again, rather than leaving every later save waiting.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';
import type { Clock } from '../platform/clock.ts';
import { TimeSlicer } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import type { PreferenceValue } from '../platform/store.ts';
import {
  decodePreferencesFirst,
  PreferenceEncoder,
  readLateText,
  type Decoded,
  type LateEntry,
} from '../storage/file_format.ts';
import type { FilePart } from '../storage/long_text.ts';
import { answerWithin, Bound, NoAnswer, sturdyClock } from '../storage/sturdy_clock.ts';
import { PreferenceValues } from '../storage/values.ts';
import { ValuesStore, type ValueType } from '../storage/values_store.ts';
import {
  ensureFolder,
  errorText,
  isError,
  moveAside,
  moveFile,
  readWhole,
  removeLeftovers,
  setMode,
  type Step,
  syncPaths,
  writeAndClose,
  discardStream,
  type WriteSteps,
} from './gio_files.ts';
import { glibClock } from './glib_clock.ts';
import { configDir } from './paths.ts';

export const PREFERENCES_FILE = 'preferences.json';
export const BACKUP_FILE = `${PREFERENCES_FILE}~`;
const TEMPORARY_FILE = `${PREFERENCES_FILE}.tmp`;
const PRIORITY = GLib.PRIORITY_DEFAULT;
/**
 * Text values whose line in the file is longer than this (the saved tabs with their
 * thumbnails) are read after the store has opened, so the window need not wait for them.
 */
export const LATE_ENTRY_BYTES = 1 << 20;
/**
 * How long a write (its encoding, opening, blocks, closing, syncs) may take before it is
 * given up and done again: one bound for the whole write, not one a step. A write of 44 MB
 * takes about a second on a busy machine.
 */
export const STEP_LIMIT_MS = 15_000;
/** Tries of one write whose steps give no answer, before its callers are told it failed. */
const WRITE_TRIES = 3;

/** Where the values came from when the store was opened. */
export type StoreSource = 'file' | 'backup' | 'part of the file' | 'part of the backup' | 'defaults';

export interface OpenReport {
  source: StoreSource;
  /** Files moved aside because they were damaged or unreadable. */
  movedAside: string[];
  /** Keys whose values were damaged and dropped. */
  lost: string[];
}

type Candidate =
  | { state: 'missing' }
  | { state: 'unreadable'; reason: string }
  | { state: 'read'; decoded: Decoded; late: LateEntry[]; etag: string | null; mode: number; links: number };

/**
 * Moves a file aside; a plain file kept so is made its owner's alone, as the store's own are
 * (not a link, nor a file with other names, which would change what they lead to).
 */
async function keepAside(file: Gio.File, what: string): Promise<string | null> {
  const kept = await moveAside(file, what);
  if (kept === null) return null;
  const aside = file.get_parent()!.get_child(kept);
  try {
    const info = await aside.query_info_async(
      'standard::type,unix::mode,unix::nlink',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      PRIORITY,
      null,
    );
    const plain = info.get_file_type() === Gio.FileType.REGULAR && info.get_attribute_uint32('unix::nlink') === 1;
    if (plain && info.get_attribute_uint32('unix::mode') & 0o077)
      await setMode(aside, 0o600, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS);
  } catch (e) {
    log(`could not make ${kept} private:`, errorText(e));
  }
  return kept;
}

/**
 * Reads and checks one file; its bytes are read on a worker thread and decoded in slices.
 * Text values on lines of more than `lateBytes` are left to be read later. A link is not
 * Corvane's file: it would have the store take in, and then write, another file's content.
 */
async function readCandidate(file: Gio.File, clock: Clock, lateBytes = Infinity): Promise<Candidate> {
  let info: Gio.FileInfo;
  try {
    info = await file.query_info_async(
      'standard::type,standard::size,unix::mode,unix::nlink,etag::value',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      PRIORITY,
      null,
    );
  } catch (e) {
    if (isError(e, Gio.IOErrorEnum.NOT_FOUND)) return { state: 'missing' };
    return { state: 'unreadable', reason: errorText(e) };
  }
  if (info.get_file_type() === Gio.FileType.SYMBOLIC_LINK)
    return { state: 'unreadable', reason: 'it is a link, not a file of its own' };
  // A folder, a pipe or a device in its place could never be read (a pipe would never end).
  if (info.get_file_type() !== Gio.FileType.REGULAR) return { state: 'unreadable', reason: 'it is not a regular file' };
  try {
    const bytes = await readWhole(file, info.get_size());
    const etag = info.get_etag();
    const { decoded, late } = await decodePreferencesFirst(bytes, new TimeSlicer(sturdyClock(clock)), lateBytes);
    return {
      state: 'read',
      decoded,
      late,
      etag: etag ?? null,
      mode: info.get_attribute_uint32('unix::mode'),
      links: info.get_attribute_uint32('unix::nlink'),
    };
  } catch (e) {
    if (isError(e, Gio.IOErrorEnum.NOT_FOUND)) return { state: 'missing' };
    return { state: 'unreadable', reason: errorText(e) };
  }
}

interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/** What one write took: for the benchmarks (CORVANE_BENCH_STORE prints it). */
export interface WriteFigures {
  /** Milliseconds from the start of the encoding to its end, pauses included. */
  encodeMs: number;
  /** Code units of long texts encoded anew, and copied from the file replaced. */
  encoded: number;
  copied: number;
  /** Reads, writes and the close of the file's blocks. */
  steps: number;
  /** GLib timeouts the store started for it. */
  timeouts: number;
  bytes: number;
}

export class GnomeFileStore extends ValuesStore {
  /** Completed writes to disk. */
  writesDone = 0;
  /** What the last completed write took. */
  lastWrite: WriteFigures | null = null;
  /** GLib timeouts the store has started (its bounds and its slices' turns). */
  private timeouts = 0;
  private readonly clock: Clock;
  private readonly encoder = new PreferenceEncoder();
  private readonly main: Gio.File;
  private readonly temporary: Gio.File;
  private readonly backup: Gio.File;
  /** Whether a backup an earlier version kept may still be there, to remove after a good write. */
  private backupLeft = true;
  private waiting: Waiter[] = [];
  private running = false;
  private idle: (() => void)[] = [];
  /** The keys whose values are still being read from the file. */
  private readonly unread: Set<string>;
  /** Settles once every value is read (or found damaged); never rejects. */
  private readonly lateRead: Promise<void>;
  /** What the long values wait for before they are read (the window's first frame). */
  private lateGate: Promise<void> = Promise.resolve();

  private constructor(
    readonly dir: string,
    values: PreferenceValues,
    /** The etag of the main file as Corvane last checked or wrote it; null when it has none. */
    private mainEtag: string | null,
    readonly report: OpenReport,
    clock: Clock,
    late: LateEntry[] = [],
    private readonly stepLimitMs = STEP_LIMIT_MS,
  ) {
    super(values);
    this.clock = {
      now: () => clock.now(),
      startTimer: (ms, fire) => {
        this.timeouts++;
        return clock.startTimer(ms, fire);
      },
      nextTurn: () => clock.nextTurn(),
    };
    const folder = Gio.File.new_for_path(dir);
    this.main = folder.get_child(PREFERENCES_FILE);
    this.temporary = folder.get_child(TEMPORARY_FILE);
    this.backup = folder.get_child(BACKUP_FILE);
    this.unread = new Set(late.map((e) => e.key));
    this.lateRead = late.length === 0 ? Promise.resolve() : this.readLate(late);
  }

  /**
   * Has the long values read only once `until` settles, so their reading does not hold up
   * what comes first (the window's first frame). Called in the turn the store is got.
   */
  readLateAfter(until: Promise<void>): void {
    this.lateGate = until.catch(() => undefined);
  }

  /** Whether the value under `key` is still being read from the file. */
  isReading(key: string): boolean {
    return this.unread.has(key);
  }

  /** Resolves once the value under `key` can be read. */
  whenRead(key: string): Promise<void> {
    return this.unread.has(key) ? this.lateRead : Promise.resolve();
  }

  /** Resolves once every value of the file is read, and the report says what was lost. */
  allRead(): Promise<void> {
    return this.lateRead;
  }

  /** Reads of a value still on its way are refused rather than answered with nothing. */
  private readable(key: string): string {
    if (this.unread.has(key)) throw new Error(`the preference "${key}" is still being read`);
    return key;
  }

  override getString(key: string): string | null {
    return super.getString(this.readable(key));
  }
  override getBool(key: string): boolean | null {
    return super.getBool(this.readable(key));
  }
  override getInt(key: string): number | null {
    return super.getInt(this.readable(key));
  }
  override getStringList(key: string): string[] | null {
    return super.getStringList(this.readable(key));
  }
  override containsKey(key: string): boolean {
    return super.containsKey(this.readable(key));
  }

  /**
   * Reads the long texts the store opened without, a slice at a time. A value set meanwhile
   * is newer and stays. A value that fails its checks makes the file damaged: it is moved
   * aside, the value comes from the backup when that is good, and what there is is written
   * at once, so the next start finds a good file.
   */
  private async readLate(late: LateEntry[]): Promise<void> {
    const failed: string[] = [];
    try {
      // A turn first: whoever got the store may name what the reading waits for.
      await sturdyClock(this.clock).nextTurn();
      await this.lateGate;
      const slicer = new TimeSlicer(sturdyClock(this.clock));
      for (const entry of late.splice(0)) {
        const text = await readLateText(entry, slicer);
        if (!this.unread.delete(entry.key)) continue;
        if (text === null) {
          failed.push(entry.key);
        } else {
          this.values.set(entry.key, text.value, 'text');
          // The next write copies what stays the same from the file, as it was read.
          this.encoder.read(this.mainEtag, entry.key, text);
        }
      }
      await this.dropPieces(slicer);
    } catch (e) {
      log('preferences: reading the long values failed:', errorText(e));
      for (const key of this.unread) failed.push(key);
    }
    this.unread.clear();
    if (failed.length > 0) await this.recoverLate(failed);
  }

  /**
   * The pieces each long text was joined from are garbage once it is read. Collected now (in
   * a slice of its own), before the texts are parsed (the saved tabs and their thumbnails),
   * their memory is given to what comes next; left for a later collection, the C library
   * keeps it as holes behind the thumbnails, some 20 MB with 500 tabs.
   */
  private async dropPieces(slicer: TimeSlicer): Promise<void> {
    await slicer.rest();
    System.gc();
  }

  private async recoverLate(failed: string[]): Promise<void> {
    try {
      const kept = await keepAside(this.main, 'damaged');
      this.mainEtag = null;
      if (kept) this.report.movedAside.push(kept);
      log(`${PREFERENCES_FILE} is damaged (${failed.join(', ')}); ${kept ? `kept aside as ${kept}` : 'left in place'}`);
      const backup = await readCandidate(this.backup, this.clock);
      const found = new Map<string, PreferenceValue>(
        backup.state === 'read' && backup.decoded.ok ? backup.decoded.values : [],
      );
      const lost: string[] = [];
      for (const key of failed) {
        const value = found.get(key);
        // A value set meanwhile is newer than the backup's.
        if (typeof value === 'string' && !this.values.has(key)) this.values.set(key, value, 'text');
        else if (!this.values.has(key)) lost.push(key);
      }
      this.report.source = lost.length === 0 ? 'backup' : 'part of the file';
      this.report.lost.push(...lost);
      if (lost.length > 0) log(`preferences: lost ${lost.join(', ')}`);
    } catch (e) {
      log('preferences: could not recover the damaged values:', errorText(e));
    }
    // Not awaited: the write itself waits for this read to end.
    this.writeAll().catch(() => undefined);
  }

  /**
   * Opens the store in `dir`: the file when it is good; else the backup when that is good;
   * else what passes its checks in either; else defaults. Never fails: a store that cannot
   * reach its folder still works in memory and logs each failed write. Text values on lines
   * longer than `lateBytes` are read after it has opened (see whenRead).
   */
  static async open(
    dir: string = configDir(),
    clock: Clock = glibClock,
    lateBytes = Infinity,
    stepLimitMs = STEP_LIMIT_MS,
  ): Promise<GnomeFileStore> {
    const folder = Gio.File.new_for_path(dir);
    const movedAside: string[] = [];
    const make = (
      entries: [string, PreferenceValue][],
      etag: string | null,
      source: StoreSource,
      lost: string[] = [],
      late: LateEntry[] = [],
    ) =>
      new GnomeFileStore(
        dir,
        new PreferenceValues(entries),
        etag,
        { source, movedAside, lost },
        clock,
        late,
        stepLimitMs,
      );
    try {
      await ensureFolder(folder);
      // Temporary files of writes that a crash cut short.
      await removeLeftovers(folder, (name) => name === TEMPORARY_FILE || name.startsWith('.goutputstream-'));
    } catch (e) {
      log('cannot use the preference folder', dir, errorText(e));
      return make([], null, 'defaults');
    }
    const main = await readCandidate(folder.get_child(PREFERENCES_FILE), clock, lateBytes);
    if (main.state === 'read' && main.decoded.ok) {
      // A file with other names is left as it is: the next write gives the store one of its own.
      if (main.mode & 0o077 && main.links === 1)
        await setMode(folder.get_child(PREFERENCES_FILE), 0o600, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS).catch(
          () => undefined,
        );
      return make(main.decoded.values, main.etag, 'file', [], main.late);
    }
    const setAside = async (name: string, c: Candidate) => {
      if (c.state === 'missing') return;
      const why = c.state === 'unreadable' ? c.reason : c.decoded.ok ? '' : c.decoded.reason;
      const kept = await keepAside(folder.get_child(name), 'damaged');
      if (kept) movedAside.push(kept);
      log(`${name} is damaged or unreadable (${why}); ${kept ? `kept aside as ${kept}` : 'left in place'}`);
    };
    await setAside(PREFERENCES_FILE, main);
    const backup = await readCandidate(folder.get_child(BACKUP_FILE), clock);
    if (backup.state === 'read' && backup.decoded.ok) {
      if (main.state !== 'missing') log(`preferences: started from the backup ${BACKUP_FILE}`);
      return make(backup.decoded.values, null, 'backup');
    }
    await setAside(BACKUP_FILE, backup);
    for (const [c, source] of [
      [main, 'part of the file'],
      [backup, 'part of the backup'],
    ] as const) {
      if (c.state === 'read' && !c.decoded.ok && c.decoded.salvaged.length > 0) {
        log(`preferences: kept ${c.decoded.salvaged.map(([k]) => k).join(', ')}; lost ${c.decoded.lost.join(', ')}`);
        const salvaged = make(c.decoded.salvaged, null, source, c.decoded.lost);
        // The damaged file is aside now: what passed its checks is written at once, or the next
        // start would find no file and lose it too.
        salvaged.writeAll().catch(() => undefined);
        return salvaged;
      }
    }
    if (main.state !== 'missing' || backup.state !== 'missing') log('preferences: starting with defaults');
    return make([], null, 'defaults');
  }

  /**
   * Resolves once no write is on its way or waiting, and none was asked for in the turn
   * after the last one ended: whoever waited for a write may ask for the next as it ends.
   */
  /** Whether a write is under way or about to begin. */
  get writing(): boolean {
    return this.running;
  }

  async settled(): Promise<void> {
    while (this.running) {
      await new Promise<void>((resolve) => this.idle.push(resolve));
      await this.clock.nextTurn();
    }
  }

  /** Writes the values as they stand; settles when they are on disk. */
  writeAll(): Promise<void> {
    const written = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.running) void this.run();
    return written;
  }

  /** The value is visible at once; the promise settles when a write holding it is on disk. */
  protected put(key: string, value: unknown, type: ValueType): Promise<void> {
    try {
      this.values.set(key, value, type);
    } catch (e) {
      return Promise.reject(e);
    }
    // Newer than what the file holds: the value being read for the key is not taken.
    this.unread.delete(key);
    const written = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    if (!this.running) void this.run();
    return written;
  }

  private async run(): Promise<void> {
    this.running = true;
    // Values set in the same turn go into one write; a write holds every value, so it waits
    // for those still being read.
    await Promise.resolve();
    await this.lateRead;
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0);
      try {
        await this.writeValues();
        this.writesDone++;
        for (const w of batch) w.resolve();
      } catch (e) {
        log(`could not write ${PREFERENCES_FILE}:`, errorText(e));
        for (const w of batch) w.reject(e);
      }
    }
    this.running = false;
    for (const resolve of this.idle.splice(0)) resolve();
  }

  /**
   * Encodes the values and writes them, under one time bound: the encoding copies what stays
   * the same from the file in place when that is the file it last wrote or read. A write whose
   * bound passes is done again, encoded again, each try under a bound of its own.
   */
  private async writeValues(): Promise<void> {
    const timeouts = this.timeouts;
    let steps = 0;
    let figures: Omit<WriteFigures, 'steps' | 'timeouts'> | null = null;
    for (let tries = 1; ; tries++) {
      const bound = new Bound(this.clock, this.stepLimitMs, `writing ${PREFERENCES_FILE}`);
      const source = await this.openSource(bound);
      try {
        const started = this.clock.now();
        const parts = await this.encoder.encode(
          this.values.entries(),
          new TimeSlicer(bound.turns()),
          source?.etag ?? null,
        );
        figures = {
          encodeMs: this.clock.now() - started,
          ...this.encoder.counts,
          bytes: parts.reduce((n, p) => n + (p instanceof Uint8Array ? p.length : p.size), 0),
        };
        const count: WriteSteps = { steps: 0 };
        try {
          await this.write(parts, bound, source?.stream ?? null, count);
        } finally {
          steps += count.steps;
        }
        this.encoder.written(this.mainEtag);
        break;
      } catch (e) {
        if (!(e instanceof NoAnswer) || tries >= WRITE_TRIES) throw e;
        log(`writing ${PREFERENCES_FILE}: ${e.message}; writing it again`);
        await this.takeOwnFile();
      } finally {
        bound.end();
        if (source) void source.stream.close_async(PRIORITY, null).catch(() => undefined);
      }
    }
    this.lastWrite = { ...figures, steps, timeouts: this.timeouts - timeouts };
    // A write of a long text leaves the text it replaced and the blocks it copied as garbage:
    // collected now, in a turn of its own, their memory goes back at once, not at some later
    // collection (which the engine may put off for as long as nothing else is allocated).
    if (figures.bytes > LATE_ENTRY_BYTES) {
      await this.clock.nextTurn();
      System.gc();
    }
    if (GLib.getenv('CORVANE_BENCH_STORE')) {
      const w = this.lastWrite;
      print(
        `store-write encode-ms=${w.encodeMs.toFixed(1)} encoded=${w.encoded} copied=${w.copied} ` +
          `steps=${w.steps} timeouts=${w.timeouts} bytes=${w.bytes}`,
      );
    }
  }

  /**
   * The file in place, open to copy from, when it is the one the encoder last wrote or read
   * (by its tag); null otherwise, and when it cannot be opened: the write then encodes all.
   */
  private async openSource(bound: Bound): Promise<{ stream: Gio.FileInputStream; etag: string } | null> {
    if (!this.encoder.knows(this.mainEtag)) return null;
    let stream: Gio.FileInputStream | null = null;
    try {
      stream = await bound.within(
        'opening the file',
        this.main.read_async(PRIORITY, null),
        (late) => void late.close_async(PRIORITY, null).catch(() => undefined),
      );
      const info = await bound.within('reading the file', stream.query_info_async('etag::value', PRIORITY, null));
      const etag = info.get_etag();
      if (etag !== null && etag === this.mainEtag) return { stream, etag };
    } catch (e) {
      if (!isError(e, Gio.IOErrorEnum.NOT_FOUND)) log(`cannot copy from ${PREFERENCES_FILE}:`, errorText(e));
    }
    if (stream) void stream.close_async(PRIORITY, null).catch(() => undefined);
    return null;
  }

  /** What is at the file's place (its type and tag), a link not followed. */
  private mainInfo(): Promise<Gio.FileInfo> {
    return this.main.query_info_async(
      'standard::type,etag::value',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      PRIORITY,
      null,
    );
  }

  /**
   * After a write that gave no answer, the file may hold it (only its answer was lost): a
   * file there now is Corvane's own, not one changed outside it. A link there is not.
   */
  private async takeOwnFile(): Promise<void> {
    try {
      const info = await answerWithin(this.clock, this.stepLimitMs, 'reading the file', this.mainInfo());
      if (info.get_file_type() === Gio.FileType.REGULAR) this.mainEtag = info.get_etag();
    } catch {
      // No file, or none to be read: the next write makes one.
    }
  }

  /**
   * One write, each of its steps with its time limit; a step given up cancels the rest. A
   * temporary file of the store's own is written and synced, renamed over the file (only
   * over Corvane's own: anything else there is kept aside first), and the folder is synced.
   */
  private async write(
    parts: FilePart[],
    first: Bound,
    source: Gio.FileInputStream | null,
    count: WriteSteps,
  ): Promise<void> {
    const cancellable = new Gio.Cancellable();
    let bound = first;
    const step: Step = (what, p, late) =>
      bound.within(what, p, late).catch((e: unknown) => {
        if (e instanceof NoAnswer) cancellable.cancel();
        throw e;
      });
    // A sync that gave no answer is not waited for (the file is in place): what follows it
    // has a bound of its own.
    const sync = async (paths: string[]) => {
      await bound.within('syncing to disk', syncPaths(paths)).catch((e: unknown) => {
        if (!(e instanceof NoAnswer)) throw e;
        log(`writing ${PREFERENCES_FILE}: ${e.message}`);
        if (bound !== first) bound.end();
        bound = new Bound(this.clock, this.stepLimitMs, `writing ${PREFERENCES_FILE}`);
      });
    };
    const tmp = this.temporary;
    const stream = await this.createTemporary(step);
    try {
      await writeAndClose(stream, parts, step, cancellable, source, count);
    } catch (e) {
      // Half a file, of no use: removed now, so the next write need not.
      await step('removing the temporary file', tmp.delete_async(PRIORITY, null)).catch(() => undefined);
      throw e;
    }
    await sync([tmp.get_path()!]);
    const move = (over: boolean) =>
      step(
        'moving the file in place',
        moveFile(
          tmp,
          this.main,
          Gio.FileCopyFlags.NOFOLLOW_SYMLINKS | (over ? Gio.FileCopyFlags.OVERWRITE : Gio.FileCopyFlags.NONE),
        ),
      );
    try {
      await move(await this.isOwnFile(step));
    } catch (e) {
      if (!isError(e, Gio.IOErrorEnum.EXISTS)) throw e;
      // Something came in its place since it was looked at.
      await this.isOwnFile(step);
      await move(false);
    }
    const info = await step(
      'reading the new file',
      this.main.query_info_async('etag::value', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, PRIORITY, null),
    );
    this.mainEtag = info.get_etag();
    await sync([this.dir]);
    await this.dropBackup(step);
    if (bound !== first) bound.end();
  }

  /**
   * The temporary file, made by this write (never one found there, nor what a link there
   * leads to) and its owner's alone from its creation.
   */
  private async createTemporary(step: Step): Promise<Gio.FileOutputStream> {
    const create = () =>
      step(
        'opening the temporary file',
        this.temporary.create_async(Gio.FileCreateFlags.PRIVATE, PRIORITY, null),
        (late) => discardStream(late),
      );
    try {
      return await create();
    } catch (e) {
      if (!isError(e, Gio.IOErrorEnum.EXISTS)) throw e;
      // Left by a write given up: removed (a link is removed, not followed) and made anew.
      await step('removing the temporary file', this.temporary.delete_async(PRIORITY, null));
      return await create();
    }
  }

  /**
   * Whether the file in place is Corvane's own, as it last wrote or checked it, for the new
   * one to replace. Anything else there (a file changed or made outside Corvane, a link, to a
   * file or to nowhere) is kept aside, never written over or through; false then, and when
   * there is nothing.
   */
  private async isOwnFile(step: Step): Promise<boolean> {
    let info: Gio.FileInfo;
    try {
      info = await step('reading the file', this.mainInfo());
    } catch (e) {
      if (isError(e, Gio.IOErrorEnum.NOT_FOUND)) return false;
      throw e;
    }
    const type = info.get_file_type();
    if (type === Gio.FileType.REGULAR && this.mainEtag !== null && info.get_etag() === this.mainEtag) return true;
    const what =
      type === Gio.FileType.SYMBOLIC_LINK
        ? 'is a link, not a file of its own'
        : this.mainEtag === null
          ? 'appeared outside Corvane'
          : 'was changed outside Corvane';
    const kept = await keepAside(this.main, 'unchecked');
    log(`${PREFERENCES_FILE} ${what}; kept aside as ${kept ?? '(could not move it)'}`);
    this.mainEtag = null;
    return false;
  }

  /**
   * Removes the backup an earlier version kept beside the file (a readable copy of the
   * history), once: the file now holds a good write. A link there is removed, not followed.
   */
  private async dropBackup(step: Step): Promise<void> {
    if (!this.backupLeft) return;
    this.backupLeft = false;
    await step('removing the old backup', this.backup.delete_async(PRIORITY, null)).catch((e: unknown) => {
      if (!isError(e, Gio.IOErrorEnum.NOT_FOUND)) log(`could not remove ${BACKUP_FILE}:`, errorText(e));
    });
  }
}

/** Opens the GNOME store for the preference routines; a large tab state comes in after. */
export function openGnomeStore(): Promise<GnomeFileStore> {
  return GnomeFileStore.open(configDir(), glibClock, LATE_ENTRY_BYTES);
}
