// The login dialog of a page behind HTTP Basic authentication, on a real view and server,
// and how long private browsing keeps a login.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { WebKitEngine } from '../../src/gnome/webkit_engine.ts';
import type { BrowserModel } from '../../src/models/browser_model.ts';
import type { WebViewTab } from '../../src/models/webview_tab.ts';
import type { CorvaneApp } from '../../src/ui/corvane_app.ts';
import { FloatingField } from '../../src/ui/ios/floating_field.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { AUTH_REALM, BasicAuthServer } from './auth_server.ts';
import { newCorvane, openTab } from './corvane.ts';
import { evalIn } from './engine_helpers.ts';
import { FixtureServer } from './fixture_server.ts';
import { clickAt, deepEqual, equal, ok, run, test } from './harness.ts';
import { allClosed, topShown } from './ios_kit.ts';
import { findLabel, waitForButton, widgets } from './ui_find.ts';
import { sleep, waitFor } from './wait.ts';

/**
 * One server for the whole file, and its list of tried credentials keeps growing. The first test
 * reads entry 0, so it has to stay the first to send any; later tests compare against a count
 * taken earlier.
 */
const server = new BasicAuthServer('ann', 'right pw');

function fields(window: Gtk.Window): { user: FloatingField; pass: FloatingField } {
  // Unmapped fields are left out, so this finds what is on screen now. It throws when there is no
  // dialog, so wait for one first, and call it again for each new dialog, as the widgets returned
  // belong to the current one.
  const rows = widgets(window).filter((w): w is FloatingField => w instanceof FloatingField && w.get_mapped());
  const pass = rows.find((w) => w.title === 'Password');
  const user = rows.find((w) => w.title === 'Username');
  if (!user || !pass) throw new Error('the login fields are not on screen');
  return { user, pass };
}

async function press(window: Gtk.Window, label: string): Promise<void> {
  const b = await waitForButton(window, label);
  // Half the width and height is the middle of the button in its own coordinates.
  await clickAt(b, b.get_width() / 2, b.get_height() / 2);
}

test('"Login" names the server, never its realm; wrong credentials ask again with the text kept; right ones load', async () => {
  const { app } = await newCorvane();
  const host = OverlayHost.forWindow(app.window);
  const tab = openTab(app, server.url('/members'));
  await waitForButton(app.window, 'Ok');
  // The button exists before the entrance is over; clicking waits until the layer has settled.
  await topShown(host);
  ok(
    findLabel(app.window, (t) => t === 'Login'),
    'the title',
  );
  equal(
    findLabel(app.window, (t) => t === `http://127.0.0.1:${server.port}`),
    `http://127.0.0.1:${server.port}`,
  );
  // Looks for the realm anywhere inside a label, so that quoting it within a longer sentence would
  // fail too.
  equal(
    findLabel(app.window, (t) => t.includes(AUTH_REALM)),
    null,
    "the server's own text is not shown",
  );
  let f = fields(app.window);
  equal(f.user.get_text(), '');
  equal(f.pass.get_text(), '');
  // The spaces tell two rules apart: the server must receive the name trimmed, while the field
  // must come back with the text exactly as typed. The password keeps its spaces in both places.
  f.user.set_text('  ann  ');
  f.pass.set_text(' wrong ');
  await press(app.window, 'Ok');
  // The engine asks again for the refused answer: the dialog comes back with what was typed.
  await waitFor(() => server.tried.length >= 1, 'the first try');
  deepEqual(server.tried[0], ['ann', ' wrong '], 'the user name trimmed, the password as typed');
  await waitFor(() => host.layerCount === 1 && findLabel(app.window, (t) => t === 'Login') !== null, 'the second ask');
  await topShown(host);
  // The second ask is a new dialog with new fields, so the earlier pair is no use here.
  f = fields(app.window);
  equal(f.user.get_text(), '  ann  ');
  equal(f.pass.get_text(), ' wrong ');
  // Just the password is replaced. The name still has its spaces and must be trimmed again for
  // this try to succeed.
  f.pass.set_text('right pw');
  await press(app.window, 'Ok');
  await waitFor(() => tab.webViewModel.title === 'Members only', 'the page behind the login');
  await allClosed(host);
  app.window.destroy();
});

