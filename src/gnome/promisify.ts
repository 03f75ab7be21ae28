// The one way Corvane turns GLib's async/finish pairs into promises: `Gio._promisify` on the
// class, after which the call without its callback returns a promise (`await
// file.query_info_async(…)`). Their I/O runs in GLib's worker threads, so awaiting them never
// blocks the UI thread. Each library's pairs are wrapped once, by the first module that needs
// them: WebKit's cost about a tenth of a second (its classes load), so they wait for the first
// view or session instead of delaying the start.
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';

type Pairs = [object, string, string][];

const done = new Set<string>();

function wrap(library: string, pairs: () => Pairs): void {
  if (done.has(library)) return;
  done.add(library);
  for (const [owner, start, finish] of pairs()) Gio._promisify(owner, start, finish);
}

export function promisifyGio(): void {
  wrap('Gio', () => [
    [Gio.File.prototype, 'query_info_async', 'query_info_finish'],
    [Gio.File.prototype, 'load_contents_async', 'load_contents_finish'],
    [Gio.File.prototype, 'read_async', 'read_finish'],
    [Gio.File.prototype, 'replace_async', 'replace_finish'],
    [Gio.File.prototype, 'create_async', 'create_finish'],
    [Gio.File.prototype, 'move_async', 'move_finish'],
    [Gio.File.prototype, 'delete_async', 'delete_finish'],
    [Gio.File.prototype, 'make_directory_async', 'make_directory_finish'],
    [Gio.File.prototype, 'set_attributes_async', 'set_attributes_finish'],
    [Gio.File.prototype, 'enumerate_children_async', 'enumerate_children_finish'],
    [Gio.FileEnumerator.prototype, 'next_files_async', 'next_files_finish'],
    [Gio.FileEnumerator.prototype, 'close_async', 'close_finish'],
    [Gio.InputStream.prototype, 'read_bytes_async', 'read_bytes_finish'],
    [Gio.FileInputStream.prototype, 'query_info_async', 'query_info_finish'],
    [Gio.InputStream.prototype, 'close_async', 'close_finish'],
    [Gio.OutputStream.prototype, 'write_bytes_async', 'write_bytes_finish'],
    [Gio.OutputStream.prototype, 'close_async', 'close_finish'],
    [Gio, 'app_info_launch_default_for_uri_async', 'app_info_launch_default_for_uri_finish'],
  ]);
}

export function promisifySoup(): void {
  promisifyGio();
  wrap('Soup', () => [[Soup.Session.prototype, 'send_async', 'send_finish']]);
}

/**
 * GdkPixbuf's pairs. Its save finishes in a class function, where `Gio._promisify` does not
 * look, so the prototype is given it; its types know only the callback forms (see jpeg.ts).
 */
export function promisifyPixbuf(): void {
  wrap('GdkPixbuf', () => {
    // A class function that takes the result alone: it needs no `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    Object.assign(GdkPixbuf.Pixbuf.prototype, { save_to_stream_finish: GdkPixbuf.Pixbuf.save_to_stream_finish });
    return [
      [GdkPixbuf.Pixbuf, 'new_from_stream_async', 'new_from_stream_finish'],
      [GdkPixbuf.Pixbuf.prototype, 'save_to_streamv_async', 'save_to_stream_finish'],
    ];
  });
}

export function promisifyWebKit(): void {
  promisifyGio();
  wrap('WebKit', () => [
    [WebKit.WebView.prototype, 'get_snapshot', 'get_snapshot_finish'],
    [WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish'],
    [WebKit.WebsiteDataManager.prototype, 'clear', 'clear_finish'],
  ]);
}
