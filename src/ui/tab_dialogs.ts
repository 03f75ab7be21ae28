/*
 * Words a page's request for a protected resource or for an external app as a modal dialog over
 * the browser window; both kinds share one private routine, whose promise gives true only for the
 * accept button.
 */
import Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';
import type { TabDialogs } from '../webview_tab/tab_services.ts';

/** A page's questions to the user, asked in a dialog over the browser window. */
export class WindowTabDialogs implements TabDialogs {
  constructor(private readonly window: Gtk.Window) {}

  askPermission(origin: string, resources: readonly string[]): Promise<boolean> {
    // Names are joined as they come: camera, microphone gives "camera and microphone".
    const what = resources.length ? resources.join(' and ') : 'a protected resource';
    return this.ask(`Allow ${origin || 'this page'} to use your ${what}?`, null, 'Allow', "Don't Allow");
  }

  askOpenExternal(origin: string, url: string, appName: string | null): Promise<boolean> {
    const app = appName ?? 'another application';
    // Keeps what precedes the first colon, so "tel:123" shows as "tel:" in the body.
    const scheme = url.split(':', 1)[0] ?? '';
    return this.ask(`Open in ${app}?`, `${origin || 'This page'} wants to open a ${scheme}: link in ${app}.`, 'Open', 'Cancel');
  }

  private ask(heading: string, body: string | null, accept: string, decline: string): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog = new Adw.MessageDialog({ transient_for: this.window, modal: true, heading, body: body ?? '' });
      dialog.add_response('decline', decline);
      dialog.add_response('accept', accept);
      dialog.set_default_response('accept');
      // Escape or closing the dialog counts as declining, so dismissal resolves to false.
      dialog.set_close_response('decline');
      dialog.connect('response', (_d: Adw.MessageDialog, response: string) => resolve(response === 'accept'));
      dialog.present();
    });
  }
}
