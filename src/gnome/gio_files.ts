// Small file routines on Gio for the store and the site data folders. Every one runs its I/O
// on GLib's worker threads (see promisify.ts), so none blocks the UI thread.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { log } from '../platform/log.ts';
import { joinParts } from '../storage/file_format.ts';
import { isRange, type FilePart, type FileRange } from '../storage/long_text.ts';
import { promisifyGio } from './promisify.ts';

promisifyGio();

const PRIORITY = GLib.PRIORITY_DEFAULT;

/** Whether `e` is Gio's I/O error `code` (Gio.IOErrorEnum). */
export function isError(e: unknown, code: number): boolean {
  return e instanceof GLib.Error && e.matches(Gio.io_error_quark(), code);
}

export function errorText(e: unknown): string {
  return e instanceof Error || e instanceof GLib.Error ? e.message : String(e);
}

/** Whether anything is there (a link to nowhere counts as missing). */
export function exists(file: Gio.File): Promise<boolean> {
  return file.query_info_async('standard::type', Gio.FileQueryInfoFlags.NONE, PRIORITY, null).then(
    () => true,
    () => false,
  );
}

export async function setMode(
  file: Gio.File,
  mode: number,
  flags = Gio.FileQueryInfoFlags.NONE,
  priority: number = PRIORITY,
): Promise<void> {
  const info = new Gio.FileInfo();
  info.set_attribute_uint32('unix::mode', mode);
  await file.set_attributes_async(info, flags, priority, null);
}

/** `move_async` in its promise form (see promisify.ts). GLib 2.84 describes it with closures and
 * no promise form, GLib 2.74 with callbacks and a promise form; both take this call. */
type MoveAsync = (
  dest: Gio.File,
  flags: Gio.FileCopyFlags,
  priority: number,
  cancellable: null,
  progress: null,
) => Promise<boolean>;

/** Moves `file` to `dest` on GLib's worker threads. */
export function moveFile(file: Gio.File, dest: Gio.File, flags: Gio.FileCopyFlags): Promise<boolean> {
  return (file as unknown as { move_async: MoveAsync }).move_async(dest, flags, PRIORITY, null, null);
}

/** Moves a file aside under `NAME.<what>-<time>` and gives the name it got. */
export async function moveAside(file: Gio.File, what: string): Promise<string | null> {
  const stamp = GLib.DateTime.new_now_local().format('%Y%m%dT%H%M%S') ?? String(Date.now());
  const base = `${file.get_basename()}.${what}-${stamp}`;
  for (let n = 1; n < 100; n++) {
    const name = n === 1 ? base : `${base}-${n}`;
    const dest = file.get_parent()!.get_child(name);
    try {
      await moveFile(file, dest, Gio.FileCopyFlags.NOFOLLOW_SYMLINKS);
      return name;
    } catch (e) {
      if (isError(e, Gio.IOErrorEnum.EXISTS)) continue;
      log(`could not move ${file.get_basename()} aside:`, errorText(e));
      return null;
    }
  }
  return null;
}

/** Makes the folder and any missing parents; the ones made are their owner's alone (0700). */
export async function ensureFolder(dir: Gio.File): Promise<void> {
  const missing: Gio.File[] = [];
  for (let f: Gio.File | null = dir; f; f = f.get_parent()) {
    if (await exists(f)) break;
    missing.unshift(f);
  }
  for (const f of missing) {
    try {
      await f.make_directory_async(PRIORITY, null);
    } catch (e) {
      if (!isError(e, Gio.IOErrorEnum.EXISTS)) throw e;
    }
  }
  // Folders made for Corvane, the XDG one above it too, are its user's alone.
  for (const f of missing) await setMode(f, 0o700);
}

/** Deletes the folder's entries whose names `isLeftover` picks; a failed delete is logged. */
export async function removeLeftovers(dir: Gio.File, isLeftover: (name: string) => boolean): Promise<void> {
  const children = await dir.enumerate_children_async(
    'standard::name',
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    PRIORITY,
    null,
  );
  for (;;) {
    const infos = await children.next_files_async(64, PRIORITY, null);
    if (infos.length === 0) break;
    for (const info of infos) {
      const name = info.get_name();
      if (!isLeftover(name)) continue;
      await dir
        .get_child(name)
        .delete_async(PRIORITY, null)
        .catch((e: unknown) => log(`could not remove ${name}:`, errorText(e)));
    }
  }
  await children.close_async(PRIORITY, null);
}

/** fsync of the given paths, done by `sync` in a child process so the UI thread never waits. */
let syncMissing = false;
export function syncPaths(paths: string[]): Promise<void> {
  if (syncMissing) return Promise.resolve();
  return new Promise((resolve) => {
    let pid: number | null;
    try {
      const flags =
        GLib.SpawnFlags.SEARCH_PATH |
        GLib.SpawnFlags.DO_NOT_REAP_CHILD |
        GLib.SpawnFlags.LEAVE_DESCRIPTORS_OPEN |
        GLib.SpawnFlags.STDOUT_TO_DEV_NULL |
        GLib.SpawnFlags.STDERR_TO_DEV_NULL;
      [, pid] = GLib.spawn_async(null, ['sync', '--', ...paths], null, flags, null);
    } catch (e) {
      syncMissing = true;
      log('cannot sync files to disk:', errorText(e));
      resolve();
      return;
    }
    if (pid === null) return resolve();
    GLib.child_watch_add(GLib.PRIORITY_DEFAULT, pid, (p: number, status: number) => {
      GLib.spawn_close_pid(p);
      if (status !== 0) log('sync ended with status', status, 'for', paths.join(' '));
      resolve();
    });
  });
}

