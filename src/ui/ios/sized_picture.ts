// A picture drawn at a set size, whatever its file's own size. GTK 4.18 gives a picture its
// file's natural size, which width_request and height_request (minimums) do not cap; a
// paintable loaded for the size has that size as its own, on every GTK.
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';

/** The picture of `file` at `size` px square, loaded at twice that to stay sharp at scale 2. */
export function sizedPicture(file: string, size: number): Gtk.Picture {
  const picture = Gtk.Picture.new_for_paintable(Gtk.IconPaintable.new_for_file(Gio.File.new_for_path(file), size, 2));
  picture.set_can_shrink(true);
  picture.width_request = size;
  picture.height_request = size;
  return picture;
}
