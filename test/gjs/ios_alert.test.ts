/*
 * Checks alert dialogs on a real GTK window: their size and button layout, where focus goes, and
 * how taps, Enter and Escape turn into a result. Each test opens its own screen, puts alerts on
 * that screen's host, waits until they are shown, sends input, and then awaits the alert's result
 * promise. The screen's button and its tap counter reveal input that got past an alert. The tests
 * wait for the host to be empty before closing the screen, so a fading alert does not outlive its
 * checks.
 */
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { accessibleNameOf } from '../../src/ui/ios/accessible.ts';
import { ALERT_RADIUS, ALERT_WIDTH, AlertDialog } from '../../src/ui/ios/alert_dialog.ts';
import { equal, ok, run, test } from './harness.ts';
import { sleep } from './wait.ts';
import { isInside, pressKey, tap, tapAt } from './ios_input.ts';
import { allClosed, testScreen } from './ios_kit.ts';

/**
 * Shared by most tests. Neither action has the cancel style, which the Escape cases rely on: "no"
 * is the default for Enter, yet Escape gives null rather than "no".
 */
const yesNo = [
  { id: 'yes', label: 'Yes', style: 'destructive' as const },
  { id: 'no', label: 'No', isDefault: true },
];

/** Every control a user can reach in `root` has an accessible name. */
function everyControlNamed(root: Gtk.Widget): void {
  const walk = (w: Gtk.Widget) => {
    // The exempted kinds are excused from having a name themselves, but the walk still goes down
    // into their children, so a nameless button inside a scrolled window is caught.
    if (w.focusable && !(w instanceof Gtk.Text) && !(w instanceof Gtk.Viewport) && !(w instanceof Gtk.ScrolledWindow)) {
      ok(accessibleNameOf(w) !== '', `a ${w.constructor.name} without an accessible name`);
    }
    for (let c = w.get_first_child(); c; c = c.get_next_sibling()) walk(c);
  };
  walk(root);
}

test('an alert is 270 wide with radius 14; it resolves with the tapped action and the field text; focus goes in and back', async () => {
  const t = await testScreen();
  const alert = new AlertDialog(t.host, {
    title: 'Set up your favorite',
    message: 'http://127.0.0.1/',
    textField: { placeholder: 'Enter name of favorite' },
    actions: [{ id: 'done', label: 'Done', isDefault: true }],
  });
  // Widths and focus mean something only once the alert is on screen, so every measurement waits
  // for this.
  await alert.modal.shown;
  equal(alert.card.get_width(), ALERT_WIDTH);
  equal(alert.card.radii[0], ALERT_RADIUS);
  // Focus in a Gtk.Entry rests on the Gtk.Text within it, so the check is for being inside the
  // entry, not for being the entry.
  ok(isInside(t.window.get_focus(), alert.entry!), 'focus moved into the text field');
  ok(alert.buttons.get('done')!.has_css_class('ios-default'), 'the default action is bold');
  everyControlNamed(alert.card);
  alert.entry!.set_text('Mine');
  tap(alert.buttons.get('done')!);
  const answer = await alert.result;
  equal(answer.action, 'done');
  equal(answer.text, 'Mine');
  await allClosed(t.host);
  equal(t.window.get_focus(), t.screenButton, 'focus came back to the screen');
  t.close();
});

test('two short actions stand side by side, three or long ones are stacked; destructive ones are red', async () => {
  const t = await testScreen();
  // The last value says whether the buttons are expected side by side. A lone action counts as not
  // horizontal.
  const cases: [string, { id: string; label: string }[], boolean][] = [
    ['two short', yesNo, true],
    ['three', [...yesNo, { id: 'later', label: 'Later' }], false],
    [
      'one long',
      [
        { id: 'a', label: 'Remove this Reading list item' },
        { id: 'b', label: 'No' },
      ],
      false,
    ],
    ['one', [{ id: 'ok', label: 'Ok' }], false],
  ];
  for (const [what, actions, side] of cases) {
    const a = new AlertDialog(t.host, { title: what, actions });
    await a.modal.shown;
    equal(a.horizontal, side, what);
    // Counts the distinct tops of the buttons: two side by side share one y and give 1, three
    // stacked ones give 3. For a single action both layouts give 1, so only the `horizontal` check
    // above tells them apart.
    const rows = new Set(actions.map((x) => a.buttons.get(x.id)!.compute_bounds(t.window)[1].get_y()));
    equal(rows.size, side ? 1 : actions.length, `${what}: rows`);
    for (const x of actions) equal(a.buttons.get(x.id)!.get_height(), 44, `${what}: button height`);
    a.close(null);
  }
  const red = new AlertDialog(t.host, { title: 'Red', actions: yesNo });
  ok(red.buttons.get('yes')!.has_css_class('ios-destructive'));
  red.close(null);
  await allClosed(t.host);
  t.close();
});

