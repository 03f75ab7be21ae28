/*
 * Finds the desktop's default application by an address's scheme, or launches the address through
 * GIO, each call working without the other.
 */
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { LinkOpener } from '../platform/ports.ts';
import { schemeOf } from '../util/uri.ts';
import { promisifyGio } from './promisify.ts';

/** Hands addresses of other schemes (mailto:, tel:, …) to the application GNOME has for them. */
export class GnomeLinkOpener implements LinkOpener {
  async handlerFor(url: string): Promise<{ name: string | null } | null> {
    const scheme = schemeOf(url);
    if (!scheme) return null;
    const app = Gio.AppInfo.get_default_for_uri_scheme(scheme);
    // An empty name becomes null inside the object, so a nameless application still differs from
    // having none.
    return app ? { name: app.get_display_name() || app.get_name() || null } : null;
  }

  async open(url: string): Promise<void> {
    // Must come before the launch, which returns a promise only once wrapped; repeated calls do
    // nothing.
    promisifyGio();
    try {
      await Gio.app_info_launch_default_for_uri_async(url, null, null);
    } catch (e) {
      throw new Error(`Could not launch ${url}: ${e instanceof GLib.Error ? e.message : String(e)}`);
    }
  }
}
