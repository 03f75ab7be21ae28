// Page titles for the bookmark rows, on libsoup: a GET of the page's address, read in slices
// up to the end of its head or a size limit, given up after a time limit, and read for its
// title in the character set it names. The session keeps no cookies and no cache, so
// nothing of these requests reaches the disk, private tab or not.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { isPageType, readPageTitle, TITLE_READ_LIMIT } from '../util/page_title.ts';
import type { PageMetadata, PageMetadataPort } from '../platform/ports.ts';
import { joinParts } from '../storage/file_format.ts';
import { schemeOf } from '../util/uri.ts';
import { promisifySoup } from './promisify.ts';
import { glibClock } from './glib_clock.ts';
import { sturdyTimer } from '../storage/sturdy_clock.ts';

/** How long one page may take to give its head. */
export const TITLE_TIMEOUT_MS = 10_000;
const SLICE = 16 * 1024;
const headEnd = /<\/head/i;

export class SoupPageMetadata implements PageMetadataPort {
  private readonly session: Soup.Session;

  constructor(
    private readonly timeoutMs = TITLE_TIMEOUT_MS,
    private readonly limit = TITLE_READ_LIMIT,
  ) {
    promisifySoup();
    this.session = new Soup.Session({ max_conns_per_host: 2, timeout: Math.ceil(timeoutMs / 1000) });
  }

  async fetch(url: string): Promise<PageMetadata> {
    const scheme = schemeOf(url);
    if (scheme !== 'http' && scheme !== 'https') throw new Error('only web pages have titles to fetch');
    const message = Soup.Message.new('GET', url);
    if (!message) throw new Error('not an address Corvane can ask');
    message.get_request_headers().append('Accept', 'text/html,application/xhtml+xml');
    const cancellable = new Gio.Cancellable();
    // The fetch's time limit holds even if GJS drops a timer's callback during a collection.
    const timer = sturdyTimer(glibClock, this.timeoutMs, () => cancellable.cancel());
    try {
      const stream = await this.session.send_async(message, GLib.PRIORITY_DEFAULT, cancellable);
      try {
        const status = Number(message.get_status());
        const type = message.get_response_headers().get_one('Content-Type');
        if (status < 200 || status >= 300) throw new Error(`the page answered ${status}`);
        if (!isPageType(type)) throw new Error(`not a page: ${type}`);
        const body = await this.readHead(stream, cancellable);
        return { title: readPageTitle(body, type) };
      } finally {
        stream.close_async(GLib.PRIORITY_DEFAULT, null).catch(() => {});
      }
    } catch (e) {
      if (cancellable.is_cancelled()) throw new Error(`no answer within ${this.timeoutMs} ms`);
      throw e;
    } finally {
      timer.cancel();
    }
  }

  /** The page's bytes up to the end of its head, or the size limit, whichever comes first. */
  private async readHead(stream: Gio.InputStream, cancellable: Gio.Cancellable): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let size = 0;
    let tail = '';
    const latin1 = new TextDecoder('latin1');
    while (size < this.limit) {
      const bytes = await stream.read_bytes_async(
        Math.min(SLICE, this.limit - size),
        GLib.PRIORITY_DEFAULT,
        cancellable,
      );
      // Only its array: GJS 1.74 never frees a GLib.Bytes whose own methods were called.
      const data = bytes.toArray();
      if (!data || data.length === 0) break;
      parts.push(data);
      size += data.length;
      // The end of the head may straddle two slices: the last few characters are looked at again.
      const text = tail + latin1.decode(data);
      if (headEnd.test(text)) break;
      tail = text.slice(-6);
    }
    return joinParts(parts);
  }
}
