// Pictures from the network for the screens that show them (wallpapers, advertisements): the
// bytes come through the HTTP port and are decoded by GdkPixbuf on GLib's worker threads, so
// neither the download nor the decoding holds up the UI thread. No disk cache.
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { promisifyPixbuf } from '../gnome/promisify.ts';
import type { HttpPort } from '../platform/http.ts';

/** A picture larger than this is refused. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024;
export const PICTURE_TIMEOUT_MS = 30_000;

interface PixbufPromises {
  new_from_stream_async(stream: Gio.InputStream, cancellable: Gio.Cancellable | null): Promise<GdkPixbuf.Pixbuf>;
}

/** Decodes a picture's bytes (any format GdkPixbuf reads); rejects when they are not a picture. */
export async function textureFromBytes(bytes: Uint8Array): Promise<Gdk.Texture> {
  promisifyPixbuf();
  const input = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
  try {
    const pixbuf = await (GdkPixbuf.Pixbuf as unknown as PixbufPromises).new_from_stream_async(input, null);
    return Gdk.Texture.new_for_pixbuf(pixbuf);
  } catch (e) {
    throw e instanceof GLib.Error ? new Error(e.message) : e;
  }
}

/** The picture at an address; rejects for a network failure, an answer other than 200, or bytes that are no picture. */
export async function fetchTexture(http: HttpPort, url: string): Promise<Gdk.Texture> {
  const answer = await http.get(url, { maxBytes: PICTURE_MAX_BYTES, timeoutMs: PICTURE_TIMEOUT_MS });
  if (answer.status !== 200) throw new Error(`the picture answered ${answer.status}`);
  return textureFromBytes(answer.body);
}