test('another tab asks with empty fields; "Cancel" leaves the page unloaded and asks no more', async () => {
  const { app } = await newCorvane();
  const host = OverlayHost.forWindow(app.window);
  const first = openTab(app, server.url('/first'));
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  // Typed and then cancelled, so the second tab would show this name if the dialog's text were
  // remembered across tabs.
  fields(app.window).user.set_text('bob');
  await press(app.window, 'Cancel');
  await allClosed(host);
  // Taken after the first cancel, since earlier tests have already sent credentials to the shared
  // server.
  const tried = server.tried.length;
  const second = openTab(app, server.url('/second'));
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  const f = fields(app.window);
  equal(f.user.get_text(), '', 'a challenge in another tab starts empty');
  // A tap outside the dialog cancels too.
  await clickAt(app.window, 8, 8);
  await allClosed(host);
  await waitFor(() => !second.webViewModel.loading.value, 'the cancelled load to end');
  // The load has ended by now; the extra time is for a repeated question, which would come as a
  // new layer.
  await sleep(300);
  equal(host.layerCount, 0, 'no further question');
  equal(server.tried.length, tried, 'nothing was sent');
  ok(first.webViewModel.title !== 'Members only' && second.webViewModel.title !== 'Members only');
  app.window.destroy();
});

test("a second server in the same tab asks with empty fields and never gets the first one's password", async () => {
  // Accepts the same credentials on another port. If the first server's login were passed on, this
  // one would record it in its own list, or open the page without asking.
  const other = new BasicAuthServer('ann', 'right pw');
  const { app } = await newCorvane();
  const host = OverlayHost.forWindow(app.window);
  const tab = openTab(app, server.url('/first-server'));
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  let f = fields(app.window);
  f.user.set_text('ann');
  f.pass.set_text('right pw');
  await press(app.window, 'Ok');
  await waitFor(() => tab.webViewModel.title === 'Members only', 'the first server');
  await allClosed(host);
  // Loaded through the first tab's own controller, so the tab and its view stay the same and just
  // the server changes.
  await tab.webViewModel.webViewController!.loadUrl(other.url('/second-server'));
  await waitFor(() => findLabel(app.window, (t) => t === `http://127.0.0.1:${other.port}`) !== null, 'its login');
  await topShown(host);
  f = fields(app.window);
  equal(f.user.get_text(), '', 'no user name from the first server');
  equal(f.pass.get_text(), '', 'no password from the first server');
  // WebKit sends no credentials with an empty user name: the same user, the password as shown.
  f.user.set_text('ann');
  // An empty password is wrong for this server, so the attempt is recorded and refused, and the
  // dialog returns.
  await press(app.window, 'Ok');
  await waitFor(() => other.tried.length >= 1, 'the answer');
  await waitFor(() => host.layerCount === 1 && findLabel(app.window, (t) => t === 'Login') !== null, 'the ask again');
  await topShown(host);
  await press(app.window, 'Cancel');
  await allClosed(host);
  // The whole list is compared: one attempt with the empty password, and no silent one before or
  // after it.
  deepEqual(other.tried, [['ann', '']], 'only what its own dialog held was sent');
  other.close();
  app.window.destroy();
});

/** Logs a new private tab in at `path` through its dialog. */
async function privateLogin(app: CorvaneApp, host: OverlayHost, path: string): Promise<WebViewTab> {
  // Private browsing must not hold a login yet. With one, the page would load at once and the wait
  // for the button would fail.
  const tab = openTab(app, server.url(path), { isIncognitoMode: true });
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  const f = fields(app.window);
  f.user.set_text('ann');
  f.pass.set_text('right pw');
  await press(app.window, 'Ok');
  await waitFor(() => tab.webViewModel.title === 'Members only', 'the page behind the login');
  await allClosed(host);
  return tab;
}

