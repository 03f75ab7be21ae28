// Site data (cookies, local storage, HSTS, caches) is for Corvane's user alone. WebKit's
// network process makes its files with the process umask (0644 files, 0755 folders), and
// GJS cannot change the umask; so Corvane's own folders are made 0700 before the session
// that writes into them, which closes everything inside, and a sweep at start takes the
// group and other bits off whatever earlier runs and older versions left in them.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { log } from '../platform/log.ts';
import { isError, setMode } from './gio_files.ts';

const OPEN_BITS = 0o077;
const ATTRIBUTES = 'standard::name,standard::type,unix::mode';
const PRIORITY = GLib.PRIORITY_LOW;
const BATCH = 64;

/** The mode that keeps the owner's bits only; a folder stays usable by its owner. */
function privateMode(mode: number, folder: boolean): number {
  return (mode & 0o7700) | (folder ? 0o700 : 0);
}

/**
 * Makes each folder (with any missing parents) mode 0700, and closes the ones an older
 * version left open. A few stat calls: cheap enough for the UI thread at session creation.
 */
export function ensurePrivateFolders(paths: string[]): void {
  for (const path of paths) {
    try {
      if (GLib.mkdir_with_parents(path, 0o700) !== 0) {
        log('cannot make the folder', path);
        continue;
      }
      const file = Gio.File.new_for_path(path);
      const mode = file.query_info('unix::mode', Gio.FileQueryInfoFlags.NONE, null).get_attribute_uint32('unix::mode');
      if (mode & OPEN_BITS)
        file.set_attribute_uint32('unix::mode', privateMode(mode, true), Gio.FileQueryInfoFlags.NONE, null);
    } catch (e) {
      log('cannot close the folder', path, 'to other users:', e);
    }
  }
}

function isNotFound(e: unknown): boolean {
  return isError(e, Gio.IOErrorEnum.NOT_FOUND);
}

/**
 * Tightens one entry; true when its mode changed. Links inside the tree are left alone and
 * not followed: what they point to is not Corvane's.
 */
async function tightenEntry(
  file: Gio.File,
  info: Gio.FileInfo,
  flags = Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
): Promise<boolean> {
  const type = info.get_file_type();
  if (type === Gio.FileType.SYMBOLIC_LINK) return false;
  const mode = info.get_attribute_uint32('unix::mode');
  if (!(mode & OPEN_BITS)) return false;
  await setMode(file, privateMode(mode, type === Gio.FileType.DIRECTORY), flags, PRIORITY);
  return true;
}

/** Sweeps the folder's entries, depth first; errors are logged and the sweep goes on. */
async function sweepFolder(folder: Gio.File): Promise<number> {
  let changed = 0;
  let children: Gio.FileEnumerator;
  try {
    children = await folder.enumerate_children_async(
      ATTRIBUTES,
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      PRIORITY,
      null,
    );
  } catch (e) {
    if (!isNotFound(e)) log('cannot read the folder', folder.get_path(), e);
    return 0;
  }
  try {
    for (;;) {
      const batch = await children.next_files_async(BATCH, PRIORITY, null);
      if (batch.length === 0) break;
      for (const info of batch) {
        const child = children.get_child(info);
        try {
          if (await tightenEntry(child, info)) changed++;
        } catch (e) {
          if (!isNotFound(e)) log('cannot close', child.get_path(), 'to other users:', e);
        }
        if (info.get_file_type() === Gio.FileType.DIRECTORY) changed += await sweepFolder(child);
      }
    }
  } catch (e) {
    log('cannot read the folder', folder.get_path(), e);
  } finally {
    children.close_async(PRIORITY, null, null);
  }
  return changed;
}

/**
 * Takes the group and other bits off `root` and everything in it (a 0644 file becomes
 * 0600, a 0755 folder 0700), off the UI thread at low priority. A missing folder is nothing
 * to do; never fails. Resolves to the number of entries changed.
 */
async function tightenTree(root: string): Promise<number> {
  const file = Gio.File.new_for_path(root);
  let changed = 0;
  try {
    // The root is followed when it is a link: it is where the user put Corvane's data.
    const info = await file.query_info_async(ATTRIBUTES, Gio.FileQueryInfoFlags.NONE, PRIORITY, null);
    if (info.get_file_type() !== Gio.FileType.DIRECTORY) return 0;
    if (await tightenEntry(file, info, Gio.FileQueryInfoFlags.NONE)) changed++;
  } catch (e) {
    if (!isNotFound(e)) log('cannot close', root, 'to other users:', e);
    return 0;
  }
  return changed + (await sweepFolder(file));
}

const swept = new Set<string>();

/**
 * Sweeps each folder once per run, once the main loop has nothing more urgent to do, and
 * logs how many entries it closed.
 */
export function sweepOnce(roots: string[]): void {
  const fresh = roots.filter((root) => !swept.has(root));
  if (fresh.length === 0) return;
  for (const root of fresh) swept.add(root);
  GLib.idle_add(PRIORITY, () => {
    void (async () => {
      let changed = 0;
      for (const root of fresh) changed += await tightenTree(root);
      if (changed > 0) log(`site data: ${changed} files and folders closed to other users`);
    })().catch((e: unknown) => log('the site data sweep failed:', e));
    return GLib.SOURCE_REMOVE;
  });
}
