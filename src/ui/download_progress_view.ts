// The downloads of this run as Corvane shows them while they run: a small pill above the
// toolbar with the file's name, the share done, a thin bar (drawn only when it changes) and a
// "Cancel" that stops what runs; when the last one ends, what became of it (and why it
// failed), for a few seconds.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { ObservableValue } from '../platform/observable.ts';
import type { DownloadList } from '../platform/downloads.ts';
import type { Timer } from '../platform/clock.ts';
import { sturdyTimer } from '../storage/sturdy_clock.ts';
import { glibClock } from '../gnome/glib_clock.ts';
import { progressText } from '../webview_tab/download_status.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { applyScheme, type Scheme } from './ios/style.ts';
import { TextButton } from './ios/text_button.ts';

/** How long the word on a finished or cancelled download stays. */
export const ENDED_SHOWN_MS = 4000;
/** A failure stays longer: it has a reason to read. */
export const FAILED_SHOWN_MS = 8000;
/** Above the 45-pixel toolbar, with a gap. */
const ABOVE_TOOLBAR = 56;

export class DownloadProgressView {
  readonly widget = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    spacing: 6,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.END,
    margin_bottom: ABOVE_TOOLBAR,
    visible: false,
    css_classes: ['corvane-download-pill'],
    accessible_role: Gtk.AccessibleRole.STATUS,
  });
  readonly label = new Gtk.Label({ ellipsize: Pango.EllipsizeMode.MIDDLE, max_width_chars: 40, hexpand: true });
  readonly detail = new Gtk.Label({
    wrap: true,
    max_width_chars: 44,
    visible: false,
    css_classes: ['corvane-download-detail'],
  });
  readonly bar = new Gtk.ProgressBar({ css_classes: ['corvane-download-bar'] });
  readonly cancelButton: Gtk.Button;
  private cancelIds: number[] = [];
  private hideTimer: Timer | null = null;

  constructor(
    private readonly downloads: DownloadList,
    scheme: ObservableValue<Scheme>,
    /** Stops one running download. */
    cancel: (id: number) => void,
  ) {
    this.cancelButton = new TextButton({
      label: 'Cancel',
      onTap: () => {
        for (const id of this.cancelIds) cancel(id);
      },
    }).widget;
    this.cancelButton.visible = false;
    const row = new Gtk.Box({ spacing: 10 });
    row.append(this.label);
    row.append(this.cancelButton);
    this.widget.append(row);
    this.widget.append(this.detail);
    this.widget.append(this.bar);
    // The list and this view live as long as the window.
    downloads.addListener(() => this.refresh());
    scheme.addListener(() => applyScheme(this.widget, scheme.value));
    applyScheme(this.widget, scheme.value);
  }

  refresh(): void {
    const shown = progressText(this.downloads.value);
    this.hideTimer?.cancel();
    this.hideTimer = null;
    if (!shown) {
      this.widget.visible = false;
      return;
    }
    const running = shown.cancel.length > 0;
    this.label.label = shown.text;
    this.detail.label = shown.detail ?? '';
    this.detail.visible = shown.detail !== null;
    this.bar.fraction = shown.fraction;
    this.bar.visible = running;
    this.cancelIds = shown.cancel;
    // The focus leaves the button before it hides, so it is not lost with it.
    if (!running && this.cancelButton.has_focus) this.widget.get_root()?.set_focus(null);
    this.cancelButton.visible = running;
    if (shown.cancelName) setAccessibleName(this.cancelButton, shown.cancelName);
    this.widget.visible = true;
    if (!running) {
      const ms = shown.detail !== null ? FAILED_SHOWN_MS : ENDED_SHOWN_MS;
      // A sturdy bound: a timer a collection dropped would leave the pill up for good.
      this.hideTimer = sturdyTimer(glibClock, ms, () => {
        this.hideTimer = null;
        this.widget.visible = false;
      });
    }
  }
}