/** A new private tab at `path` that loads the page without a question (its login dialog would hold it). */
async function privateLetIn(app: CorvaneApp, host: OverlayHost, path: string): Promise<WebViewTab> {
  const tab = openTab(app, server.url(path), { isIncognitoMode: true });
  // The title appears once the page has loaded, which cannot happen while a login dialog is
  // waiting, so reaching it shows that the kept login was used.
  await waitFor(() => tab.webViewModel.title === 'Members only', `${path} without a login`);
  equal(host.layerCount, 0, 'no dialog');
  return tab;
}

function closeTabs(browser: BrowserModel, engine: WebKitEngine, tabs: WebViewTab[]): Promise<void> {
  // Counted before anything closes: with three live views and two tabs to close, the wait ends at
  // one. A view opened or released elsewhere in the meantime would upset the sum.
  const views = engine.liveViews;
  // The index is read when each tab's turn comes, so a renumbering caused by the previous close is
  // taken into account.
  for (const tab of tabs) browser.closeTab(tab.webViewModel.tabIndex!);
  return waitFor(() => engine.liveViews === views - tabs.length, 'the closed tabs to let their views go');
}

/** A new private tab at `path` is asked to log in again; the question is cancelled. */
async function privateAsked(app: CorvaneApp, host: OverlayHost, path: string): Promise<void> {
  // The tab stays open after the cancel and private browsing goes on with it, so the tests use
  // this as their last step.
  openTab(app, server.url(path), { isIncognitoMode: true });
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  const f = fields(app.window);
  equal(f.pass.get_text(), '', "a new tab's fields are empty");
  await press(app.window, 'Cancel');
  await allClosed(host);
}

test('private browsing keeps its login while a private tab is open, and asks again once the last one closed', async () => {
  const { app, engine, models } = await newCorvane();
  const browser = models.browserModel;
  const host = OverlayHost.forWindow(app.window);
  const first = await privateLogin(app, host, '/private-1');
  const second = await privateLetIn(app, host, '/private-2');
  // Closes the tab that logged in. The second one is still open, so the third must be let in on
  // the login alone.
  await closeTabs(browser, engine, [first]);
  const third = await privateLetIn(app, host, '/private-3');
  // A normal tab does not share the private login, nor keep private browsing going.
  const normal = openTab(app, server.url('/normal'));
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  await press(app.window, 'Cancel');
  await allClosed(host);
  // The normal tab remains, so the browser is not empty: it is the end of the last private tab
  // that must drop the login.
  await closeTabs(browser, engine, [second, third]);
  ok(browser.webViewTabs.includes(normal));
  await privateAsked(app, host, '/private-4');
  app.window.destroy();
});

test("a private tab's popup is private: it keeps the login after its opener closed, and ends with it", async () => {
  const { app, engine, models } = await newCorvane();
  const browser = models.browserModel;
  const host = OverlayHost.forWindow(app.window);
  const opener = await privateLogin(app, host, '/opener');
  // The script below runs without a click on the page, so a gesture is noted first for the popup
  // it opens.
  engine.noteUserGesture();
  // The trailing string becomes the script's result, in place of the window object that
  // window.open returns.
  await evalIn(opener.webViewModel, 'window.open("/popup"); "done"');
  await waitFor(() => browser.webViewTabs.length === 2, 'the popup tab');
  const popup = browser.currentTab!;
  equal(popup.webViewModel.isIncognitoMode, true);
  await waitFor(() => popup.webViewModel.title === 'Members only', 'the popup let in');
  // The popup is now the one private tab left, so it alone has to keep the login for the next tab.
  await closeTabs(browser, engine, [opener]);
  const next = await privateLetIn(app, host, '/beside-popup');
  await closeTabs(browser, engine, [popup, next]);
  await privateAsked(app, host, '/after-popup');
  app.window.destroy();
});

