/*
 * Puts action, card and bottom sheets and a pushed page over the 390 by 844 test screen, and
 * checks their geometry, the ways they close and where the focus goes. Positions are measured in
 * window pixels once the entrance is over, because a moving layer would give passing values. Each
 * layer reports its end through a promise, and allClosed then waits for the host to be empty
 * before the screen underneath is checked.
 */
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { ActionSheet, SHEET_EDGE } from '../../src/ui/ios/action_sheet.ts';
import { BottomSheet } from '../../src/ui/ios/bottom_sheet.ts';
import { CardSheet } from '../../src/ui/ios/card_sheet.ts';
import { PushedPage } from '../../src/ui/ios/page_push.ts';
import { frameGeometry } from '../../src/ui/ios/screen_frame.ts';
import { equal, ok, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';
import { drag, isInside, pressKey, tap, tapAt } from './ios_input.ts';
import { allClosed, testScreen } from './ios_kit.ts';

function boundsIn(w: Gtk.Widget, root: Gtk.Widget): { x: number; y: number; w: number; h: number } {
  // Position and size are rounded separately: y 84.4 with height 759.6 gives 84 and 760, which
  // still add up to 844, but other fractions can make the sum one pixel off.
  const [, b] = w.compute_bounds(root);
  return {
    x: Math.round(b.get_x()),
    y: Math.round(b.get_y()),
    w: Math.round(b.get_width()),
    h: Math.round(b.get_height()),
  };
}

test('an action sheet sits 8 px from the edges with cancel apart below; it resolves with the choice, null when tapped away', async () => {
  const t = await testScreen();
  const opts = {
    title: 'Need action !!!',
    message: 'http://127.0.0.1/',
    actions: [{ id: 'remove', label: 'Remove this bookmark', style: 'destructive' as const }],
    cancel: { id: 'cancel', label: 'Cancel', color: 'red' as const, isDefault: true },
  };
  let s = new ActionSheet(t.host, opts);
  await s.modal.shown;
  const group = boundsIn(s.group, t.window);
  const cancel = boundsIn(s.cancelButton!, t.window);
  equal(group.x, SHEET_EDGE);
  // With an edge of 8 the group is 390 - 16 = 374 wide, and the bottom of the cancel button
  // checked below is at 844 - 8 = 836.
  equal(group.w, 390 - 2 * SHEET_EDGE);
  equal(cancel.y + cancel.h, 844 - SHEET_EDGE, 'cancel 8 px above the bottom');
  ok(cancel.y >= group.y + group.h + SHEET_EDGE, 'cancel stands apart below the group');
  ok(isInside(t.window.get_focus(), s.cancelButton!), 'focus on the default (cancel)');
  tap(s.buttons.get('remove')!);
  equal(await s.result, 'remove');

  // Dismissing gives null while choosing cancel gives its id. Enter counts as choosing, because
  // the focus starts on the cancel button and pressKey clicks the button it finds there.
  const ways: [string, (s: ActionSheet) => void, string | null][] = [
    ['cancel button', (x) => void tap(x.cancelButton!), 'cancel'],
    ['tap outside', () => void tapAt(t.window, 100, 100), null],
    ['Escape', () => void pressKey(t.window, Gdk.KEY_Escape), null],
    ['Enter', () => void pressKey(t.window, Gdk.KEY_Return), 'cancel'],
  ];
  for (const [how, act, expected] of ways) {
    s = new ActionSheet(t.host, opts);
    await s.modal.shown;
    act(s);
    equal(await s.result, expected, how);
  }
  await allClosed(t.host);
  // Counts clicks on the button under the sheet, so zero means that neither the taps nor Enter got
  // through to it.
  equal(t.screenTaps, 0, 'the screen took no tap');
  equal(t.window.get_focus(), t.screenButton);
  t.close();
});

test('a card sheet rises to 90 % over the screen shrunk to 80 % on black; taps outside leave it open, Escape closes it', async () => {
  const t = await testScreen();
  const done = new Gtk.Button({ label: 'Done' });
  const body = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  body.append(done);
  const sheet = new CardSheet(t.host, body);
  // The sheet gets a plain widget and does not know this button, so the test connects it to close.
  done.connect('clicked', () => sheet.close());
  await sheet.modal.shown;
  const b = boundsIn(sheet.sheet, t.window);
  // 844 * 0.9 is 759.6, so 760 after rounding, which puts the top of the sheet at 84.
  equal(b.h, Math.round(844 * 0.9));
  equal(b.y + b.h, 844);
  // shrink is how far the effect has gone, from 0 to 1, not a scale: at 1 the screen is drawn at
  // 80 %, here 312 by 675.
  equal(t.host.frame.shrink, 1);
  const screen = boundsIn(t.host.screen!, t.window);
  equal(screen.w, Math.round(390 * 0.8), 'screen width');
  equal(screen.h, Math.round(844 * 0.8), 'screen height');
  const g = frameGeometry(390, 844, 1);
  equal(screen.x, Math.round(g.x));
  ok(screen.y < b.y, 'the shrunken screen peeks out above the sheet');
  ok(isInside(t.window.get_focus(), body), 'focus moved into the sheet');
  // At y 40 the tap lands above the sheet's top edge at 84.
  tapAt(t.window, 195, 40);
  await sleep(50);
  ok(!sheet.isClosed, 'still open');
  tap(done);
  await sheet.closed;
  await allClosed(t.host);
  equal(t.host.frame.shrink, 0, 'the screen is full size again');
  equal(boundsIn(t.host.screen!, t.window).w, 390);
  equal(t.window.get_focus(), t.screenButton);

  // Escape closes it as its Done would, and the focus comes back.
  const again = new CardSheet(t.host, new Gtk.Button({ label: 'Done' }));
  await again.modal.shown;
  ok(pressKey(t.window, Gdk.KEY_Escape), 'Escape is taken');
  await again.closed;
  await allClosed(t.host);
  equal(t.host.frame.shrink, 0);
  equal(t.window.get_focus(), t.screenButton);
  t.close();
});

test('a bottom sheet starts at half height, follows a drag, closes when dragged low, tapped above or on Escape', async () => {
  const t = await testScreen();
  const open = async () => {
    const body = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    body.append(new Gtk.Label({ label: 'Copy link', height_request: 45 }));
    const s = new BottomSheet(t.host, body);
    await s.modal.shown;
    return s;
  };
  let s = await open();
  // Half of 844.
  equal(boundsIn(s.panel, t.window).h, 422, 'half the height');
  // Long enough for a late layout pass or animation to change the height if one were going to.
  await sleep(200);
  equal(boundsIn(s.panel, t.window).h, 422, 'does not grow by itself');
  // 211 is a quarter of the window height, so the panel should go from 422 to 633. The new size
  // arrives with a later layout, hence the wait.
  drag(s.grabber, 0, -211);
  await waitFor(() => boundsIn(s.panel, t.window).h === 633, 'the panel to follow the drag');
  // 633 - 300 leaves 333, above the quarter at 211, so the sheet stays. The next drag takes it to
  // 133 and closes it, which works only if it counts from 333: from 633 it would end at 433.
  drag(s.grabber, 0, 300);
  ok(!s.isClosed, 'still open above a quarter');
  drag(s.grabber, 0, 200);
  await s.closed;
  for (const how of ['outside', 'escape']) {
    s = await open();
    if (how === 'outside') tapAt(t.window, 195, 100);
    else pressKey(t.window, Gdk.KEY_Escape);
    await s.closed;
  }
  // A tap on the panel itself keeps it.
  s = await open();
  // The panel covers y 422 to 844, so 700 is on it, while the tap at 100 in the loop was above it.
  tapAt(t.window, 195, 700);
  await sleep(50);
  ok(!s.isClosed);
  s.close();
  await allClosed(t.host);
  equal(t.screenTaps, 0);
  t.close();
});

test('a layer over a layer gives the focus back to the control that opened it, and the last one back to the screen', async () => {
  const t = await testScreen();
  const body = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  const first = new Gtk.Button({ label: 'First' });
  const opener = new Gtk.Button({ label: 'Opener' });
  body.append(first);
  body.append(opener);
  const sheet = new CardSheet(t.host, body);
  await sheet.modal.shown;
  equal(t.window.get_focus(), first, 'the sheet starts on its first control');
  // Moves the focus off the sheet's starting control, so that coming back to the opener cannot be
  // confused with starting over on the first one.
  opener.grab_focus();
  const actions = new ActionSheet(t.host, {
    actions: [{ id: 'remove', label: 'Remove' }],
    cancel: { id: 'cancel', label: 'Cancel', style: 'cancel' },
  });
  await actions.modal.shown;
  equal(t.window.get_focus(), actions.cancelButton, 'the action sheet starts on Cancel');
  ok(pressKey(t.window, Gdk.KEY_Escape));
  equal(await actions.result, null);
  equal(t.window.get_focus(), opener, 'back on the control that opened the action sheet');

  // A lower layer that closes first hands its own way back to the layer above it.
  const page = new PushedPage(t.host, new Gtk.Button({ label: 'On the page' }));
  await page.modal.shown;
  // The page was opened while the opener held the focus, and that button goes away with the sheet.
  // Popping the page must therefore lead to the screen's button, which the sheet would have
  // returned to.
  sheet.close();
  ok(pressKey(t.window, Gdk.KEY_Escape), 'Escape pops the page');
  await page.popped;
  await allClosed(t.host);
  equal(t.window.get_focus(), t.screenButton, 'back on the screen');
  t.close();
});

run();
