// The clipboard port on GDK: the text goes on the default display's clipboard.
import Gdk from 'gi://Gdk?version=4.0';
import type { ClipboardPort } from '../platform/ports.ts';

export class GdkClipboard implements ClipboardPort {
  async setText(text: string): Promise<void> {
    const display = Gdk.Display.get_default();
    if (!display) throw new Error('no display to put the text on');
    display.get_clipboard().set_content(Gdk.ContentProvider.new_for_value(text));
  }
}
