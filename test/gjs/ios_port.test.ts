/*
 * Drives the two alert components directly, then the dialog port, with simulated taps and keys
 * over a real window, and checks what each promise resolves with. A test builds its own screen,
 * opens a layer, waits for it to appear, acts on it and awaits the answer before it opens the
 * next. The port test ends differently: it leaves four layers open and destroys the window under
 * them.
 */
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { IosDialogs, WidgetContent } from '../../src/ui/ios/dialog_port.ts';
import { LoginAlert } from '../../src/ui/ios/login_alert.ts';
import { StatusAlert } from '../../src/ui/ios/status_alert.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';
import { isInside, pressKey, tap, tapAt } from './ios_input.ts';
import { allClosed, testScreen, topShown } from './ios_kit.ts';

/** The host's top layer's owner, as the component that drew it. */
function topButtons(host: { overlay: Gtk.Overlay }): Gtk.Button[] {
  // GTK lists an overlay's children in drawing order, so the last is the top layer. With no layer
  // open the last child is the screen itself, so call this after topShown.
  const layers = host.overlay.observe_children();
  const top = layers.get_item(layers.get_n_items() - 1) as Gtk.Widget;
  const out: Gtk.Button[] = [];
  // Depth first, a parent before its children, and hidden buttons are collected too.
  const walk = (w: Gtk.Widget) => {
    if (w instanceof Gtk.Button) out.push(w);
    for (let c = w.get_first_child(); c; c = c.get_next_sibling()) walk(c);
  };
  walk(top);
  return out;
}

test('success and refusal alerts: title, circle, message, a coloured "Ok" with the focus that closes them, as Escape does', async () => {
  const t = await testScreen();
  for (const [kind, title, color] of [
    ['success', 'Success', 'ios-green'],
    ['refusal', 'Oops!!!', 'ios-red'],
  ] as const) {
    const s = new StatusAlert(t.host, kind, 'Url copied to clipboard');
    // The entrance has to be over before the taps below, because tap works out its point from the
    // button's current bounds.
    await s.alert.modal.shown;
    equal(s.alert.opts.title, title);
    const okButton = s.alert.buttons.get('ok')!;
    equal(okButton.label, 'Ok');
    ok(okButton.has_css_class(color), `${kind}: Ok in ${color}`);
    ok(isInside(t.window.get_focus(), okButton), `${kind}: Ok has the focus`);
    // A point near the corner of the 390 by 844 window, well away from the centred alert. The
    // pause after it gives a wrongly started close time to show.
    tapAt(t.window, 10, 10);
    await sleep(50);
    ok(!s.alert.isClosed, `${kind}: a tap outside keeps it`);
    tap(okButton);
    await s.done;
    // Escape closes it too, and the focus comes back.
    const again = new StatusAlert(t.host, kind, 'Url copied to clipboard');
    await again.alert.modal.shown;
    ok(pressKey(t.window, Gdk.KEY_Escape), `${kind}: Escape is taken`);
    await again.done;
    // testScreen gave this button the focus. It is read with no further wait, so the focus must be
    // back by the time done has resolved.
    equal(t.window.get_focus(), t.screenButton, `${kind}: the focus is back`);
  }
  await allClosed(t.host);
  t.close();
});

test('the login alert: floating-label fields, masked password, Ok or Enter proceeds, Cancel, outside and Escape cancel', async () => {
  const t = await testScreen();
  // Empty texts are the default, so the loop below also covers Enter on a login with nothing
  // filled in.
  const open = async (username = '', password = '') => {
    const l = new LoginAlert(t.host, { host: 'http://127.0.0.1:8080', username, password });
    await l.modal.shown;
    return l;
  };
  let l = await open(' mira ', ' secret ');
  ok(isInside(t.window.get_focus(), l.username), 'focus in the user name field');
  equal(l.username.title, 'Username');
  equal(l.password.title, 'Password');
  // The password shows only bullets.
  const texts: Gtk.Text[] = [];
  // The field is a composite widget, so the Gtk.Text that holds the password has to be looked for
  // among its descendants.
  const walk = (w: Gtk.Widget) => {
    if (w instanceof Gtk.Text) texts.push(w);
    for (let c = w.get_first_child(); c; c = c.get_next_sibling()) walk(c);
  };
  walk(l.password);
  ok(texts.length === 1 && !texts[0]!.visibility, 'the password text is hidden');
  equal(String.fromCodePoint(texts[0]!.invisible_char), '•');
  tap(l.okButton);
  // The texts go back as typed; trimming the user name is the caller's rule.
  deepEqual(await l.result, { proceed: true, username: ' mira ', password: ' secret ' });

  // Each row is a name for messages, the action, and the expected proceed. For Enter, pressKey
  // starts at the focused text inside the user name field and emits its activate.
  const ways: [string, (l: LoginAlert) => void, boolean][] = [
    ['Cancel', (x) => void tap(x.cancelButton), false],
    ['outside', () => void tapAt(t.window, 10, 10), false],
    ['Escape', () => void pressKey(t.window, Gdk.KEY_Escape), false],
    ['Enter in a field', () => void pressKey(t.window, Gdk.KEY_Return), true],
  ];
  for (const [how, act, proceed] of ways) {
    // A new alert for each way, since a result settles once.
    l = await open();
    act(l);
    equal((await l.result).proceed, proceed, how);
  }
  await allClosed(t.host);
  t.close();
});

