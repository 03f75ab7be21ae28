/*
 * Puts iOS-style controls on a test window and checks what shows only once they are laid out and
 * running: sizes, focus, taps and redraws. Motion is watched from outside, through tick callbacks,
 * property notifications and a paintable's invalidation, mostly by counting. Each test opens its
 * own screen. One test swaps a method on a prototype shared by the whole process, and must put it
 * back before other code connects signals.
 */
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { ActivityIndicator } from '../../src/ui/ios/activity_indicator.ts';
import { CircularProgress } from '../../src/ui/ios/circular_progress.ts';
import { Frosted } from '../../src/ui/ios/frosted.ts';
import { IosSwitch } from '../../src/ui/ios/ios_switch.ts';
import { PushedPage } from '../../src/ui/ios/page_push.ts';
import { TextButton } from '../../src/ui/ios/text_button.ts';
import { progressMax } from '../../src/browser/address_bar.ts';
import { ProgressLine } from '../../src/ui/progress_line.ts';
import { animate } from '../../src/ui/ios/timed_animation.ts';
import { equal, ok, run, test } from './harness.ts';
import { afterPaint, sleep, waitFor } from './wait.ts';
import { isInside, pressKey, tap } from './ios_input.ts';
import { allClosed, testScreen } from './ios_kit.ts';

test('switch, indicators and text button: named, sized, and they answer taps', async () => {
  const t = await testScreen();
  const toggled: boolean[] = [];
  const sw = new IosSwitch('Night mode', false, (on) => toggled.push(on));
  const spinner = new ActivityIndicator();
  const progress = new CircularProgress();
  let taps = 0;
  const button = new TextButton({ label: 'Done', bold: true, onTap: () => taps++ });
  const box = t.screenButton.get_parent() as Gtk.Box;
  for (const w of [sw.widget, spinner.widget, progress.widget, button.widget]) box.append(w);
  // Widgets measure 0 until the first layout, so the size checks have to wait for it.
  await waitFor(() => sw.widget.get_width() > 0, 'layout');
  // iOS's 51 × 31, a switch to assistive technologies, toggled by a tap and by the keyboard.
  equal(`${sw.widget.get_width()}x${sw.widget.get_height()}`, '51x31');
  equal(sw.widget.get_accessible_role(), Gtk.AccessibleRole.SWITCH);
  tap(sw.widget);
  equal(sw.active, true);
  sw.widget.grab_focus();
  ok(pressKey(t.window, Gdk.KEY_space), 'Space was taken');
  equal(sw.active, false);
  sw.active = true;
  // Three changes, three calls: the tap, the Space key and the assignment from code. Setting
  // `active` therefore reports to the callback just as a user's toggle does.
  equal(toggled.join(), 'true,false,true');
  tap(button.widget);
  equal(taps, 1);
  for (const w of [sw.widget, spinner.widget, progress.widget, button.widget]) ok(accessibleNameOf(w) !== '', 'named');
  progress.value = 2;
  equal(progress.value, 1, 'a share is clamped to 1');
  t.close();
});

test('an animation whose end GJS drops still ends, at its end value', async () => {
  const t = await testScreen();
  // As when the "done" signal comes during a collection's sweep: its handler is never called.
  const proto = Adw.TimedAnimation.prototype as unknown as {
    connect: (this: unknown, name: string, f: () => void) => number;
  };
  const connect = proto.connect;
  // Only "done" is dropped; other signals still connect. The 0 returned is what GObject uses for
  // no handler, as real handler ids are above zero.
  proto.connect = function (this: unknown, name: string, f: () => void) {
    return name === 'done' ? 0 : connect.call(this, name, f);
  };
  let last = -1;
  let ended = false;
  try {
    void animate(t.screenButton, 0, 10, 100, (v) => (last = v)).done.then(() => (ended = true));
  } finally {
    // Put back even if animate throws, or later animations in this process would lose their "done"
    // signal as well. The swap has to last only while animate makes its connections.
    proto.connect = connect;
  }
  await sleep(200);
  // The run takes 100 ms, so at 200 ms it is over but not yet reported. Had the real signal got
  // through, `ended` would already be true; what ends it later is a check that does not need the
  // signal.
  equal(ended, false, 'not before its end and a look at it');
  await waitFor(() => ended, 'the animation to end', 2000);
  equal(last, 10);
  t.window.destroy();
});

