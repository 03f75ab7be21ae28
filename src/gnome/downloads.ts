// The system downloader on GNOME: WebKit downloads into the user's download folder under a
// name Corvane chooses (plain, unique in the folder, short enough for the file system; an
// existing file is never replaced, and two downloads at once never pick the same name),
// progress in a notification whose default action opens the file and whose button cancels
// it, and the same progress for Corvane's own screens. A file is kept only when it is whole:
// a body shorter than its announced length, or one that stops coming, is a failed download
// and leaves nothing under its name.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';
import {
  DownloadList,
  type DownloadRequest,
  type Downloader,
  type DownloadState,
  type OfferedDownload,
} from '../platform/downloads.ts';
import { log } from '../platform/log.ts';
import { sturdyTimer } from '../storage/sturdy_clock.ts';
import type { Timer } from '../platform/clock.ts';
import { downloadFileName, NAME_MAX_BYTES, numberedName, plainFileName } from '../util/file_name.ts';
import { glibClock } from './glib_clock.ts';
import { HeldDownload, type AnsweredBody } from './held_download.ts';
import { promisifyGio } from './promisify.ts';

/** The user's download folder: XDG's, else ~/Downloads. */
export function userDownloadDir(): string {
  return (
    GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ??
    GLib.build_filenamev([GLib.get_home_dir(), 'Downloads'])
  );
}

/** Where a tab's downloads go through: its network session. */
export interface DownloadSessions {
  sessionFor(incognito: boolean): WebKit.NetworkSession;
}

/** How often a running download's notification is replaced at most. */
const NOTIFY_EVERY_US = 1_000_000;
/** A download that receives nothing for this long has stalled, and fails. */
export const STALL_MS = 30_000;
/** WebKit writes a download under its name with this added until it is complete. */
const PARTIAL_SUFFIX = '.wkdownload';
/** How many numbered names are tried before a download gives up. */
const MAX_NUMBER = 9999;
/** The application action a notification's default action runs, with the file's path. */
export const OPEN_DOWNLOAD_ACTION = 'open-download';
/** The application action of a running download's "Cancel" button, with its number. */
export const CANCEL_DOWNLOAD_ACTION = 'cancel-download';

export class WebKitDownloader implements Downloader {
  readonly downloads = new DownloadList();
  private nextId = 0;
  private readonly running = new Map<number, Running>();
  /** The paths running downloads have chosen, taken before their files exist. */
  private readonly taken = new Set<string>();

  constructor(
    private readonly sessions: DownloadSessions,
    private readonly folder: () => string = userDownloadDir,
    /** Notifications are sent through it; none without (tests, scenes). */
    private readonly application: Gio.Application | null = null,
    /** What a tap on a finished download's notification does with its file. */
    openFile: (path: string) => void = openWithDefaultApp,
    private readonly stallMs = STALL_MS,
  ) {
    if (application && !application.lookup_action(OPEN_DOWNLOAD_ACTION)) {
      const open = new Gio.SimpleAction({ name: OPEN_DOWNLOAD_ACTION, parameter_type: new GLib.VariantType('s') });
      open.connect('activate', (_a, path) => {
        const given = path?.unpack();
        if (typeof given === 'string') openFile(given);
      });
      application.add_action(open);
      const cancel = new Gio.SimpleAction({ name: CANCEL_DOWNLOAD_ACTION, parameter_type: new GLib.VariantType('u') });
      cancel.connect('activate', (_a, id) => {
        const given = id?.unpack();
        if (typeof given === 'number') this.cancel(given);
      });
      application.add_action(cancel);
    }
  }

  async accept(offer: OfferedDownload, fileName: string): Promise<void> {
    if (!(offer instanceof HeldDownload)) throw new Error('not a download of this engine');
    await this.start(offer, fileName);
  }

  async enqueue(request: DownloadRequest): Promise<void> {
    const session = this.sessions.sessionFor(request.incognito);
    // WebKit's downloads take no request headers of their own; the session's cookies go with it.
    if (Object.keys(request.headers).length > 0) log('download headers are not sent by WebKit:', request.url);
    await this.start(new HeldDownload(session.download_uri(request.url)), request.fileName);
  }

  cancel(id: number): void {
    this.running.get(id)?.cancel();
  }

