// The success alert ("Success", a green circle with a white check mark, the message, "Ok" in
// green) and the refusal alert ("Oops!!!", a red circle with a white cross, "Ok" in red).
// Only "Ok" closes them; Enter chooses it.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { setAccessibleName } from './accessible.ts';
import { AlertDialog } from './alert_dialog.ts';
import type { OverlayHost } from './overlay_host.ts';
import { StatusGlyph } from './status_glyph.ts';
import type { Scheme } from './style.ts';

export type StatusKind = 'success' | 'refusal';

export const statusLook = {
  success: { title: 'Success', glyph: 'check', color: 'green' },
  refusal: { title: 'Oops!!!', glyph: 'cross', color: 'red' },
} as const;

export class StatusAlert {
  readonly alert: AlertDialog;
  readonly done: Promise<void>;

  constructor(
    host: OverlayHost,
    readonly kind: StatusKind,
    readonly message: string,
    scheme: Scheme = 'light',
  ) {
    const look = statusLook[kind];
    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['ios-status'] });
    const glyph = new StatusGlyph(look.glyph, look.color, scheme);
    setAccessibleName(glyph.widget, kind === 'success' ? 'Done' : 'Refused');
    glyph.widget.margin_top = 10;
    content.append(glyph.widget);
    content.append(
      new Gtk.Label({
        label: message,
        wrap: true,
        wrap_mode: Pango.WrapMode.WORD_CHAR,
        justify: Gtk.Justification.CENTER,
        max_width_chars: 1,
        hexpand: true,
        css_classes: ['ios-status-message'],
      }),
    );
    this.alert = new AlertDialog(host, {
      title: look.title,
      content,
      actions: [{ id: 'ok', label: 'Ok', color: look.color, isDefault: true }],
      scheme,
    });
    this.done = this.alert.result.then(() => undefined);
  }
}
