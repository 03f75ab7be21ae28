// The downloads of this run as Corvane shows them while they run: a small pill above the
// toolbar with the file's name, the share done and a thin bar (drawn only when it changes);
// when the last one ends, what became of it, for a few seconds.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { ObservableValue } from '../models/observable.ts';
import type { DownloadList, DownloadProgress } from '../platform/downloads.ts';
import { applyScheme, type Scheme } from './ios/style.ts';

/** How long the word on a finished or failed download stays. */
export const ENDED_SHOWN_MS = 4000;
/** Above the 45-pixel toolbar, with a gap. */
const ABOVE_TOOLBAR = 56;

/** What the pill says about the downloads; null when it has nothing to say. */
export function progressText(downloads: readonly DownloadProgress[]): { text: string; fraction: number } | null {
  const running = downloads.filter((d) => d.state === 'running');
  if (running.length === 1) {
    const d = running[0]!;
    return { text: `${d.name} · ${Math.floor(d.fraction * 100)} %`, fraction: d.fraction };
  }
  if (running.length > 1) {
    const fraction = running.reduce((sum, d) => sum + d.fraction, 0) / running.length;
    return { text: `${running.length} downloads · ${Math.floor(fraction * 100)} %`, fraction };
  }
  const last = downloads.at(-1);
  if (!last) return null;
  return last.state === 'finished'
    ? { text: `Downloaded ${last.name}`, fraction: 1 }
    : { text: `Download failed: ${last.name}`, fraction: 0 };
}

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
