// The one time Corvane says its preference file was damaged: a status alert once the window
// is on screen, over whatever the start shows.
import type Gtk from 'gi://Gtk?version=4.0';
import type { DialogPort } from '../platform/dialogs.ts';

export function tellStoreDamage(window: Gtk.Window, dialogs: Pick<DialogPort, 'refusal'>, message: string): void {
  const tell = () => void dialogs.refusal(message);
  if (window.get_mapped()) {
    tell();
    return;
  }
  const id = window.connect('map', () => {
    window.disconnect(id);
    tell();
  });
}