test('the dialog port resolves every call with the choice, also when dismissed or when the window goes', async () => {
  const t = await testScreen();
  const port = new IosDialogs(t.window);
  // The port must find the host that testScreen already made for this window; with a second host
  // the waits on t.host below would never see the port's layers.
  equal(port.host, t.host, 'one host per window');

  const exit = port.alert({
    title: 'Are you sure?',
    message: 'Do you want to exit the App',
    actions: [
      { id: 'yes', label: 'Yes' },
      { id: 'no', label: 'No' },
    ],
  });
  await topShown(t.host);
  tap(topButtons(t.host).find((b) => b.label === 'Yes')!);
  deepEqual(await exit, { action: 'yes', text: '' });

  const named = port.alert({
    title: 'Edit your display name',
    textField: { text: 'Mira', placeholder: 'Enter name' },
    actions: [{ id: 'done', label: 'Done', isDefault: true }],
  });
  // topShown waits for exactly one layer, so the previous dialog must have left the count as well
  // as this one having entered it.
  await topShown(t.host);
  // Nothing is typed, so Enter answers with the default action and the text the field was opened
  // with.
  pressKey(t.window, Gdk.KEY_Return);
  deepEqual(await named, { action: 'done', text: 'Mira' });

  const sheet = port.actionSheet({
    title: 'Set The Wallpaper To :',
    actions: [{ id: 'home', label: 'Home Screen' }],
    cancel: { id: 'cancel', label: 'Cancel' },
  });
  await topShown(t.host);
  // Halfway across and high up, above the sheet. The answer is null, not the id of the cancel
  // action, so callers can tell a dismissal from a choice.
  tapAt(t.window, 195, 100);
  equal(await sheet, null);

  // Content that closes its own dialog with a choice (the search-engine logos, say).
  const logo = new Gtk.Button({ label: 'Ecosia' });
  const content = new WidgetContent(logo);
  // The alert has no actions of its own, so the id given to close here is what comes back as its
  // action.
  logo.connect('clicked', () => content.close('4'));
  const engines = port.alert({ title: 'Search Engines', content, actions: [] });
  await topShown(t.host);
  tap(logo);
  equal((await engines).action, '4');

  const card = new WidgetContent(new Gtk.Button({ label: 'Done' }));
  const cardClosed = port.cardSheet(card);
  await topShown(t.host);
  // Closed from code through the content, without a choice; the sheet's promise has to settle for
  // this too.
  card.close();
  await cardClosed;

  const menu = new WidgetContent(new Gtk.Label({ label: 'Copy link' }));
  const menuClosed = port.bottomSheet(menu);
  await topShown(t.host);
  pressKey(t.window, Gdk.KEY_Escape);
  await menuClosed;
  await allClosed(t.host);

  // Whatever is still open when the window goes answers as dismissed.
  const pending = Promise.all([
    port.alert({ title: 'Left open', actions: [{ id: 'x', label: 'X' }] }),
    port.success('Bookmark added'),
    port.login({ title: 'Login', host: 'http://127.0.0.1', username: 'u', password: 'p' }),
    port.cardSheet(new WidgetContent(new Gtk.Label({ label: 'Top Sites' }))),
  ]);
  // All four must be stacked before the window goes, otherwise a request not yet drawn would
  // escape the check.
  await waitFor(() => t.host.layerCount === 4, 'the four layers');
  t.close();
  // Promise.all waits for all four, so one that never settled would hold the test here. The
  // skipped slot is the success alert.
  const [alert, , login] = await pending;
  equal(alert.action, null);
  equal(login.proceed, false);
});

test('dark requests draw their layers in the dark scheme', async () => {
  const t = await testScreen();
  const port = new IosDialogs(t.window, { scheme: () => 'dark' });
  const answer = port.refusal('Favorite already exists !');
  // Waits for the layer but not for its entrance, so Enter below may arrive while the alert is
  // still coming in.
  await waitFor(() => t.host.layerCount === 1, 'the alert');
  ok(t.host.top!.layer.has_css_class('ios-dark'));
  pressKey(t.window, Gdk.KEY_Return);
  await answer;
  await allClosed(t.host);
  t.close();
});

run();
