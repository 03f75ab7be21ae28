// The frosted material on a real window: even to the screen's edges, the same whatever lies
// under it, and worked out again (with a frame) only when the picture under the panel changes.
import type Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=4.0';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import { setSourceBusy } from '../../src/ui/ios/backdrop_blur.ts';
import { Frosted } from '../../src/ui/ios/frosted.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { equal, ok, run, test } from './harness.ts';
import { afterPaint, now, sleep, waitFor } from './wait.ts';

/** Luminance of each pixel of the window's picture, row by row. */
async function windowLuminance(window: Gtk.Window): Promise<{ at(x: number, y: number): number }> {
  const widget = window as unknown as Gtk.Widget;
  const pixbuf = await afterPaint(widget, () => {
    const snap = new Gtk.Snapshot();
    Gtk.WidgetPaintable.new(widget).snapshot(snap, window.get_width(), window.get_height());
    const bounds = new Graphene.Rect();
    bounds.init(0, 0, window.get_width(), window.get_height());
    const renderer = window.get_renderer();
    if (!renderer) throw new Error('the window has no renderer');
    return Gdk.pixbuf_get_from_texture(renderer.render_texture(snap.to_node()!, bounds))!;
  });
  const px = pixbuf.read_pixel_bytes().toArray();
  const stride = pixbuf.get_rowstride();
  const n = pixbuf.get_n_channels();
  return {
    at: (x, y) => {
      const o = y * stride + x * n;
      return 0.299 * px[o]! + 0.587 * px[o + 1]! + 0.114 * px[o + 2]!;
    },
  };
}

function rowSpread(lum: { at(x: number, y: number): number }, y: number, x0: number, x1: number): number {
  const row = Array.from({ length: x1 - x0 }, (_, i) => lum.at(x0 + i, y));
  const mean = row.reduce((a, b) => a + b, 0) / row.length;
  return Math.sqrt(row.reduce((a, v) => a + (v - mean) ** 2, 0) / row.length);
}

/** A window whose screen is black and white stripes, 3 pixels each, with its overlay host. */
async function stripedScreen(): Promise<{ window: Gtk.Window; host: OverlayHost; far: Gtk.Label }> {
  const window = new Gtk.Window({ default_width: 390, default_height: 844, decorated: false });
  const screen = new Gtk.Overlay();
  const stripes = new Gtk.DrawingArea({ hexpand: true, vexpand: true });
  stripes.set_draw_func((_a, cr: Cairo.Context, w: number, h: number) => {
    cr.setSourceRGB(1, 1, 1);
    cr.paint();
    cr.setSourceRGB(0, 0, 0);
    for (let x = 0; x < w; x += 6) cr.rectangle(x, 0, 3, h);
    cr.fill();
  });
  screen.set_child(stripes);
  // Something that changes in the middle of the screen, far from the panels at its edges.
  const far = new Gtk.Label({ label: 'far', valign: Gtk.Align.CENTER, halign: Gtk.Align.CENTER });
  screen.add_overlay(far);
  window.set_child(screen);
  const host = OverlayHost.forWindow(window);
  window.present();
  await waitFor(() => host.overlay.get_width() > 0, 'the window to be laid out');
  return { window, host, far };
}

function panel(host: OverlayHost, valign: Gtk.Align): Frosted {
  const p = new Frosted({ height_request: 45, valign, hexpand: true });
  p.tint = null;
  p.setSource(host.frame);
  host.overlay.add_overlay(p);
  return p;
}

