// Pictures rendered by cairo into memory, whichever renderer draws the window. A texture
// rendered by the window's GL renderer makes the UI thread wait for the GPU to finish all it
// has queued, and with Mesa's software GL it also compiles shader variants for the offscreen
// target: 5 to 30 ms a picture on a busy machine, where cairo draws a small one in about a
// millisecond and the window's next frame takes it up with the rest.
//
// Cairo cannot draw 3D transforms (GSK fills them with a flat colour): a picture that holds
// one is the window renderer's to draw.
import type Gdk from 'gi://Gdk?version=4.0';
import type Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';

let renderer: Gsk.CairoRenderer | null = null;

/**
 * `areas` of `node` rendered into textures in memory, or null if cairo cannot render. The
 * renderer is realized only while it renders: GSK aborts on a realized renderer that is
 * disposed, as it would be at exit.
 */
export function renderInMemory(node: Gsk.RenderNode, areas: Graphene.Rect[]): Gdk.Texture[] | null {
  const cairo = (renderer ??= new Gsk.CairoRenderer());
  if (!cairo.realize(null)) return null;
  try {
    return areas.map((area) => cairo.render_texture(node, area));
  } finally {
    cairo.unrealize();
  }
}
