// A picture of a fixed size that covers it: scaled so that it fills the box, centred, and
// clipped where it overflows (Gtk.Picture would ask for the picture's own size).
import type Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

export const CoverPicture = GObject.registerClass(
  { GTypeName: 'CorvaneCoverPicture' },
  class CoverPicture extends Gtk.Widget {
    texture: Gdk.Texture | null = null;
    size = 50;
    /** The corners of the box it lies in. */
    radius = 12;

    setTexture(texture: Gdk.Texture | null): void {
      this.texture = texture;
      this.queue_draw();
    }

    override vfunc_measure(): [number, number, number, number] {
      return [this.size, this.size, -1, -1];
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const t = this.texture;
      if (!t) return;
      const w = this.get_width();
      const h = this.get_height();
      const scale = Math.max(w / t.get_width(), h / t.get_height());
      const dw = t.get_width() * scale;
      const dh = t.get_height() * scale;
      const box = new Graphene.Rect();
      box.init(0, 0, w, h);
      const shape = new Gsk.RoundedRect();
      const corner = new Graphene.Size({ width: this.radius, height: this.radius });
      shape.init(box, corner, corner, corner, corner);
      snapshot.push_rounded_clip(shape);
      const at = new Graphene.Rect();
      at.init((w - dw) / 2, (h - dh) / 2, dw, dh);
      snapshot.append_texture(t, at);
      snapshot.pop();
    }
  },
);
export type CoverPicture = InstanceType<typeof CoverPicture>;
