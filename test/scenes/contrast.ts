// How well text reads in a drawn picture: the WCAG contrast between a label's text colour and
// what lies just around its letters (the median of the pixels up to 2 px from them), where the
// eye tells the letters from what is behind them.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

/** The relative luminance of an sRGB colour given as 0–255 channels. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * The contrast of `label`'s text in `picture` (a drawing of `root`): the label's own colour
 * against the median luminance of the pixels up to 2 px from its letters. Null when no letter
 * is found (nothing drawn there).
 */
export function labelContrast(picture: Gdk.Texture, root: Gtk.Widget, label: Gtk.Label): number | null {
  const [found, bounds] = label.compute_bounds(root);
  if (!found) return null;
  const pixbuf = Gdk.pixbuf_get_from_texture(picture);
  if (!pixbuf) return null;
  const px = pixbuf.read_pixel_bytes().toArray();
  const stride = pixbuf.get_rowstride();
  const n = pixbuf.get_n_channels();
  const scale = pixbuf.get_width() / root.get_width();
  const rect = bounds.scale(scale, scale);
  const x0 = Math.max(0, Math.floor(rect.get_x()));
  const y0 = Math.max(0, Math.floor(rect.get_y()));
  const x1 = Math.min(pixbuf.get_width(), Math.ceil(rect.get_x() + rect.get_width()));
  const y1 = Math.min(pixbuf.get_height(), Math.ceil(rect.get_y() + rect.get_height()));
  const rgba = label.get_style_context().get_color();
  const text = luminance(rgba.red * 255, rgba.green * 255, rgba.blue * 255);
  const lum = (x: number, y: number) => {
    const o = y * stride + x * n;
    return luminance(px[o]!, px[o + 1]!, px[o + 2]!);
  };
  // Letters: pixels within a sliver of the text's own colour.
  const w = x1 - x0;
  const h = y1 - y0;
  if (w <= 0 || h <= 0) return null;
  const letter = new Uint8Array(w * h);
  let letters = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (ratio(lum(x, y), text) < 1.25) {
        letter[(y - y0) * w + (x - x0)] = 1;
        letters++;
      }
    }
  }
  if (letters === 0) return null;
  const near = (x: number, y: number, d: number) => {
    for (let dy = -d; dy <= d; dy++) {
      for (let dx = -d; dx <= d; dx++) {
        const lx = x - x0 + dx;
        const ly = y - y0 + dy;
        if (lx >= 0 && ly >= 0 && lx < w && ly < h && letter[ly * w + lx]) return true;
      }
    }
    return false;
  };
  const ring: number[] = [];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) if (!near(x, y, 0) && near(x, y, 2)) ring.push(lum(x, y));
  }
  if (ring.length === 0) return null;
  ring.sort((a, b) => a - b);
  return ratio(text, ring[Math.floor(ring.length / 2)]!);
}

/** The labels of `root` with one of `classes`, as they are on screen. */
export function labelsWith(root: Gtk.Widget, classes: readonly string[]): Gtk.Label[] {
  const out: Gtk.Label[] = [];
  const walk = (w: Gtk.Widget) => {
    if (w instanceof Gtk.Label && w.get_mapped() && classes.some((c) => w.has_css_class(c))) out.push(w);
    for (let c = w.get_first_child(); c; c = c.get_next_sibling()) walk(c);
  };
  walk(root);
  return out;
}