test('Enter chooses the default action, from the field too; Escape and taps outside follow the dismiss rule', async () => {
  const t = await testScreen();
  // Enter with the focus on the default button.
  let a = new AlertDialog(t.host, { title: 'Are you sure?', actions: yesNo });
  await a.modal.shown;
  ok(pressKey(t.window, Gdk.KEY_Return));
  equal((await a.result).action, 'no');

  // Enter inside the text field.
  a = new AlertDialog(t.host, {
    title: 'Name',
    textField: { text: 'x' },
    actions: [{ id: 'done', label: 'Done', isDefault: true }],
  });
  await a.modal.shown;
  ok(pressKey(t.window, Gdk.KEY_Return));
  equal((await a.result).action, 'done');

  // A tap outside does not close a plain alert.
  a = new AlertDialog(t.host, { title: 'Stay', actions: yesNo });
  await a.modal.shown;
  tapAt(t.window, 10, 10);
  tap(t.screenButton);
  // A close that must not happen has no event to wait for, so the alert gets 50 ms in which it
  // could wrongly close.
  await sleep(50);
  ok(!a.isClosed, 'still open after taps outside');
  equal(t.screenTaps, 0, 'the screen under the alert took no tap');
  tap(a.buttons.get('yes')!);
  equal((await a.result).action, 'yes');

  // Escape leaves every alert: as its cancel action, or with no action when it has none.
  const keepGo = [
    { id: 'go', label: 'Go', color: 'red' as const },
    { id: 'keep', label: 'Keep', style: 'cancel' as const },
  ];
  // Each case pairs the actions with the answer Escape should give: no cancel action gives null, a
  // cancel action gives its id, and an alert without any actions can still be left.
  for (const [actions, answer] of [
    [yesNo, null],
    [keepGo, 'keep'],
    [[], null],
  ] as const) {
    a = new AlertDialog(t.host, { title: 'Leave', actions: [...actions] });
    await a.modal.shown;
    ok(pressKey(t.window, Gdk.KEY_Escape), `Escape is taken (${actions.length} actions)`);
    equal((await a.result).action, answer);
  }

  // A dismissible alert closes with no action.
  for (const how of ['escape', 'outside'] as const) {
    a = new AlertDialog(t.host, { title: 'Go', actions: yesNo, dismissible: true });
    await a.modal.shown;
    if (how === 'escape') ok(pressKey(t.window, Gdk.KEY_Escape));
    else tapAt(t.window, 10, 800);
    equal((await a.result).action, null, how);
  }
  // A tap inside the card, away from its buttons, does not dismiss.
  a = new AlertDialog(t.host, {
    title: 'Inside',
    message: 'a longer message to tap on',
    actions: yesNo,
    dismissible: true,
  });
  await a.modal.shown;
  const [, b] = a.card.compute_bounds(t.window);
  // The bounds are in window coordinates, as tapAt takes them; 20 pixels in from the top left
  // corner lies on the card but off its buttons.
  tapAt(t.window, b.get_x() + 20, b.get_y() + 20);
  await sleep(50);
  ok(!a.isClosed, 'a tap inside the card keeps it');
  a.close(null);
  await allClosed(t.host);
  // Covers the whole test: the outside taps that dismissed an alert were not passed on to the
  // screen either.
  equal(t.screenTaps, 0);
  t.close();
});

test('two alerts opened together each resolve on their own; the one below waits its turn', async () => {
  const t = await testScreen();
  // The long message makes this card the taller one, so its buttons are not hidden behind the
  // second card and the tap below tests the upper layer, not just the upper card.
  const first = new AlertDialog(t.host, {
    title: 'First',
    message: 'A message long enough that this alert stands taller than the second one. '.repeat(4),
    actions: yesNo,
  });
  const second = new AlertDialog(t.host, {
    title: 'Second',
    textField: { text: 'two' },
    actions: [{ id: 'done', label: 'Done', isDefault: true }],
  });
  await second.modal.shown;
  // tap returns the widget that really took the tap, which shows that the upper layer caught it
  // although it was aimed at the lower alert's button.
  ok(isInside(tap(first.buttons.get('yes')!), second.modal.layer), 'the tap landed on the upper layer');
  await sleep(50);
  ok(!first.isClosed && !second.isClosed, 'a tap on the lower alert reached neither');
  tap(second.buttons.get('done')!);
  const s = await second.result;
  equal(s.action, 'done');
  equal(s.text, 'two');
  // Focus goes to the alert underneath first; it returns to the screen's button only after that
  // one has closed too.
  ok(isInside(t.window.get_focus(), first.card), 'focus moved to the alert below');
  tap(first.buttons.get('yes')!);
  equal((await first.result).action, 'yes');
  await allClosed(t.host);
  equal(t.window.get_focus(), t.screenButton);
  // Closing twice, or after the answer, changes nothing.
  first.close('no');
  equal((await first.result).action, 'yes');
  t.close();
});

test('a closing alert lets taps through at once, while it fades', async () => {
  const t = await testScreen();
  const a = new AlertDialog(t.host, { title: 'Quick', actions: yesNo });
  await a.modal.shown;
  tap(a.buttons.get('no')!);
  // Sent with no await after the tap on "no", so the main loop has had no turn to advance the
  // fade. Waiting here would let the alert vanish and prove nothing.
  tap(t.screenButton);
  equal(t.screenTaps, 1, 'the screen took the tap during the fade');
  // More than one child means a layer is still there beside the screen itself, so the tap above
  // did pass through a fading alert.
  ok(t.host.overlay.observe_children().get_n_items() > 1, 'the alert was still fading');
  await allClosed(t.host);
  t.close();
});

run();
