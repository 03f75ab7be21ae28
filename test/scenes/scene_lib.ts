// Renders named scenes of the real app to PNG files: each scene builds Corvane in a given
// state, the window is drawn with its own renderer, and the picture saved as DIR/NAME.png.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';

/** Builds a scene and resolves with the widget to draw once it is in the state to show. */
export type SceneFn = () => Promise<Gtk.Widget>;

export interface SceneOptions {
  /**
   * Something in the scene never stops moving (a game, a spinner): it is drawn from the
   * first painted frame, not once the picture holds still.
   */
  moving?: boolean;
  /** A figure read off the finished picture, printed after the scene's line. */
  measure?: (picture: Gdk.Texture, widget: Gtk.Widget) => string;
}

const scenes: { name: string; fn: SceneFn; opts: SceneOptions }[] = [];

export function scene(name: string, fn: SceneFn, opts: SceneOptions = {}): void {
  scenes.push({ name, fn, opts });
}

import type { WebViewModel } from '../../src/models/webview_model.ts';
import { pageDrawn, viewOf } from '../gjs/engine_helpers.ts';
import { afterPaint } from '../gjs/wait.ts';

export { newCorvane } from '../gjs/corvane.ts';
export { waitFor } from '../gjs/wait.ts';
export { waitForPage, HEADING } from '../gjs/engine_helpers.ts';
export { topShown } from '../gjs/ios_kit.ts';

/** How many painted frames a scene gets to draw something, and to hold still. */
const MAX_FRAMES = 300;

/**
 * Draws `widget` as it is on screen, or gives null when it has nothing drawn to show: a
 * widget asked to redraw lets go of its last drawing until the next frame paints it. Call it
 * from afterPaint, while the frame just painted is still the widget's.
 */
export function capture(widget: Gtk.Widget): Gdk.Texture | null {
  const width = widget.get_width();
  const height = widget.get_height();
  const paintable = Gtk.WidgetPaintable.new(widget);
  const snapshot = new Gtk.Snapshot();
  paintable.snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  if (!node) return null;
  const renderer = widget.get_native()?.get_renderer();
  if (!renderer) return null;
  const bounds = new Graphene.Rect();
  bounds.init(0, 0, width, height);
  return renderer.render_texture(node, bounds);
}

/**
 * The picture of `widget` from a painted frame: the first one that drew something when the
 * scene moves, else the first that shows the same as the frame before it (nothing is still
 * animating in, fading or being blurred again).
 */
export async function drawnPicture(widget: Gtk.Widget, moving = false): Promise<Gdk.Texture> {
  let last: GLib.Bytes | null = null;
  for (let i = 0; i < MAX_FRAMES; i++) {
    const picture = await afterPaint(widget, () => capture(widget));
    if (!picture) continue;
    if (moving) return picture;
    const png = picture.save_to_png_bytes();
    if (last?.equal(png)) return picture;
    last = png;
  }
  throw new Error(
    moving
      ? `the widget drew nothing in ${MAX_FRAMES} frames`
      : `the picture did not hold still in ${MAX_FRAMES} frames`,
  );
}

/** Whether a picture has more than one colour (looked at on a grid every few pixels). */
function hasContent(picture: Gdk.Texture): boolean {
  const pixbuf = Gdk.pixbuf_get_from_texture(picture);
  if (!pixbuf) return false;
  const px = pixbuf.read_pixel_bytes().toArray();
  const stride = pixbuf.get_rowstride();
  const n = pixbuf.get_n_channels();
  const first = px.subarray(0, 3).join();
  for (let y = 0; y < pixbuf.get_height(); y += 4) {
    for (let x = 0; x < pixbuf.get_width(); x += 4) {
      const o = y * stride + x * n;
      if (px.subarray(o, o + 3).join() !== first) return true;
    }
  }
  return false;
}

/**
 * Waits until the tab's page is on the screen: it has drawn its frames, and its view, in a
 * painted frame, shows them (more than one colour, which a page still on its way to the
 * view does not).
 */
export async function pageShown(model: WebViewModel): Promise<void> {
  await pageDrawn(model);
  const view = viewOf(model);
  for (let i = 0; i < MAX_FRAMES; i++) {
    const picture = await afterPaint(view, () => capture(view));
    if (picture && hasContent(picture)) return;
  }
  throw new Error(`the page did not reach the screen in ${MAX_FRAMES} frames`);
}

/** Runs the scenes named on the command line (all without names) into the folder given first;
 * `--list` prints the names of the scenes, one a line, and draws nothing. */
export function runScenes(): void {
  if (ARGV[0] === '--list') {
    for (const s of scenes) print(s.name);
    System.exit(0);
  }
  Adw.init();
  const [dir, ...names] = ARGV;
  if (!dir) {
    printerr('usage: scenes DIR [NAME…]');
    System.exit(2);
  }
  GLib.mkdir_with_parents(dir, 0o755);
  const chosen = scenes.filter((s) => names.length === 0 || names.includes(s.name));
  const loop = new GLib.MainLoop(null, false);
  let failed = 0;
  const renderer = GLib.getenv('GSK_RENDERER') ?? 'gl';
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    void (async () => {
      for (const s of chosen) {
        const file = GLib.build_filenamev([dir, `${s.name}.png`]);
        try {
          const widget = await s.fn();
          const picture = await drawnPicture(widget, s.opts.moving);
          picture.save_to_png(file);
          print(`scene ${s.name}: ${file} (renderer ${renderer})`);
          if (s.opts.measure) print(`scene ${s.name}: ${s.opts.measure(picture, widget)}`);
          (widget.get_root() as Gtk.Window | null)?.destroy();
        } catch (e) {
          failed++;
          printerr(`scene ${s.name} failed: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
      loop.quit();
    })();
    return GLib.SOURCE_REMOVE;
  });
  loop.run();
  System.exit(failed === 0 ? 0 : 1);
}