test('panels at the top and bottom edges frost evenly, right to the edge, with nothing sharp near their sides', async () => {
  const { window, host } = await stripedScreen();
  const top = panel(host, Gtk.Align.START);
  const bottom = panel(host, Gtk.Align.END);
  await waitFor(() => top.backdrop.stats.blurs > 0 && bottom.backdrop.stats.blurs > 0, 'both blurs');
  const lum = await windowLuminance(window);
  ok(rowSpread(lum, 400, 0, 390) > 100, 'the stripes are sharp outside the panels');
  // Rows at the panels' middles and at the very edge of the screen. (In the last 20 pixels
  // of the sides the blur reaches only one way, and the stripes nearest the corner weigh more.)
  for (const y of [0, 22, 44, 800, 822, 843]) {
    const spread = rowSpread(lum, y, 20, 370);
    ok(spread < 5, `row ${y} is even (luminance spread ${spread.toFixed(1)})`);
    // The stripes average to mid grey; a copy that faded out at the edge would come out lighter
    // or darker, towards the white ground. The screen's last row takes in a little of it (its
    // blurred alpha is about half): 137 to 141 as drawn by cairo or GL.
    const mean = (lum.at(20, y) + lum.at(195, y) + lum.at(370, y)) / 3;
    const edge = y === 0 || y === 843;
    ok(Math.abs(mean - 127) < (edge ? 16 : 12), `row ${y} holds the stripes' own grey (mean ${mean.toFixed(0)})`);
  }
  window.destroy();
});

test('a panel works its blur out again, and asks for a frame, only when the picture under it changes', async () => {
  const { window, host, far } = await stripedScreen();
  const top = panel(host, Gtk.Align.START);
  const near = new Gtk.Label({ label: 'near', valign: Gtk.Align.START, halign: Gtk.Align.START, margin_top: 10 });
  (host.screen as Gtk.Overlay).add_overlay(near);
  await waitFor(() => top.backdrop.stats.blurs > 0, 'the first blur');
  await sleep(300);
  const clock = window.get_frame_clock()!;
  let frames = 0;
  // How many blurs there were at the last painted frame: a frame after a blur shows it.
  let blursPainted = 0;
  const id = clock.connect('after-paint', () => {
    frames++;
    blursPainted = top.backdrop.stats.blurs;
  });
  const blurs = top.backdrop.stats.blurs;
  const looks = top.backdrop.stats.looks;
  // A change far from the panel: its own frame, then nothing more from the panel.
  far.label = 'far, changed';
  await waitFor(() => frames > 0, 'the change to be painted');
  const painted = frames;
  await sleep(400);
  ok(top.backdrop.stats.looks > looks, 'the panel looked at the picture behind it again');
  equal(top.backdrop.stats.blurs, blurs, 'no new blur for a change far from the panel');
  equal(frames, painted, 'no frame after the change was painted');
  // A change under the panel: a new blur, and the frame that shows it.
  near.label = 'near, changed';
  await waitFor(() => top.backdrop.stats.blurs > blurs, 'a new blur for the change under the panel');
  await waitFor(() => blursPainted > blurs, 'the new blur to be painted');
  clock.disconnect(id);
  window.destroy();
});

test('over a busy source, or a screen holding a busy widget, the panel looks once it is still, and shows where it ended', async () => {
  for (const which of ['the source', 'a widget in it']) {
    const { window, host } = await stripedScreen();
    const top = panel(host, Gtk.Align.START);
    const near = new Gtk.Label({ label: 'near', valign: Gtk.Align.START, halign: Gtk.Align.START, margin_top: 10 });
    (host.screen as Gtk.Overlay).add_overlay(near);
    await waitFor(() => top.backdrop.stats.blurs > 0, `${which}: the first blur`);
    await sleep(300);
    const stats = top.backdrop.stats;
    const looks = stats.looks;
    // A page loading under the panel: it changes there every 40 ms for most of a second.
    const busy = which === 'the source' ? host.frame : near;
    setSourceBusy(busy, true);
    const start = now();
    for (let i = 0; i < 20; i++) {
      near.label = 'near '.repeat(1 + (i % 4));
      await sleep(40);
    }
    const busyLooks = stats.looks - looks;
    // A quiet source would have had a look every 100 ms; a busy one waits (a second at most).
    ok(busyLooks <= Math.ceil((now() - start) / 1000), `${which}: few looks while busy (${busyLooks})`);
    // The load's last picture, then its end: the panel shows that picture.
    near.label = 'near, loaded';
    const blurs = stats.blurs;
    setSourceBusy(busy, false);
    await waitFor(() => stats.blurs > blurs, `${which}: a blur of the last picture`, 2000);
    const after = stats.blurs;
    await sleep(400);
    equal(stats.blurs, after, `${which}: no more blurs once the source is still`);
    window.destroy();
  }
});

run();
