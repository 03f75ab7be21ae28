import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import type { JpegCompressor } from '../browser/toolbar.ts';

/** Thumbnails: any image GdkPixbuf reads, written again as JPEG at the quality asked. */
export class PixbufJpeg implements JpegCompressor {
  async recompress(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
    const loader = new GdkPixbuf.PixbufLoader();
    loader.write_bytes(new GLib.Bytes(bytes));
    loader.close();
    const pixbuf = loader.get_pixbuf();
    if (!pixbuf) throw new Error('the screenshot could not be read');
    const q = String(Math.max(0, Math.min(100, Math.round(quality))));
    const [ok, out] = pixbuf.save_to_bufferv('jpeg', ['quality'], [q]);
    if (!ok) throw new Error('the thumbnail could not be written');
    return out;
  }
}
