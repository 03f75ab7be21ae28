import Gio from 'gi://Gio';
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import type { JpegCompressor } from '../platform/ports.ts';
import { promisifyPixbuf } from './promisify.ts';

/** GdkPixbuf's pairs as promises: its types know only their callback forms. */
interface PixbufPromises {
  new_from_stream_async(stream: Gio.InputStream, cancellable: Gio.Cancellable | null): Promise<GdkPixbuf.Pixbuf>;
}
interface SavePromise {
  save_to_streamv_async(
    stream: Gio.OutputStream,
    type: string,
    keys: string[],
    values: string[],
    cancellable: Gio.Cancellable | null,
  ): Promise<boolean>;
}

/**
 * Thumbnails: any image GdkPixbuf reads, written again as JPEG at the quality asked. Both the
 * reading and the writing run on GLib's worker threads, not the UI thread.
 */
export class PixbufJpeg implements JpegCompressor {
  async recompress(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    promisifyPixbuf();
    const input = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
    const q = String(Math.max(0, Math.min(100, Math.round(quality))));
    const output = Gio.MemoryOutputStream.new_resizable();
    try {
      const pixbuf = await (GdkPixbuf.Pixbuf as unknown as PixbufPromises).new_from_stream_async(input, null);
      await (pixbuf as unknown as SavePromise).save_to_streamv_async(output, 'jpeg', ['quality'], [q], null);
    } catch (e) {
      throw e instanceof GLib.Error ? new Error(e.message) : e;
    }
    output.close(null);
    return output.steal_as_bytes().toArray();
  }
}

/**
 * A picture as stored PNG (no compression), written on GLib's worker threads: a page's
 * picture takes 13 ms to write (40 at twice the scale), too long for the UI thread.
 */
export async function encodePng(pixbuf: GdkPixbuf.Pixbuf): Promise<Uint8Array> {
  promisifyPixbuf();
  const output = Gio.MemoryOutputStream.new_resizable();
  try {
    await (pixbuf as unknown as SavePromise).save_to_streamv_async(output, 'png', ['compression'], ['0'], null);
  } catch (e) {
    throw e instanceof GLib.Error ? new Error(e.message) : e;
  }
  output.close(null);
  return output.steal_as_bytes().toArray();
}

/** Decodes image bytes (a thumbnail, a wallpaper) on GLib's worker threads. */
export async function decodeImage(bytes: Uint8Array): Promise<GdkPixbuf.Pixbuf> {
  promisifyPixbuf();
  const input = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
  try {
    return await (GdkPixbuf.Pixbuf as unknown as PixbufPromises).new_from_stream_async(input, null);
  } catch (e) {
    throw e instanceof GLib.Error ? new Error(e.message) : e;
  }
}
