// The HTTP port on libsoup 3: asynchronous GETs whose I/O runs in libsoup and GLib's worker
// threads, read in slices up to a size cap and given up after a time limit. Its own session
// keeps no cookies and no cache, so nothing of these requests reaches the disk; a caller may
// give it another (the image cache gives one with a disk cache).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import type { HttpGetOptions, HttpPort, HttpResponse } from '../platform/http.ts';
import { promisifySoup } from './promisify.ts';
import { glibClock } from './glib_clock.ts';
import { sturdyTimer } from '../storage/sturdy_clock.ts';

const chunk = 16 * 1024;

export class SoupHttp implements HttpPort {
  private readonly session: Soup.Session;

  constructor(session?: Soup.Session) {
    promisifySoup();
    this.session = session ?? new Soup.Session({ max_conns_per_host: 4 });
  }

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    let message: Soup.Message | null;
    try {
      message = Soup.Message.new('GET', url);
    } catch {
      message = null;
    }
    if (!message) throw new Error('not an address Corvane can ask');
    const cancellable = new Gio.Cancellable();
    let timedOut = false;
    // The request's time limit holds even if GJS drops a timer's callback during a collection.
    const timer = sturdyTimer(glibClock, options.timeoutMs, () => {
      timedOut = true;
      cancellable.cancel();
    });
    try {
      const stream = await this.session.send_async(message, GLib.PRIORITY_DEFAULT, cancellable);
      const parts: Uint8Array[] = [];
      let size = 0;
      try {
        for (;;) {
          const bytes = await stream.read_bytes_async(chunk, GLib.PRIORITY_DEFAULT, cancellable);
          // Only its array: GJS 1.74 never frees a GLib.Bytes whose own methods were called.
          const data = bytes.toArray();
          if (!data || data.length === 0) break;
          size += data.length;
          if (size > options.maxBytes) {
            cancellable.cancel();
            throw new Error(`answer larger than ${options.maxBytes} bytes`);
          }
          parts.push(data);
        }
      } finally {
        stream.close_async(GLib.PRIORITY_DEFAULT, null).catch(() => {});
      }
      const body = new Uint8Array(size);
      let at = 0;
      for (const p of parts) {
        body.set(p, at);
        at += p.length;
      }
      return {
        status: message.get_status(),
        contentType: message.get_response_headers().get_one('Content-Type'),
        body,
      };
    } catch (e) {
      if (timedOut) throw new Error(`no answer within ${options.timeoutMs} ms`);
      throw e;
    } finally {
      timer.cancel();
    }
  }
}
