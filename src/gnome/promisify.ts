// Turns the async/finish pairs Corvane uses into promises (their I/O runs on GLib's worker
// threads, so awaiting them never blocks the UI thread).
import Gio from 'gi://Gio';
import WebKit from 'gi://WebKit?version=6.0';

let done = false;

export function promisifyAll(): void {
  if (done) return;
  done = true;
  Gio._promisify(WebKit.WebView.prototype, 'get_snapshot', 'get_snapshot_finish');
  Gio._promisify(WebKit.WebView.prototype, 'evaluate_javascript', 'evaluate_javascript_finish');
  Gio._promisify(WebKit.WebsiteDataManager.prototype, 'clear', 'clear_finish');
  Gio._promisify(Gio.File.prototype, 'load_contents_async', 'load_contents_finish');
  Gio._promisify(Gio.File.prototype, 'replace_contents_bytes_async', 'replace_contents_finish');
}
