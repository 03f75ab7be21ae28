// The kit's style sheet, loaded once per display beside Corvane's own, and the colours it
// names for code that paints: every colour lives in data/*.css, none in code.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { log } from '../../platform/log.ts';

export type Scheme = 'light' | 'dark';

const transparent = new Gdk.RGBA({ red: 0, green: 0, blue: 0, alpha: 0 });
const unknownColors = new Set<string>();

/**
 * The colour a loaded style sheet defines as `@define-color name`, as `widget` sees it. A name
 * no sheet defines (a sheet missing from the installation) paints nothing and is logged once.
 */
export function namedColor(widget: Gtk.Widget, name: string): Gdk.RGBA {
  const [found, color] = widget.get_style_context().lookup_color(name);
  if (found) return color;
  if (!unknownColors.has(name)) {
    unknownColors.add(name);
    log(`no style sheet defines the colour "${name}"; it is drawn transparent`);
  }
  return transparent;
}

/** The CSS `color` of `widget` (its foreground), for drawing areas that paint in it. */
export function cssColor(widget: Gtk.Widget): Gdk.RGBA {
  return widget.get_style_context().get_color();
}

const loadedSheets = new Set<string>();

/** Loads a style sheet of data/ for the default display, once. */
export function loadStyleSheet(resourceDir: string, name: string, priority: number): void {
  const display = Gdk.Display.get_default();
  if (!display || loadedSheets.has(name)) return;
  loadedSheets.add(name);
  const provider = new Gtk.CssProvider();
  provider.load_from_path(GLib.build_filenamev([resourceDir, name]));
  Gtk.StyleContext.add_provider_for_display(display, provider, priority);
}

/** Loads data/ios.css, one step above the application's own sheet so the kit's rules win over libadwaita's. */
export function loadIosStyle(resourceDir: string): void {
  loadStyleSheet(resourceDir, 'ios.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION + 1);
}

/** Marks `widget` (and so everything inside it) as drawn in the given scheme. */
export function applyScheme(widget: Gtk.Widget, scheme: Scheme): void {
  widget.remove_css_class(scheme === 'dark' ? 'ios-light' : 'ios-dark');
  widget.add_css_class(scheme === 'dark' ? 'ios-dark' : 'ios-light');
}
