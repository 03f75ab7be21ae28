import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { LinkOpener } from '../platform/ports.ts';
import { schemeOf } from '../util/uri.ts';

/** Hands addresses of other schemes (mailto:, tel:, …) to the application GNOME has for them. */
export class GnomeLinkOpener implements LinkOpener {
  async handlerFor(url: string): Promise<{ name: string | null } | null> {
    const scheme = schemeOf(url);
    if (!scheme) return null;
    const app = Gio.AppInfo.get_default_for_uri_scheme(scheme);
    return app ? { name: app.get_display_name() || app.get_name() || null } : null;
  }

  async open(url: string): Promise<void> {
    try {
      await new Promise<void>((resolve, reject) => {
        Gio.AppInfo.launch_default_for_uri_async(url, null, null, (_s: unknown, result: Gio.AsyncResult) => {
          try {
            Gio.AppInfo.launch_default_for_uri_finish(result);
            resolve();
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
      });
    } catch (e) {
      throw new Error(`Could not launch ${url}: ${e instanceof GLib.Error ? e.message : String(e)}`);
    }
  }
}