test("the progress line's eased run redraws it only when its end moves a pixel", async () => {
  const t = await testScreen();
  const line = new ProgressLine();
  (t.screenButton.get_parent() as Gtk.Box).prepend(line.widget);
  line.reset(0.95 * progressMax, true);
  // Lets the jump to 95 % be painted first, so that the width is real and the count below covers
  // the eased run alone.
  await afterPaint(t.window, () => undefined);
  const width = line.widget.get_width();
  // Each change of the bar's fraction redraws it; the frame clock runs on regardless.
  let frames = 0;
  const id = line.widget.connect('notify::fraction', () => frames++);
  line.update(progressMax, true);
  // Longer than the 800 ms run, so the line has come to rest before the redraws are counted.
  await sleep(1000);
  line.widget.disconnect(id);
  // 5 % of the width is this many pixels to move through; 800 ms are some 48 frames.
  const pixels = Math.ceil(width * 0.05);
  ok(frames <= pixels + 2, `${frames} redraws for ${pixels} pixels`);
  equal(line.widget.fraction, 1, 'it ends at its end');
  t.window.destroy();
});

test('a pushed page slides in from the right over a screen that keeps running, and slides back out', async () => {
  const t = await testScreen();
  // The screen keeps drawing frames under the page.
  let frames = 0;
  t.screenButton.add_tick_callback(() => {
    frames++;
    return true;
  });
  const back = new Gtk.Button({ label: 'Back' });
  const page = new PushedPage(t.host, back);
  // Where the page lies in each frame of its entrance.
  const xs: number[] = [];
  // Added before modal.shown is awaited, or the entrance would be over before the first sample.
  // compute_bounds returns false while the page has no place in the window, and such frames are
  // skipped.
  const tick = t.window.add_tick_callback(() => {
    const [placed, b] = page.frame.compute_bounds(t.window);
    if (placed) xs.push(Math.round(b.get_x()));
    return GLib.SOURCE_CONTINUE;
  });
  await page.modal.shown;
  t.window.remove_tick_callback(tick);
  ok(
    xs.some((x) => x > 0 && x < 390),
    `partway in from the right in some frame: ${xs.join(', ')}`,
  );
  const [, end] = page.frame.compute_bounds(t.window);
  equal(Math.round(end.get_x()), 0);
  equal(Math.round(end.get_width()), 390);
  ok(isInside(t.window.get_focus(), page.frame), 'focus on the page');
  ok(t.screenButton.get_mapped(), 'the screen below is still mapped');
  // Taken after the entrance, so the frames waited for are drawn while the page covers the screen.
  const before = frames;
  await waitFor(() => frames > before, 'the screen below to get frames');
  tap(t.screenButton);
  equal(t.screenTaps, 0, 'the screen below takes no taps');
  page.pop();
  await page.popped;
  await allClosed(t.host);
  equal(t.window.get_focus(), t.screenButton);
  t.close();
});

test('a frosted panel draws a blurred copy of the widget behind it and follows its redraws', async () => {
  const t = await testScreen();
  const panel = new Frosted({ height_request: 45, valign: Gtk.Align.START });
  panel.setSource(t.host.frame);
  panel.setChild(new Gtk.Label({ label: 'Bar' }));
  t.host.overlay.add_overlay(panel);
  await waitFor(() => panel.get_width() > 0, 'layout');
  let draws = 0;
  // A redraw of the source asks the panel to redraw too.
  const paint = Gtk.WidgetPaintable.new(panel);
  const id = paint.connect('invalidate-contents', () => draws++);
  await afterPaint(panel, () => undefined);
  // Forgets the redraws of the panel's own first appearance. From here the panel is not touched,
  // only the button behind it, so a further invalidation shows that it follows its source.
  draws = 0;
  t.screenButton.label = 'Changed';
  await waitFor(() => draws > 0, 'the panel to redraw');
  paint.disconnect(id);
  t.host.overlay.remove_overlay(panel);
  t.close();
});

run();
