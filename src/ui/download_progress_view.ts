// The downloads of this run as Corvane shows them while they run: a small pill above the
// toolbar with the file's name, the share done and a thin bar (drawn only when it changes);
// when the last one ends, what became of it, for a few seconds.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { ObservableValue } from '../platform/observable.ts';
import type { DownloadList } from '../platform/downloads.ts';
import { progressText } from '../webview_tab/download_status.ts';
import { applyScheme, type Scheme } from './ios/style.ts';

/** How long the word on a finished or failed download stays. */
export const ENDED_SHOWN_MS = 4000;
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
  readonly label = new Gtk.Label({ ellipsize: Pango.EllipsizeMode.MIDDLE, max_width_chars: 30 });
  readonly bar = new Gtk.ProgressBar({ css_classes: ['corvane-download-bar'] });
  private hideTimer = 0;

  constructor(
    private readonly downloads: DownloadList,
    scheme: ObservableValue<Scheme>,
  ) {
    this.widget.append(this.label);
    this.widget.append(this.bar);
    // The list and this view live as long as the window.
    downloads.addListener(() => this.refresh());
    scheme.addListener(() => applyScheme(this.widget, scheme.value));
    applyScheme(this.widget, scheme.value);
  }

  refresh(): void {
    const list = this.downloads.value;
    const shown = progressText(list);
    const running = list.some((d) => d.state === 'running');
    if (this.hideTimer) {
      GLib.source_remove(this.hideTimer);
      this.hideTimer = 0;
    }
    if (!shown) {
      this.widget.visible = false;
      return;
    }
    this.label.label = shown.text;
    this.bar.fraction = shown.fraction;
    this.bar.visible = running;
    this.widget.visible = true;
    if (!running) {
      this.hideTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ENDED_SHOWN_MS, () => {
        this.hideTimer = 0;
        this.widget.visible = false;
        return GLib.SOURCE_REMOVE;
      });
    }
  }
}
