// Thumbnails as textures: a tab's `file` decoded off the UI thread when a card first needs
// it, and kept for the cards seen lately so a card scrolled back into view shows at once.
import Gdk from 'gi://Gdk?version=4.0';
import { decodeImage } from '../../gnome/jpeg.ts';
import { fileTextToBytes } from '../../models/webview_model.ts';
import { log } from '../../platform/log.ts';

/** About two screens of cards, scrolled either way. */
const KEPT = 40;

const decoded = new Map<string, Gdk.Texture | null>();
const decoding = new Map<string, Promise<Gdk.Texture | null>>();

/** The texture of a thumbnail decoded already, or undefined when it still has to be. */
export function decodedThumbnail(file: string): Gdk.Texture | null | undefined {
  const hit = decoded.get(file);
  if (hit === undefined) return undefined;
  // The last one used goes to the back of the queue.
  decoded.delete(file);
  decoded.set(file, hit);
  return hit;
}

/** Decodes a thumbnail; a damaged one gives null (a white card) and one log line. */
export function thumbnailTexture(file: string): Promise<Gdk.Texture | null> {
  const hit = decodedThumbnail(file);
  if (hit !== undefined) return Promise.resolve(hit);
  const pending = decoding.get(file);
  if (pending) return pending;
  const bytes = fileTextToBytes(file);
  const work = (bytes ? decodeImage(bytes).then((p) => Gdk.Texture.new_for_pixbuf(p)) : Promise.resolve(null))
    .catch((e: unknown) => {
      log('a thumbnail could not be decoded:', e);
      return null;
    })
    .then((texture) => {
      decoding.delete(file);
      decoded.set(file, texture);
      for (const key of decoded.keys()) {
        if (decoded.size <= KEPT) break;
        decoded.delete(key);
      }
      return texture;
    });
  decoding.set(file, work);
  return work;
}