test('a private download still coming in keeps the login after the last private tab closed, until it ends', async () => {
  const { app, engine, models } = await newCorvane();
  const browser = models.browserModel;
  const host = OverlayHost.forWindow(app.window);
  const tab = await privateLogin(app, host, '/before-download');
  // Held before its body, as a download waits while the user picks where it goes.
  const files = new FixtureServer({ '/file': { type: 'application/octet-stream', body: 'x'.repeat(100_000) } });
  // Started on the private session itself rather than from a page, so closing the tab does not
  // take the download with it.
  const download = engine.sessionFor(true).download_uri(files.url('/file'));
  let ended = false;
  // Returning true tells WebKit that a destination will be set later. None is, so the download
  // stays pending until it is cancelled.
  download.connect('decide-destination', () => true);
  download.connect('finished', () => (ended = true));
  await sleep(200);
  await closeTabs(browser, engine, [tab]);
  // No private tab was open just before this one, so it is the pending download that kept the
  // login.
  const during = await privateLetIn(app, host, '/during-download');
  await closeTabs(browser, engine, [during]);
  // Guards the steps above: had the download ended early, they would have shown nothing about
  // keeping the login.
  equal(ended, false, 'the download still waits');
  // A cancelled download also emits finished, which is what sets the flag awaited next.
  download.cancel();
  await waitFor(() => ended, 'the download to end');
  await privateAsked(app, host, '/after-download');
  files.close();
  app.window.destroy();
});

function clipboardText(): Promise<string | null> {
  const clipboard = Gdk.Display.get_default()!.get_clipboard();
  // Turns GDK's callback into a promise. A failed read, such as a clipboard without text, gives
  // null instead of rejecting.
  return new Promise((resolve) =>
    clipboard.read_text_async(null, (_c, result) => {
      try {
        resolve(clipboard.read_text_finish(result));
      } catch {
        resolve(null);
      }
    }),
  );
}

test('the password shows bullets only: paste and select-all work, copy and cut do not, and nothing reveals it', async () => {
  const { app } = await newCorvane();
  const host = OverlayHost.forWindow(app.window);
  openTab(app, server.url('/hidden'));
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  const { pass } = fields(app.window);
  // The field wraps the Gtk.Text, and the clipboard signals below have to be emitted on that inner
  // widget.
  const text = widgets(pass).find((w): w is Gtk.Text => w instanceof Gtk.Text)!;
  equal(text.visibility, false);
  equal(String.fromCodePoint(text.invisible_char), '•');
  equal(
    widgets(pass).some((w) => w instanceof Gtk.Button && w.get_mapped()),
    false,
    'no button to show the password',
  );
  const clipboard = Gdk.Display.get_default()!.get_clipboard();
  clipboard.set('pasted pw');
  await waitFor(() => clipboard.get_content() !== null, 'the clipboard');
  text.grab_focus();
  // Emits the signal that the paste shortcut is bound to. The clipboard is read asynchronously, so
  // the text turns up a little later.
  text.emit('paste-clipboard');
  await waitFor(() => pass.get_text() === 'pasted pw', 'the paste');
  // Replaces the pasted text with another, since the clipboard would otherwise hold the password
  // already and a copy could not be noticed.
  clipboard.set('before');
  // From the start to the end, which -1 stands for. Without a selection copy and cut have nothing
  // to act on, and the checks would pass for the wrong reason.
  text.select_region(0, -1);
  text.emit('copy-clipboard');
  // A cut both copies and deletes, so the clipboard and the field are checked separately.
  text.emit('cut-clipboard');
  equal(await clipboardText(), 'before', 'nothing was copied');
  equal(pass.get_text(), 'pasted pw', 'nothing was cut');
  app.window.destroy();
});

run();
