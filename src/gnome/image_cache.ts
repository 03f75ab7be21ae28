// Pictures from the network for the screens. Site icons go through the image cache: a Soup
// session with Soup.Cache in the profile's cache folder, so an icon fetched once is kept by
// the rules of HTTP caching across runs; a private tab's icons go through a session of its
// own without a disk cache. Wallpapers go through the plain loader, which keeps nothing on
// disk. Either way the pictures are read on libsoup's and GLib's threads and decoded by
// GdkPixbuf on a worker thread, and the decoded textures are kept in memory for the run.
import GdkPixbuf from 'gi://GdkPixbuf';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { glibTimer } from './glib_clock.ts';
import type { Timer } from '../platform/clock.ts';
import Soup from 'gi://Soup?version=3.0';
import { log } from '../platform/log.ts';
import { promisifySoup } from './promisify.ts';
import { SoupHttp } from './soup_http.ts';

/** What the screens ask of the network for pictures. */
export interface NetworkImages {
  /** A site icon through the image cache; `privately` keeps it off the disk. */
  siteIcon(url: string, privately: boolean): Promise<Gdk.Texture>;
  /** A wallpaper through the plain loader. */
  wallpaper(url: string): Promise<Gdk.Texture>;
}

const ICON_MAX_BYTES = 1024 * 1024;
const WALLPAPER_MAX_BYTES = 16 * 1024 * 1024;
const TIMEOUT_MS = 20000;
const DISK_CACHE_BYTES = 20 * 1024 * 1024;
/** How many decoded icons each memory keeps; the oldest go first. */
const KEPT_ICONS = 300;
/** The cache's index is written once the fetches have been quiet this long. */
const DUMP_AFTER_MS = 2000;

/** Decoded textures by address, the latest used last; failures are not kept. */
class Kept {
  private readonly entries = new Map<string, Promise<Gdk.Texture>>();
  constructor(private readonly size: number) {}

  get(url: string, make: () => Promise<Gdk.Texture>): Promise<Gdk.Texture> {
    let entry = this.entries.get(url);
    if (entry) {
      this.entries.delete(url);
    } else {
      entry = make();
      entry.catch(() => {
        if (this.entries.get(url) === entry) this.entries.delete(url);
      });
    }
    this.entries.set(url, entry);
    while (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
    return entry;
  }
}

function decode(bytes: Uint8Array): Promise<Gdk.Texture> {
  const input = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
  return new Promise((resolve, reject) => {
    GdkPixbuf.Pixbuf.new_from_stream_async(input, null, (_s, result) => {
      try {
        resolve(Gdk.Texture.new_for_pixbuf(GdkPixbuf.Pixbuf.new_from_stream_finish(result)));
      } catch (e) {
        reject(new Error(`not a picture: ${e instanceof GLib.Error ? e.message : String(e)}`));
      }
    });
  });
}

/** GETs `url` whole, up to `maxBytes`, within the time limit; a status other than 2xx fails. */
async function fetch(http: SoupHttp, url: string, maxBytes: number): Promise<Uint8Array> {
  const answer = await http.get(url, { maxBytes, timeoutMs: TIMEOUT_MS });
  if (answer.status < 200 || answer.status >= 300) throw new Error(`status ${answer.status}`);
  return answer.body;
}

export class GnomeImages implements NetworkImages {
  private readonly cached: SoupHttp;
  private readonly plain: SoupHttp;
  private readonly cache: Soup.Cache | null;
  private readonly icons = new Kept(KEPT_ICONS);
  private readonly privateIcons = new Kept(KEPT_ICONS);
  private readonly wallpapers = new Kept(2);
  private dumpTimer: Timer | null = null;

  /** `cacheDir` holds the icons' disk cache; without one (tests) icons are kept in memory only. */
  constructor(cacheDir: string | null) {
    promisifySoup();
    const cached = new Soup.Session({ max_conns_per_host: 4 });
    this.cached = new SoupHttp(cached);
    this.plain = new SoupHttp(new Soup.Session({ max_conns_per_host: 2 }));
    if (cacheDir) {
      this.cache = Soup.Cache.new(GLib.build_filenamev([cacheDir, 'images']), Soup.CacheType.SINGLE_USER);
      this.cache.set_max_size(DISK_CACHE_BYTES);
      // The index is a small file, read once; the entries themselves are read as asked.
      this.cache.load();
      cached.add_feature(this.cache);
    } else {
      this.cache = null;
    }
  }

  siteIcon(url: string, privately: boolean): Promise<Gdk.Texture> {
    if (privately) return this.privateIcons.get(url, () => this.fetchDecoded(this.plain, url, ICON_MAX_BYTES));
    return this.icons.get(url, async () => {
      try {
        return await this.fetchDecoded(this.cached, url, ICON_MAX_BYTES);
      } finally {
        this.dumpSoon();
      }
    });
  }

  wallpaper(url: string): Promise<Gdk.Texture> {
    return this.wallpapers.get(url, () => this.fetchDecoded(this.plain, url, WALLPAPER_MAX_BYTES));
  }

  private async fetchDecoded(http: SoupHttp, url: string, maxBytes: number): Promise<Gdk.Texture> {
    return decode(await fetch(http, url, maxBytes));
  }

  /** Writes the cache's index once the fetches have gone quiet, so the next run finds them. */
  private dumpSoon(): void {
    if (!this.cache) return;
    this.dumpTimer?.cancel();
    this.dumpTimer = glibTimer(
      DUMP_AFTER_MS,
      () => {
        this.dumpTimer = null;
        try {
          this.cache?.dump();
        } catch (e) {
          log('the image cache index was not written:', e);
        }
      },
      GLib.PRIORITY_LOW,
    );
  }
}
