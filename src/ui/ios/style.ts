// The kit's colours and its style sheet, loaded once per display beside Corvane's own.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

/** iOS system colours, light and dark. */
export const iosColors = {
  light: { blue: '#007AFF', red: '#FF3B30', green: '#34C759', grey: '#8E8E93', grey6: '#F2F2F7', label: '#000000' },
  dark: { blue: '#0A84FF', red: '#FF453A', green: '#30D158', grey: '#8E8E93', grey6: '#1C1C1E', label: '#FFFFFF' },
} as const;

export type Scheme = 'light' | 'dark';

export function rgba(colour: string): Gdk.RGBA {
  const c = new Gdk.RGBA();
  if (!c.parse(colour)) throw new Error(`not a colour: ${colour}`);
  return c;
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
