/*
 * Checks the context menu in two ways: its placement as plain arithmetic, and its behaviour on a
 * real window. Each window test builds its own screen, waits for the menu's entrance before
 * measuring or tapping, then lets the layers go before it closes the window. Input is simulated,
 * so a tap lands on whatever widget is topmost at that point.
 */
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { ContextMenu, MENU_FADE_MS, menuPlacement } from '../../src/ui/ios/context_menu.ts';
import { equal, ok, run, test } from './harness.ts';
import { isInside, pressKey, tap, tapAt } from './ios_input.ts';
import { allClosed, testScreen } from './ios_kit.ts';

const items = [
  { label: 'Close All 3 Tabs', color: 'red' as const },
  { label: 'Close This Tab', color: 'red' as const },
  { label: 'New Tab', icon: 'list-add-symbolic' },
  { label: 'New Private Tab' },
];

test('the menu opens 10 px below its anchor, or 10 px above within 80 px of the bottom; half the screen wide', () => {
  const H = 844;
  const W = 390;
  // The columns are name, anchor, menu height and expected y. An anchor at y 400 ends at 444, so
  // the menu starts at 454; a height of 310 ends at 764, exactly 80 px above 844, and stays below.
  // One px more flips it to 400 - 10 - 311 = 79.
  const cases: [string, { x: number; y: number; width: number; height: number }, number, number][] = [
    ['room below', { x: 20, y: 100, width: 44, height: 44 }, 180, 154],
    ['would come within 80 px', { x: 300, y: 780, width: 44, height: 44 }, 180, 590],
    ['exactly 80 px left', { x: 20, y: 400, width: 44, height: 44 }, H - 80 - 454, 454],
    ['one px too many', { x: 20, y: 400, width: 44, height: 44 }, H - 80 - 453, 400 - 10 - (H - 80 - 453)],
  ];
  for (const [what, anchor, menuH, y] of cases) {
    const p = menuPlacement(anchor, menuH, W, H);
    equal(p.y, y, what);
    equal(p.width, W / 2, `${what}: width`);
    // The anchor at x 300 exercises this: a 195 px wide menu starting there would end at 495, past
    // the 390 px screen.
    ok(p.x >= 8 && p.x + p.width <= W - 8, `${what}: inside the screen`);
  }
});

test('a context menu has 45 px rows, fades in 100 ms, resolves with the row tapped, null for a tap outside or Escape', async () => {
  const t = await testScreen();
  // Each fade in frame time, from its first frame to the one it ended in, and the longest
  // wait between two of its frames: a fade can only end on a frame, so a busy machine that
  // draws few frames stretches it by up to one such wait.
  const fades: { ms: number; gap: number }[] = [];
  const open = async () => {
    const frames: number[] = [];
    // Added before the menu is built so that the fade's first frame is not missed. Frame time is
    // in microseconds, hence the division by 1000.
    const tick = t.window.add_tick_callback((_w, clock: { get_frame_time(): number }) => {
      frames.push(clock.get_frame_time() / 1000);
      return GLib.SOURCE_CONTINUE;
    });
    const m = new ContextMenu(t.host, t.screenButton, { items });
    await m.modal.shown;
    t.window.remove_tick_callback(tick);
    // Dropping the first frame shifts the index by one, so frames[i] is the frame before f. With a
    // single frame there are no gaps, and the 0 below keeps the maximum from being -Infinity.
    const gaps = frames.slice(1).map((f, i) => f - frames[i]!);
    fades.push({ ms: frames[frames.length - 1]! - frames[0]!, gap: Math.max(0, ...gaps) });
    return m;
  };
  let m = await open();
  for (const row of m.rows) equal(row.get_height(), 45);
  equal(m.menu.get_width(), 195);
  const [, a] = t.screenButton.compute_bounds(t.window);
  const [, b] = m.menu.compute_bounds(t.window);
  equal(Math.round(b.get_y()), Math.round(a.get_y() + a.get_height() + 10), '10 px below the anchor');
  ok(isInside(t.window.get_focus(), m.menu), 'focus in the menu');
  ok(m.rows[0]!.has_css_class('ios-red') && !m.rows[2]!.has_css_class('ios-red'));
  tap(m.rows[2]!);
  equal(await m.result, 2);
  m = await open();
  // Far below the four 45 px rows near the top, so this hits no row.
  tapAt(t.window, 300, 700);
  equal(await m.result, null);
  m = await open();
  ok(pressKey(t.window, Gdk.KEY_Escape));
  equal(await m.result, null);
  await allClosed(t.host);
  // The first opening also waits for the first frames; the later ones show the fade itself.
  const shown = fades.map((f) => `${Math.round(f.ms)} ms (frames up to ${Math.round(f.gap)} ms apart)`).join(', ');
  for (const f of fades.slice(1))
    ok(Math.abs(f.ms - MENU_FADE_MS) <= f.gap + 5, `faded in over about 100 ms: ${shown}`);
  equal(t.screenTaps, 0, 'the anchor under the veil took no tap');
  equal(t.window.get_focus(), t.screenButton);
  t.close();
});

test('the veil blurs the screen; the anchor is drawn sharp above it', async () => {
  const t = await testScreen();
  const m = new ContextMenu(t.host, t.screenButton, { items });
  await m.modal.shown;
  equal(m.modal.layer.backdrop.widget, t.host.frame as Gtk.Widget);
  equal(m.modal.layer.spotlight, t.screenButton as Gtk.Widget);
  m.close(null);
  await allClosed(t.host);
  t.close();
});

run();
