import Gtk from 'gi://Gtk?version=4.0';
import { globals } from '../storage/globals.ts';

/**
 * What a tab shows before it goes to a web page: a greeting over a soft gradient. The
 * favourites, Top Sites and wallpapers come with the start page's own work.
 */
export class StartPageView {
  readonly widget: Gtk.Box;
  private readonly greeting: Gtk.Label;

  constructor() {
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true, css_classes: ['corvane-start-page'] });
    this.greeting = new Gtk.Label({ xalign: 0, css_classes: ['corvane-greeting'], margin_start: 24, margin_top: 28, wrap: true });
    this.widget.append(this.greeting);
    this.refresh(false);
  }

  refresh(night: boolean): void {
    this.greeting.label = globals.name ? `Hello, ${globals.name}` : 'Hello';
    if (night) this.widget.add_css_class('night');
    else this.widget.remove_css_class('night');
  }
}
