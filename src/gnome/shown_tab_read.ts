// The last bytes of the preference file, read on GLib's worker threads before the store itself
// is opened: where the saved tab state names its shown tab (see models/saved_shown_tab.ts), so
// a start without a link can begin that page's load, as a start with a link begins the link's.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { joinParts } from '../storage/file_format.ts';
import { PREFERENCES_FILE } from './file_store.ts';
import { configDir } from './paths.ts';
import { promisifyGio } from './promisify.ts';

const PRIORITY = GLib.PRIORITY_DEFAULT;
/**
 * How much of the file's end is read: the shown tab with its thumbnail, and the values that
 * may follow the saved tabs (a history of ten thousand addresses, a thousand bookmarks).
 */
export const TAIL_BYTES = 4 << 20;

function skip(stream: Gio.InputStream, count: number): Promise<number> {
  return new Promise((resolve, reject) =>
    stream.skip_async(count, PRIORITY, null, (_s, result) => {
      try {
        resolve(stream.skip_finish(result));
      } catch (e) {
        reject(e);
      }
    }),
  );
}

/** The last `count` bytes of `file` (`size` bytes long), or fewer when it is shorter. */
async function readTail(file: Gio.File, size: number, count: number): Promise<Uint8Array> {
  const stream = await file.read_async(PRIORITY, null);
  try {
    const from = Math.max(0, size - count);
    if (from > 0 && (await skip(stream, from)) !== from) return new Uint8Array(0);
    const parts: Uint8Array[] = [];
    for (let total = 0; total < size - from;) {
      // Only toArray() on the bytes: GJS 1.74 never frees a GLib.Bytes whose get_size was called.
      const part = (await stream.read_bytes_async(size - from - total, PRIORITY, null)).toArray();
      if (part.length === 0) break;
      parts.push(part);
      total += part.length;
    }
    return parts.length === 1 ? parts[0]! : joinParts(parts);
  } finally {
    await stream.close_async(PRIORITY, null).catch(() => undefined);
  }
}

/**
 * The last TAIL_BYTES of the preference file in `dir` (all of it when it is shorter); null when
 * there is no such file of Corvane's own (a link in its place is not read, as the store reads
 * none) or it cannot be read. Never fails.
 */
export async function readPreferenceTail(dir: string = configDir()): Promise<Uint8Array | null> {
  promisifyGio();
  const file = Gio.File.new_for_path(dir).get_child(PREFERENCES_FILE);
  try {
    const info = await file.query_info_async(
      'standard::type,standard::size',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      PRIORITY,
      null,
    );
    if (info.get_file_type() !== Gio.FileType.REGULAR) return null;
    return await readTail(file, info.get_size(), TAIL_BYTES);
  } catch {
    return null;
  }
}