  private async start(held: HeldDownload, fileName: string | null): Promise<void> {
    promisifyGio();
    const folder = this.folder();
    try {
      await makeFolder(folder);
    } catch (e) {
      held.discard();
      throw e;
    }
    const id = this.nextId++;
    const running = new Running(this.downloads, id, held, fileName, this.application);
    this.running.set(id, running);
    running
      .run(folder, this.taken, this.stallMs)
      .catch((e: unknown) => log('download ended in error:', e))
      .finally(() => this.running.delete(id));
  }
}

function openWithDefaultApp(path: string): void {
  const uri = Gio.File.new_for_path(path).get_uri();
  Gio.app_info_launch_default_for_uri_async(uri, null, null).catch((e: unknown) =>
    log('the downloaded file could not be opened:', e),
  );
}

async function makeFolder(folder: string): Promise<void> {
  try {
    await Gio.File.new_for_path(folder).make_directory_async(GLib.PRIORITY_DEFAULT, null);
  } catch (e) {
    if (!(e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS))) throw e;
  }
}

/**
 * The first free path for `name` in `folder`: the name, then "name (1).ext" and so on. A name
 * the file system finds too long is shortened further. Anything already there (a file, a
 * folder, a link, even a dangling one) counts as taken, and so does a path in `taken`, to which
 * the path found is added before it is given.
 */
export async function freePath(folder: string, name: string, taken: Set<string> = new Set()): Promise<string> {
  promisifyGio();
  // Room for the suffix of the partial file, which must fit and be free too.
  let limit = NAME_MAX_BYTES - PARTIAL_SUFFIX.length;
  for (let n = 0; n <= MAX_NUMBER;) {
    const path = GLib.build_filenamev([folder, numberedName(name, n, limit)]);
    try {
      // Checked again after the look, which another download's look may have overtaken.
      if (!taken.has(path) && (await isFree(path)) && (await isFree(path + PARTIAL_SUFFIX)) && !taken.has(path)) {
        taken.add(path);
        return path;
      }
      n++;
    } catch (e) {
      if (e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.FILENAME_TOO_LONG) && limit > 32) {
        limit = Math.floor(limit / 2);
        continue;
      }
      throw e;
    }
  }
  throw new Error(`no free name for ${name}`);
}

/** Whether nothing at all is at `path`; errors other than "not found" are thrown. */
async function isFree(path: string): Promise<boolean> {
  try {
    const file = Gio.File.new_for_path(path);
    await file.query_info_async('standard::type', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, 0, null);
    return false;
  } catch (e) {
    if (e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND)) return true;
    throw e;
  }
}

/** One download while it runs: its destination, its progress, its checks and its notification. */
class Running {
  private name: string;
  private path: string | null = null;
  private fraction = 0;
  private state: DownloadState = 'running';
  private error: string | null = null;
  private lastNotified = 0;
  private lastData = glibClock.now();
  private stallTimer: Timer | null = null;
  private cancelled = false;
  private readonly notificationId: string;
  private readonly download: WebKit.Download;

  constructor(
    private readonly list: DownloadList,
    private readonly id: number,
    private readonly held: HeldDownload,
    private readonly wanted: string | null,
    private readonly application: Gio.Application | null,
  ) {
    this.download = held.download;
    this.name = wanted ?? held.url;
    this.notificationId = `download-${id}`;
  }

  /** Follows the download to its end, whole, failed or cancelled. */
  async run(folder: string, taken: Set<string>, stallMs: number): Promise<void> {
    const download = this.download;
    const ended = new Promise<void>((resolve) => {
      download.connect('failed', (_d: WebKit.Download, error: GLib.Error) => {
        if (this.state !== 'running') return;
        this.stopWatching();
        this.state = this.cancelled ? 'cancelled' : 'failed';
        this.error ??= this.cancelled ? null : error.message;
        this.tell(true);
        resolve();
      });
      download.connect('finished', () => {
        if (this.state !== 'running') return;
        this.stopWatching();
        void this.settle(answer).finally(resolve);
      });
    });
    download.connect('received-data', () => {
      this.lastData = glibClock.now();
    });
    download.connect('notify::estimated-progress', () => {
      const fraction = download.get_estimated_progress();
      if (Math.floor(fraction * 100) === Math.floor(this.fraction * 100)) return;
      this.fraction = fraction;
      this.tell(false);
    });
    this.tell(true);
    let answer: AnsweredBody;
    let path: string;
    try {
      // A file that failed while the user was asked is a failed download, not a new offer.
      if (this.held.failure) throw new Error(this.held.failure.message);
      answer = await this.held.answer;
      path = await freePath(folder, this.nameFor(answer), taken);
      if (this.state !== 'running') {
        taken.delete(path);
        return;
      }
      this.path = path;
      this.name = GLib.path_get_basename(path);
      this.lastData = glibClock.now();
      this.held.setDestination(path);
      this.watchForStall(stallMs);
      this.tell(true);
    } catch (e) {
      if (this.state === 'running') {
        log('no destination for the download:', e);
        this.error = this.held.failure?.message ?? (e instanceof Error ? e.message : String(e));
        this.state = 'failed';
        this.tell(true);
        download.cancel();
      }
      return;
    }
    try {
      await ended;
    } finally {
      taken.delete(path);
    }
  }

