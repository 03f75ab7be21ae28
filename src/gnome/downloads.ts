// The system downloader on GNOME: WebKit downloads into the user's download folder under a
// name Corvane chooses (plain, unique in the folder, short enough for the file system; an
// existing file is never replaced), progress in a notification whose default action opens the
// file, and the same progress for Corvane's own screens. The probe is a libsoup GET that
// reads the answer's headers and hangs up.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import type WebKit from 'gi://WebKit?version=6.0';
import {
  DownloadList,
  type DownloadProbe,
  type DownloadRequest,
  type Downloader,
  type DownloadState,
} from '../platform/downloads.ts';
import { log } from '../platform/log.ts';
import { downloadFileName, NAME_MAX_BYTES, numberedName, plainFileName } from '../util/file_name.ts';
import { promisifyGio, promisifySoup } from './promisify.ts';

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

export const PROBE_TIMEOUT_MS = 15000;
/** How often a running download's notification is replaced at most. */
const NOTIFY_EVERY_US = 1_000_000;
/** WebKit writes a download under its name with this added until it is complete. */
const PARTIAL_SUFFIX = '.wkdownload';
/** How many numbered names are tried before a download gives up. */
const MAX_NUMBER = 9999;
/** The application action a notification's default action runs, with the file's path. */
export const OPEN_DOWNLOAD_ACTION = 'open-download';

export class WebKitDownloader implements Downloader {
  readonly downloads = new DownloadList();
  private readonly probeSession: Soup.Session;
  private nextId = 0;

  constructor(
    private readonly sessions: DownloadSessions,
    private readonly folder: () => string = userDownloadDir,
    /** Notifications are sent through it; none without (tests, scenes). */
    private readonly application: Gio.Application | null = null,
    /** What a tap on a finished download's notification does with its file. */
    openFile: (path: string) => void = openWithDefaultApp,
  ) {
    promisifySoup();
    this.probeSession = new Soup.Session({ max_conns_per_host: 2 });
    if (application && !application.lookup_action(OPEN_DOWNLOAD_ACTION)) {
      const open = new Gio.SimpleAction({ name: OPEN_DOWNLOAD_ACTION, parameter_type: new GLib.VariantType('s') });
      open.connect('activate', (_a, path) => {
        const given = path?.unpack();
        if (typeof given === 'string') openFile(given);
      });
      application.add_action(open);
    }
  }

  async probe(url: string, headers: Readonly<Record<string, string>>): Promise<DownloadProbe> {
    let message: Soup.Message | null;
    try {
      message = Soup.Message.new('GET', url);
    } catch {
      message = null;
    }
    if (!message) throw new Error('not an address Corvane can ask');
    const sent = message.get_request_headers();
    for (const [k, v] of Object.entries(headers)) sent.replace(k, v);
    const cancellable = new Gio.Cancellable();
    const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, PROBE_TIMEOUT_MS, () => {
      cancellable.cancel();
      return GLib.SOURCE_REMOVE;
    });
    try {
      const stream = await this.probeSession.send_async(message, GLib.PRIORITY_DEFAULT, cancellable);
      const got = message.get_response_headers();
      const probe: DownloadProbe = {
        status: message.get_status(),
        contentLength: got.get_encoding() === Soup.Encoding.CONTENT_LENGTH ? got.get_content_length() : null,
        contentDisposition: got.get_one('Content-Disposition'),
      };
      // The headers are all the probe wants: the body is left unread and the connection dropped.
      cancellable.cancel();
      stream.close_async(GLib.PRIORITY_DEFAULT, null).catch(() => undefined);
      return probe;
    } catch (e) {
      if (cancellable.is_cancelled()) throw new Error(`no answer within ${PROBE_TIMEOUT_MS} ms`);
      throw e;
    } finally {
      if (!cancellable.is_cancelled()) GLib.source_remove(timer);
    }
  }

  async enqueue(request: DownloadRequest): Promise<void> {
    promisifyGio();
    const folder = this.folder();
    await makeFolder(folder);
    const session = this.sessions.sessionFor(request.incognito);
    // WebKit's downloads take no request headers of their own; the session's cookies go with it.
    if (Object.keys(request.headers).length > 0) log('download headers are not sent by WebKit:', request.url);
    const download = session.download_uri(request.url);
    download.set_allow_overwrite(false);
    new Running(this.downloads, this.nextId++, download, request, folder, this.application);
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
 * folder, a link, even a dangling one) counts as taken.
 */
export async function freePath(folder: string, name: string): Promise<string> {
  promisifyGio();
  // Room for the suffix of the partial file, which must fit and be free too.
  let limit = NAME_MAX_BYTES - PARTIAL_SUFFIX.length;
  for (let n = 0; n <= MAX_NUMBER;) {
    const path = GLib.build_filenamev([folder, numberedName(name, n, limit)]);
    try {
      if ((await isFree(path)) && (await isFree(path + PARTIAL_SUFFIX))) return path;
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

/** One download while it runs: its destination, its progress and its notification. */
class Running {
  private name: string;
  private path: string | null = null;
  private fraction = 0;
  private state: DownloadState = 'running';
  private error: string | null = null;
  private lastNotified = 0;
  private readonly notificationId: string;

  constructor(
    private readonly list: DownloadList,
    private readonly id: number,
    download: WebKit.Download,
    request: DownloadRequest,
    folder: string,
    private readonly application: Gio.Application | null,
  ) {
    this.name = request.fileName ?? request.url;
    this.notificationId = `download-${id}`;
    download.connect('decide-destination', (_d: WebKit.Download, suggested: string) => {
      const wanted =
        (request.fileName !== null ? plainFileName(request.fileName) : null) ??
        plainFileName(suggested) ??
        downloadFileName(
          download.get_response()?.get_http_headers()?.get_one('Content-Disposition') ?? null,
          request.url,
        );
      freePath(folder, wanted).then(
        (path) => {
          this.path = path;
          this.name = GLib.path_get_basename(path);
          download.set_destination(path);
          this.tell(true);
        },
        (e: unknown) => {
          log('no destination for the download:', e);
          this.error = e instanceof Error ? e.message : String(e);
          download.cancel();
        },
      );
      // The destination is set once it is known to be free.
      return true;
    });
    download.connect('notify::estimated-progress', () => {
      const fraction = download.get_estimated_progress();
      if (Math.floor(fraction * 100) === Math.floor(this.fraction * 100)) return;
      this.fraction = fraction;
      this.tell(false);
    });
    download.connect('failed', (_d: WebKit.Download, error: GLib.Error) => {
      this.state = 'failed';
      this.error ??= error.message;
      this.tell(true);
    });
    download.connect('finished', () => {
      if (this.state !== 'running') return;
      this.state = 'finished';
      this.fraction = 1;
      this.tell(true);
    });
    this.tell(true);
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
    } else if (this.state === 'finished') {
      n.set_title('Download finished');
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