/**
 * The whole of a file of about `size` bytes, read on GLib's worker threads in one large read
 * (and one more that finds its end), not in the small blocks load_contents reads in.
 */
export async function readWhole(file: Gio.File, size: number): Promise<Uint8Array> {
  const stream = await file.read_async(PRIORITY, null);
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      // Only toArray() on the bytes: GJS 1.74 never frees a GLib.Bytes one of whose methods
      // (get_size, get_data) was called, and this one holds the whole file.
      const part = (await stream.read_bytes_async(Math.max(size - total, 0) + 65536, PRIORITY, null)).toArray();
      if (part.length === 0) break;
      parts.push(part);
      total += part.length;
    }
  } finally {
    await stream.close_async(PRIORITY, null).catch(() => undefined);
  }
  return parts.length === 1 ? parts[0]! : joinParts(parts);
}

/** Passes a step's promise on, or guards it (a time limit, say). */
export type Step = <T>(what: string, step: Promise<T>, late?: (value: T) => void) => Promise<T>;

const unguarded: Step = (_what, step) => step;

/**
 * Closes a stream from `replace_async` without committing it: GLib discards the temporary
 * file of a replace closed with a cancelled cancellable. A stream dropped unclosed would be
 * committed by its disposal instead, whatever it holds, whenever the collector reached it.
 * A close refused because an operation is still on its way is tried again once that ends.
 */
export function discardStream(stream: Gio.OutputStream, pending: Promise<unknown> = Promise.resolve()): void {
  const discarding = new Gio.Cancellable();
  discarding.cancel();
  const close = () => (stream.is_closed() ? Promise.resolve(true) : stream.close_async(PRIORITY, discarding));
  close().catch((e: unknown) => {
    if (isError(e, Gio.IOErrorEnum.PENDING)) void pending.then(close, close).catch(() => undefined);
  });
}

/** Bytes written in one step: a few large steps, however many parts a file has. */
export const WRITE_BLOCK = 8 << 20;
/**
 * Bytes copied from the file being replaced in one step: they go from a read to a write
 * without a copy in JavaScript, so the UI thread does not touch them, and the block is
 * given back whole once collected.
 */
export const COPY_BLOCK = 64 << 20;

/** Counts the steps a write takes. */
export interface WriteSteps {
  steps: number;
}

/**
 * Writes every part, then closes the stream, each step through `step`. Parts that follow
 * each other go in blocks of up to WRITE_BLOCK bytes; a range is copied from `source` (the
 * file being replaced), a block at a time. A write that fails (or a step that gives up)
 * discards the stream: the file it replaces stays as it was.
 */
export async function writeAndClose(
  stream: Gio.OutputStream,
  parts: readonly FilePart[],
  step: Step = unguarded,
  cancellable: Gio.Cancellable | null = null,
  source: Gio.FileInputStream | null = null,
  count: WriteSteps = { steps: 0 },
): Promise<void> {
  let inFlight: Promise<unknown> = Promise.resolve();
  const run = <T>(what: string, p: Promise<T>) => {
    inFlight = p;
    count.steps++;
    return step(what, p);
  };
  const write = async (block: Uint8Array) => {
    for (let at = 0; at < block.length;) {
      const bytes = new GLib.Bytes(at === 0 ? block : block.subarray(at));
      at += await run('a write', stream.write_bytes_async(bytes, PRIORITY, cancellable));
    }
  };
  const copy = async (range: FileRange) => {
    if (!source) throw new Error('a range to copy, and no file to copy it from');
    // A seek or a tell on an open file moves or reads its offset only: nothing waits for the disk.
    source.seek(range.at, GLib.SeekType.SET, cancellable);
    for (let left = range.size; left > 0;) {
      const from = source.tell();
      // No method of the bytes is called (see readWhole): their size is what the offset moved.
      const bytes = await run('a read', source.read_bytes_async(Math.min(left, COPY_BLOCK), PRIORITY, cancellable));
      const size = source.tell() - from;
      if (size <= 0) throw new Error('the file being replaced ended before the part to copy');
      for (let at = 0; at < size;) {
        // A write cut short (which a local file does not do) costs the block, kept for ever.
        const rest = at === 0 ? bytes : bytes.new_from_bytes(at, size - at);
        at += await run('a write', stream.write_bytes_async(rest, PRIORITY, cancellable));
      }
      left -= size;
    }
  };
  try {
    let waiting: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (waiting.length > 0) await write(waiting.length === 1 ? waiting[0]! : joinParts(waiting));
      waiting = [];
      size = 0;
    };
    for (const part of parts) {
      if (isRange(part)) {
        await flush();
        await copy(part);
        continue;
      }
      if (size + part.length > WRITE_BLOCK) await flush();
      waiting.push(part);
      size += part.length;
    }
    await flush();
    await run('closing the file', stream.close_async(PRIORITY, cancellable));
  } catch (e) {
    discardStream(stream, inFlight);
    throw e;
  }
}
