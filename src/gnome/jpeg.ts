import Gio from 'gi://Gio';
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import type { JpegCompressor } from '../platform/ports.ts';

/**
 * Thumbnails: any image GdkPixbuf reads, written again as JPEG at the quality asked. Both the
 * reading and the writing run on GLib's worker threads, not the UI thread.
 */
export class PixbufJpeg implements JpegCompressor {
  async recompress(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    const input = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
    const pixbuf = await new Promise<GdkPixbuf.Pixbuf>((resolve, reject) =>
      GdkPixbuf.Pixbuf.new_from_stream_async(input, null, (_s: unknown, r: Gio.AsyncResult) => {
        try {
          resolve(GdkPixbuf.Pixbuf.new_from_stream_finish(r));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    );
    const q = String(Math.max(0, Math.min(100, Math.round(quality))));
    const output = Gio.MemoryOutputStream.new_resizable();
    await new Promise<void>((resolve, reject) =>
      pixbuf.save_to_streamv_async(output, 'jpeg', ['quality'], [q], null, (_s: unknown, r: Gio.AsyncResult) => {
        try {
          GdkPixbuf.Pixbuf.save_to_stream_finish(r);
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    );
    output.close(null);
    return output.steal_as_bytes().toArray();
  }
}
