// The one time Corvane says its preference file was damaged: a status alert once the window
// is on screen and the start has read the settings it has left (night mode among them), so
// the alert comes in the scheme of the screen under it.
import type Gtk from 'gi://Gtk?version=4.0';
import type { DialogPort } from '../platform/dialogs.ts';

export function tellStoreDamage(
  window: Gtk.Window,
  dialogs: Pick<DialogPort, 'refusal'>,
  message: string,
  settingsRead: () => Promise<unknown>,
): void {
  const tell = () =>
    void settingsRead()
      .catch(() => undefined)
      .then(() => dialogs.refusal(message));
  if (window.get_mapped()) {
    tell();
    return;
  }
  const id = window.connect('map', () => {
    window.disconnect(id);
    tell();
  });
}
