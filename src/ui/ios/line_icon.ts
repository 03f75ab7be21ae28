// Corvane's line icons: the SVG drawings of data/icons/ (24 × 24, strokes in currentColor),
// drawn at any size in the CSS colour of their node, so one drawing serves both schemes and
// every state (a disabled button's faded colour, say). The stroke keeps one width on screen
// whatever the icon's size, so icons of different sizes have the same weight.
import type Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { resourceDir } from '../../gnome/paths.ts';
import { log } from '../../platform/log.ts';
import { cssColor } from './style.ts';

const NAMES = [
  'back',
  'forward',
  'chevron-back',
  'chevron-forward',
  'share',
  'book',
  'tabs',
  'plus',
  'close',
  'incognito',
  'reload',
  'magnifier',
  'lock-closed',
  'lock-open',
  'copy',
  'star',
  'glasses',
  'clock',
  'gear',
  'pencil',
  'checkmark-circle',
  'photo',
  'desktop',
  'phone',
  'link',
  'trash',
] as const;

export type LineIconName = (typeof NAMES)[number];

export function isLineIconName(name: string): name is LineIconName {
  return (NAMES as readonly string[]).includes(name);
}

/** The stroke's width on screen, in logical pixels, at every size. */
export const STROKE_PX = 1.7;
/** The drawings' grid. */
const GRID = 24;

const drawings = new Map<string, string | null>();
const pictures = new Map<string, GdkPixbuf.Pixbuf | null>();

/** The SVG text of an icon, read once (a few hundred bytes); null when it cannot be read. */
function drawing(name: LineIconName): string | null {
  if (drawings.has(name)) return drawings.get(name)!;
  let text: string | null = null;
  try {
    const [ok, bytes] = GLib.file_get_contents(GLib.build_filenamev([resourceDir(), 'icons', `${name}.svg`]));
    if (ok) text = new TextDecoder().decode(bytes);
  } catch (e) {
    log(`the icon "${name}" could not be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  drawings.set(name, text);
  return text;
}

function hex(c: Gdk.RGBA): string {
  const b = (v: number) => Math.round(Math.max(0, Math.min(1, v)) * 255);
  return `rgb(${b(c.red)},${b(c.green)},${b(c.blue)})`;
}

/** The icon drawn `px` device pixels square in `color`, kept for the next drawing of the same. */
export function iconPicture(name: LineIconName, px: number, color: Gdk.RGBA, scale = 1): GdkPixbuf.Pixbuf | null {
  const key = `${name}|${px}|${hex(color)}|${color.alpha.toFixed(3)}|${scale}`;
  if (pictures.has(key)) return pictures.get(key)!;
  const text = drawing(name);
  let picture: GdkPixbuf.Pixbuf | null = null;
  if (text) {
    const stroke = ((STROKE_PX * scale * GRID) / px).toFixed(3);
    const svg = text
      .replaceAll('currentColor', hex(color))
      .replace(/stroke-width="[0-9.]+"/, `stroke-width="${stroke}"`)
      .replace('<svg ', `<svg opacity="${color.alpha.toFixed(3)}" `);
    try {
      const loader = GdkPixbuf.PixbufLoader.new_with_type('svg');
      loader.set_size(px, px);
      loader.write_bytes(new GLib.Bytes(new TextEncoder().encode(svg)));
      loader.close();
      picture = loader.get_pixbuf();
    } catch (e) {
      log(`the icon "${name}" could not be drawn: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  pictures.set(key, picture);
  return picture;
}

/** An icon of the set, `size` logical pixels square, in its node's CSS colour. */
export class LineIcon {
  readonly widget: Gtk.DrawingArea;
  private _name: LineIconName;

  constructor(name: LineIconName, size: number, cssClasses: string[] = []) {
    this._name = name;
    this.widget = new Gtk.DrawingArea({
      content_width: size,
      content_height: size,
      can_target: false,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      css_classes: ['corvane-icon', ...cssClasses],
      // A drawing inside a named control: screen readers hear the control, not the drawing.
      accessible_role: Gtk.AccessibleRole.PRESENTATION,
    });
    this.widget.set_draw_func((_a, cr: Cairo.Context, w: number, h: number) => this.draw(cr, w, h));
  }

  get name(): LineIconName {
    return this._name;
  }

  set name(name: LineIconName) {
    if (name === this._name) return;
    this._name = name;
    this.widget.queue_draw();
  }

  private draw(cr: Cairo.Context, w: number, h: number): void {
    paintLineIcon(cr, this.widget, this._name, w, h);
  }
}

/** Paints an icon of the set centred in a w × h drawing area, in the area's CSS colour. */
export function paintLineIcon(cr: Cairo.Context, area: Gtk.Widget, name: LineIconName, w: number, h: number): void {
  const scale = area.get_scale_factor();
  const size = Math.min(w, h);
  const picture = iconPicture(name, Math.round(size * scale), cssColor(area), scale);
  if (!picture) return;
  cr.save();
  cr.translate((w - size) / 2, (h - size) / 2);
  cr.scale(1 / scale, 1 / scale);
  Gdk.cairo_set_source_pixbuf(cr, picture, 0, 0);
  cr.paint();
  cr.restore();
}
