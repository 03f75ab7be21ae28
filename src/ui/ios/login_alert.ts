// The Android-style login alert of an HTTP authentication challenge: "Login", the asking
// host as plain text, floating-label fields "Username" and "Password" (masked with "•";
// paste and select-all work, copy and cut do not), actions "Cancel" and "Ok". A tap outside
// or Escape cancels. The password is never logged.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { LoginAnswer } from '../../platform/dialogs.ts';
import { FloatingField } from './floating_field.ts';
import { centered } from './layer.ts';
import { ModalResult } from './modal_result.ts';
import { focusAgainOnceHeard } from './screen_reader.ts';
import type { OverlayHost } from './overlay_host.ts';
import type { Scheme } from './style.ts';

export const LOGIN_INSET = 40;
export const LOGIN_OPEN_MS = 150;
export const LOGIN_CLOSE_MS = 75;

export interface LoginSpec {
  title?: string;
  host: string;
  username?: string;
  password?: string;
  scheme?: Scheme;
}

export class LoginAlert extends ModalResult<LoginAnswer> {
  readonly username: FloatingField;
  readonly password: FloatingField;
  readonly okButton: Gtk.Button;
  readonly cancelButton: Gtk.Button;
  readonly card: Gtk.Box;

  constructor(host: OverlayHost, opts: LoginSpec) {
    super();
    const scheme = opts.scheme ?? 'light';
    const width = Math.min(560, Math.max(280, host.width - 2 * LOGIN_INSET));
    this.card = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, width_request: width, css_classes: ['md-alert'] });
    const title = opts.title ?? 'Login';
    const heading = new Gtk.Label({ label: title, xalign: 0, css_classes: ['md-alert-title'] });
    this.card.append(heading);

    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['md-alert-content'] });
    content.append(
      new Gtk.Label({
        label: opts.host,
        use_markup: false,
        xalign: 0,
        wrap: true,
        wrap_mode: Pango.WrapMode.WORD_CHAR,
        selectable: false,
        css_classes: ['md-alert-host'],
      }),
    );
    const fields = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['md-fields'] });
    this.username = new FloatingField({ title: 'Username', text: opts.username ?? '' });
    // A real password entry: a screen reader hears "password text" and never its characters,
    // which the field keeps to itself (see FloatingField).
    this.password = new FloatingField({ title: 'Password', text: opts.password ?? '', secret: true });
    fields.append(this.username);
    fields.append(this.password);
    content.append(fields);
    this.card.append(content);

    const actions = new Gtk.Box({ halign: Gtk.Align.END, spacing: 8, css_classes: ['md-alert-actions'] });
    this.cancelButton = new Gtk.Button({ label: 'Cancel', css_classes: ['md-action'] });
    this.okButton = new Gtk.Button({ label: 'Ok', css_classes: ['md-action'] });
    this.cancelButton.connect('clicked', () => this.close(false));
    this.okButton.connect('clicked', () => this.close(true));
    actions.append(this.cancelButton);
    actions.append(this.okButton);
    this.card.append(actions);
    // Enter in a field answers "Ok", as the alert's default.
    this.username.onActivate = () => this.close(true);
    this.password.onActivate = () => this.close(true);

    const cancel = () => this.close(false);
    this.open({
      host,
      content: this.card,
      place: centered,
      scheme,
      veil: 'md_alert_veil',
      openMs: LOGIN_OPEN_MS,
      closeMs: LOGIN_CLOSE_MS,
      name: title,
      cssClass: 'md-alert-layer',
      apply: (layer, p) => {
        layer.veilLevel = p;
        layer.contentOpacity = p;
        layer.scale = this.isClosed ? 1 : 0.9 + 0.1 * p;
      },
      onOutside: cancel,
      onEscape: cancel,
      onEnter: () => this.close(true),
      focus: () => this.username.entry,
    });
    focusAgainOnceHeard(
      () => this.username.entry,
      () => !this.isClosed,
    );
  }

  close(proceed: boolean): void {
    if (!this.isClosed)
      void this.finish({ proceed, username: this.username.get_text(), password: this.password.get_text() });
  }
}
