// An iOS-style alert: a 270-wide frosted card with radius 14 in the middle of a dimmed screen,
// a 17 px semibold title, a 13 px message, any content (an image, a text field), and 44 px
// actions side by side when two short ones fit, stacked otherwise. The default action is bold
// and answers Enter; a destructive one is red. By default a tap outside does not close it; a
// dismissible alert closes (with no action) for a tap outside. Escape closes every alert.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { AlertAnswer, DialogAction, DialogTextField } from '../../platform/dialogs.ts';
import { actionButton, centredLabel } from './action_parts.ts';
import { setAccessibleName } from './accessible.ts';
import { FitScroller } from './fit_scroller.ts';
import { Frosted } from './frosted.ts';
import type { PlaceFn } from './layer.ts';
import { ModalResult } from './modal_result.ts';
import type { OverlayHost } from './overlay_host.ts';
import { focusAgainOnceHeard } from './screen_reader.ts';
import type { Scheme } from './style.ts';

export const ALERT_WIDTH = 270;
export const ALERT_RADIUS = 14;
export const ALERT_OPEN_MS = 250;
export const ALERT_CLOSE_MS = 150;

export interface AlertSpec {
  title?: string;
  message?: string;
  /** Shown under the message. */
  content?: Gtk.Widget;
  textField?: DialogTextField;
  actions: DialogAction[];
  dismissible?: boolean;
  scheme?: Scheme;
  /** Accessible name when there is no title. */
  name?: string;
}

/** The card is always ALERT_WIDTH wide, in the middle, as high as its content asks (capped). */
const alertPlace: PlaceFn = (w, h, content) => {
  const width = ALERT_WIDTH;
  const [minH, natH] = content.measure(Gtk.Orientation.VERTICAL, width);
  const height = Math.max(minH, Math.min(natH, h - 48));
  return { x: Math.round((w - width) / 2), y: Math.round((h - height) / 2), width, height };
};

export class AlertDialog extends ModalResult<AlertAnswer> {
  readonly entry: Gtk.Entry | null = null;
  readonly buttons = new Map<string, Gtk.Button>();
  readonly card: Frosted;
  readonly horizontal: boolean;

  constructor(
    host: OverlayHost,
    readonly opts: AlertSpec,
  ) {
    super();
    const scheme = opts.scheme ?? 'light';

    const body = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['ios-alert-body'] });
    if (opts.title) body.append(centredLabel(opts.title, 'ios-alert-title'));
    if (opts.message) body.append(centredLabel(opts.message, 'ios-alert-message'));
    if (opts.content) body.append(opts.content);
    if (opts.textField) {
      const entry = new Gtk.Entry({
        text: opts.textField.text ?? '',
        placeholder_text: opts.textField.placeholder ?? '',
        css_classes: ['ios-alert-field'],
        hexpand: true,
      });
      setAccessibleName(entry, opts.textField.placeholder || opts.title || 'Text');
      entry.connect('activate', () => this.activateDefault());
      body.append(entry);
      this.entry = entry;
    }
    const scroller = new FitScroller();
    scroller.setBody(body, Math.max(120, host.height - 260));

    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, width_request: ALERT_WIDTH });
    column.append(scroller);
    const made = opts.actions.map((a) => this.button(a));
    this.horizontal = made.length === 2 && made.every((b) => fitsHalf(b));
    if (made.length > 0) {
      const row = new Gtk.Box({
        orientation: this.horizontal ? Gtk.Orientation.HORIZONTAL : Gtk.Orientation.VERTICAL,
        homogeneous: this.horizontal,
        css_classes: ['ios-alert-actions'],
      });
      made.forEach((b, i) => {
        if (this.horizontal && i > 0) b.add_css_class('ios-left-rule');
        if (!this.horizontal) b.add_css_class('ios-top-rule');
        row.append(b);
      });
      if (this.horizontal) column.append(new Gtk.Separator({ css_classes: ['ios-rule'] }));
      column.append(row);
    }

    this.card = new Frosted({ css_classes: ['ios-alert'], halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
    this.card.setChild(column);
    this.card.setScheme(scheme);
    this.card.setRadius(ALERT_RADIUS);
    this.card.setSource(host.frame);

    const dismiss = opts.dismissible ? () => this.close(null) : undefined;
    this.open({
      host,
      content: this.card,
      place: alertPlace,
      scheme,
      veil: 'ios_alert_veil',
      openMs: ALERT_OPEN_MS,
      closeMs: ALERT_CLOSE_MS,
      name: opts.title || opts.name || opts.message || 'Alert',
      cssClass: 'ios-alert-layer',
      apply: (layer, p) => {
        layer.veilLevel = p;
        layer.contentOpacity = p;
        layer.scale = this.isClosed ? 1 : 1.15 - 0.15 * p;
      },
      onOutside: dismiss,
      // Escape always leaves: as the cancel action where there is one, else with no action.
      onEscape: () => this.close(opts.actions.find((x) => x.style === 'cancel')?.id ?? null),
      onEnter: () => this.activateDefault(),
      // The harmless answer takes the focus when no action is the default.
      focus: () =>
        this.entry ??
        this.defaultButton() ??
        made.find((_b, i) => opts.actions[i]?.style === 'cancel') ??
        made[0] ??
        null,
    });
    focusAgainOnceHeard(
      () => this.modal.focusTarget(),
      () => !this.isClosed,
    );
  }

  /** Closes with the given action id (null: dismissed). Later calls do nothing. */
  close(action: string | null): void {
    if (!this.isClosed) void this.finish({ action, text: this.entry?.get_text() ?? '' });
  }

  private defaultButton(): Gtk.Button | null {
    const a = this.opts.actions.find((x) => x.isDefault);
    return a ? (this.buttons.get(a.id) ?? null) : null;
  }

  private activateDefault(): void {
    const a =
      this.opts.actions.find((x) => x.isDefault) ?? (this.opts.actions.length === 1 ? this.opts.actions[0] : undefined);
    if (a) this.close(a.id);
  }

  private button(a: DialogAction): Gtk.Button {
    const b = actionButton(a, (id) => this.close(id));
    this.buttons.set(a.id, b);
    return b;
  }
}

/** Whether a label fits half the alert's width in the action font (17 px, bold for safety). */
function fitsHalf(b: Gtk.Button): boolean {
  const layout = b.create_pango_layout(b.label);
  layout.set_font_description(Pango.FontDescription.from_string('Inter Semi-Bold 17px'));
  const [, logical] = layout.get_pixel_extents();
  return (logical?.width ?? 0) <= ALERT_WIDTH / 2 - 16;
}
