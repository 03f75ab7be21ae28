/*
 * Builds a fixed, centred column with a title above a hint; it keeps no state and listens to
 * nothing, so whoever holds `widget` decides when it shows.
 */
import Gtk from 'gi://Gtk?version=4.0';

/** What the screen shows while no tab is open. */
export class EmptyTabs {
  readonly widget: Gtk.Box;

  constructor() {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      valign: Gtk.Align.CENTER,
      halign: Gtk.Align.CENTER,
      spacing: 8,
      css_classes: ['empty-tabs'],
    });
    const title = new Gtk.Label({ label: 'No Tab Running', css_classes: ['empty-title'] });
    const hint = new Gtk.Label({ label: 'Add a tab to get things going', css_classes: ['empty-hint'] });
    this.widget.append(title);
    this.widget.append(hint);
  }
}