  cancel(): void {
    if (this.state !== 'running') return;
    this.cancelled = true;
    this.download.cancel();
  }

  private nameFor(answer: AnsweredBody): string {
    // Corvane's own reading of the headers, not WebKit's more lenient one.
    return (
      (this.wanted !== null ? plainFileName(this.wanted) : null) ??
      downloadFileName(answer.contentDisposition, answer.url)
    );
  }

  /** A finished download is kept when every announced byte came; a short one is removed. */
  private async settle(answer: AnsweredBody): Promise<void> {
    const received = this.download.get_received_data_length();
    const announced = answer.contentLength;
    if (answer.lengthIsExact && announced !== null && received < announced) {
      this.state = 'failed';
      this.error = `The server sent ${received} of ${announced} bytes`;
      if (this.path) await removeFile(this.path);
    } else {
      this.state = 'finished';
      this.fraction = 1;
    }
    this.tell(true);
  }

  /** Fails the download once nothing has come for `stallMs`; checks only as often as that. */
  private watchForStall(stallMs: number): void {
    const check = () => {
      if (this.state !== 'running') return;
      const quiet = glibClock.now() - this.lastData;
      if (quiet < stallMs) {
        this.stallTimer = sturdyTimer(glibClock, stallMs - quiet, check);
        return;
      }
      this.error = `No data came for ${Math.round(stallMs / 1000)} s`;
      this.download.cancel();
    };
    this.stallTimer = sturdyTimer(glibClock, stallMs, check);
  }

  private stopWatching(): void {
    this.stallTimer?.cancel();
    this.stallTimer = null;
  }

  private tell(always: boolean): void {
    this.list.report({ id: this.id, name: this.name, fraction: this.fraction, state: this.state, error: this.error });
    const now = GLib.get_monotonic_time();
    if (!always && now - this.lastNotified < NOTIFY_EVERY_US) return;
    this.lastNotified = now;
    this.notify();
  }

  private notify(): void {
    const app = this.application;
    if (!app?.get_is_registered()) return;
    const n = new Gio.Notification();
    if (this.state === 'running') {
      n.set_title(`Downloading ${this.name}`);
      n.set_body(`${Math.round(this.fraction * 100)} %`);
      n.add_button_with_target('Cancel', `app.${CANCEL_DOWNLOAD_ACTION}`, new GLib.Variant('u', this.id));
    } else if (this.state === 'finished') {
      n.set_title('Download finished');
      n.set_body(this.name);
    } else if (this.state === 'cancelled') {
      n.set_title('Download cancelled');
      n.set_body(this.name);
    } else {
      n.set_title('Download failed');
      n.set_body(`${this.name}: ${this.error ?? 'unknown error'}`);
    }
    if (this.path && this.state === 'finished') {
      n.set_default_action_and_target(`app.${OPEN_DOWNLOAD_ACTION}`, new GLib.Variant('s', this.path));
    }
    app.send_notification(this.notificationId, n);
  }
}

/** Removes a file Corvane wrote; one already gone is fine. */
async function removeFile(path: string): Promise<void> {
  try {
    await Gio.File.new_for_path(path).delete_async(GLib.PRIORITY_DEFAULT, null);
  } catch (e) {
    if (!(e instanceof GLib.Error && e.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND))) {
      log('a cut download could not be removed:', e);
    }
  }
}
