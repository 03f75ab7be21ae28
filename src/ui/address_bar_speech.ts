// What the address bar says to a screen reader beyond its buttons' names: the picture before
// the address, whether the page on show came over a checked connection, a private tab.
import type Gio from 'gi://Gio';
import type Gtk from 'gi://Gtk?version=4.0';
import type { StatusIcon } from '../browser/address_bar.ts';
import { WebKitController } from '../gnome/webkit_controller.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import { setAccessibleDescription, setAccessibleName } from './ios/accessible.ts';

export const statusNames: Record<Exclude<StatusIcon, null>, string> = {
  'lock-closed': 'Secure connection',
  'lock-open': 'Connection not secure',
  magnifier: 'Search',
};

/**
 * Whether the page on show came over a connection whose certificate was checked. An https
 * address alone does not say so: the page that says a connection was refused has one.
 * While a page loads its address decides, as it has no certificate yet.
 */
export function pageVerified(shown: WebViewModel): boolean {
  const c = shown.webViewController;
  if (!(c instanceof WebKitController) || shown.loading.value) return true;
  const [known, , errors] = c.view.get_tls_info();
  return known && errors === (0 as Gio.TlsCertificateFlags);
}

/** The dark bar of a private tab, in words. */
export function announcePrivate(bar: Gtk.Widget, field: Gtk.Widget, privateTab: boolean): void {
  setAccessibleName(bar, privateTab ? 'Address bar, private browsing' : 'Address bar');
  setAccessibleDescription(field, privateTab ? 'Private tab' : '');
}
