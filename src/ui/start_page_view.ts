import Gtk from 'gi://Gtk?version=4.0';
import type { WebViewModel } from '../models/webview_model.ts';
import { globals } from '../storage/globals.ts';
import { watchWhileMapped } from './watch_while_mapped.ts';

/**
 * What a tab shows before it goes to a web page: a greeting over a soft gradient. The
 * favourites, Top Sites and wallpapers come with the start page's own work.
 */
export class StartPageView {
  readonly widget: Gtk.Box;
  private readonly greeting: Gtk.Label;

  /** `shared` is the shown tab's page: night mode leaves a private tab's start page as it is. */
  constructor(private readonly shared: WebViewModel) {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
      css_classes: ['corvane-start-page'],
    });
    this.greeting = new Gtk.Label({
      xalign: 0,
      css_classes: ['corvane-greeting'],
      margin_start: 24,
      margin_top: 28,
      wrap: true,
    });
    this.widget.append(this.greeting);
    this.showGreeting();
    this.showNight();
    shared.addListener(() => this.showNight());
    watchWhileMapped(this.widget, [globals.observable.name], () => this.showGreeting());
    watchWhileMapped(this.widget, [globals.observable.darkmode], () => this.showNight());
  }

  private showGreeting(): void {
    const text = globals.name ? `Hello, ${globals.name}` : 'Hello';
    if (this.greeting.label !== text) this.greeting.label = text;
  }

  private showNight(): void {
    const night = globals.darkmode && !this.shared.isIncognitoMode;
    if (night === this.widget.has_css_class('night')) return;
    if (night) this.widget.add_css_class('night');
    else this.widget.remove_css_class('night');
  }
}
