// The two network sessions of the tabs' views: the normal one, whose site data lives in
// Corvane's own folders, and the private one, which keeps nothing on disk.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { log } from '../platform/log.ts';
import { HeldDownload } from './held_download.ts';
import { promisifyWebKit } from './promisify.ts';
import { ensurePrivateFolders, sweepOnce } from './site_data.ts';

/** A page's load became a file: the view it came from and the download, held until the tab answers. */
export type DownloadOffer = (view: WebKit.WebView, download: HeldDownload) => void;

export class NetworkSessions {
  private normalSession: WebKit.NetworkSession | null = null;
  private privateSession: WebKit.NetworkSession | null = null;
  /** The views and downloads of the private session. */
  private privateUsers = 0;

  // The sessions are made when the first view needs one, not at start. What earlier runs left
  // in the site data folders is closed to other users in the background.
  constructor(
    private readonly dataDir: string,
    private readonly cacheDir: string,
    private readonly offer: DownloadOffer,
  ) {
    sweepOnce([dataDir, cacheDir]);
  }

  /**
   * The session of normal tabs, made when the first one needs it (so a start without tabs
   * does not wait for it); its cookies are kept on disk, and pages start from a clean cache
   * at every start. Its folders are the user's alone before WebKit writes anything there.
   */
  get normal(): WebKit.NetworkSession {
    if (!this.normalSession) {
      promisifyWebKit();
      const data = GLib.build_filenamev([this.dataDir, 'website']);
      const cache = GLib.build_filenamev([this.cacheDir, 'website']);
      ensurePrivateFolders([this.dataDir, data, this.cacheDir, cache]);
      const session = WebKit.NetworkSession.new(data, cache);
      // The accept policy stays WebKit's default, no cookies for third parties (set again on
      // the private session's manager, it made the process crash at exit).
      session
        .get_cookie_manager()
        .set_persistent_storage(GLib.build_filenamev([data, 'cookies.sqlite']), WebKit.CookiePersistentStorage.SQLITE);
      this.normalSession = session;
      this.prepare(session);
      session
        .get_website_data_manager()
        .clear(WebKit.WebsiteDataTypes.DISK_CACHE | WebKit.WebsiteDataTypes.MEMORY_CACHE, 0, null)
        .catch((e: unknown) => log('cache could not be cleared:', e));
    }
    return this.normalSession;
  }

  /**
   * Private tabs share one session that keeps nothing on disk. It lasts while a view or a
   * download holds it (`holdPrivate`); the next private tab after that starts a new one.
   */
  sessionFor(incognito: boolean): WebKit.NetworkSession {
    promisifyWebKit();
    if (!incognito) return this.normal;
    if (!this.privateSession) {
      const session = WebKit.NetworkSession.new_ephemeral();
      this.privateSession = session;
      // Connected before the offer's handler, which may let the download go at once: a file
      // still coming in keeps its session, and with it its cookies and logins, until it ends.
      session.connect('download-started', (_s: WebKit.NetworkSession, download: WebKit.Download) => {
        download.connect('finished', this.holdPrivate(session));
      });
      this.prepare(session);
    }
    return this.privateSession;
  }

  /**
   * Keeps the private session alive for one user of `session` (a view, a download) until the
   * function given back is called; for any other session it does nothing. When the last user
   * lets go, private browsing ends: the session's site data is cleared and the session let go
   * (its logins, which WebKit cannot clear, go with it).
   */
  holdPrivate(session: WebKit.NetworkSession | null): () => void {
    if (!session || session !== this.privateSession) return () => {};
    this.privateUsers++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--this.privateUsers === 0 && this.privateSession === session) this.endPrivate(session);
    };
  }

  private endPrivate(session: WebKit.NetworkSession): void {
    this.privateSession = null;
    session
      .get_website_data_manager()
      .clear(WebKit.WebsiteDataTypes.ALL, 0, null)
      .catch((e: unknown) => log('private site data could not be cleared:', e));
  }

  private prepare(session: WebKit.NetworkSession): void {
    session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
    session.connect('download-started', (_s: WebKit.NetworkSession, download: WebKit.Download) => {
      // Corvane's own downloads (a long press's image) belong to no view.
      const view = download.get_web_view() as WebKit.WebView | null;
      if (!view) return;
      // Nothing is written without the user's word: WebKit reads no more of the answer until
      // the tab gives the file a destination, or lets it go.
      const pageless = view.get_back_forward_list().get_current_item() === null;
      this.offer(view, new HeldDownload(download, pageless));
    });
  }
}
