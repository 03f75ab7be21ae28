// What a screen reader is told as dialogs open and pages load: each dialog is a dialog node
// named by its title with the focus on its first control, the login's password is password
// text that never reads out what was typed, and a loaded page is named by its title.
import { WebViewModel } from '../../src/models/webview_model.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { resetGlobals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { OverlayHost } from '../../src/ui/ios/overlay_host.ts';
import { allNodes, roleOf, the, treeWhere, type AtNode } from './atspi.ts';
import { BasicAuthServer } from './auth_server.ts';
import { newCorvane, openTab } from './corvane.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { equal, ok, run, test, xdotool } from './harness.ts';
import { topShown } from './ios_kit.ts';
import { openThroughTabsButton } from './switcher_helpers.ts';
import { waitForButton } from './ui_find.ts';
import { waitFor } from './wait.ts';

setLogSink(() => {});
const ATSPI_ROLE_PASSWORD_TEXT = 40;
const server = new BasicAuthServer('ann', 'Secret 42');
const pages = new FixtureServer({ '/second': page('Second Test Page', '<p>Second</p>') });

function focused(root: AtNode): string[] {
  return allNodes(root)
    .filter((n) => n.states.has('focused'))
    .map((n) => `${n.role} ${n.name}`);
}

test('the login dialog: a dialog named Login, the focus in Username, the password is password text of bullets only', async () => {
  const { app } = await newCorvane();
  const host = OverlayHost.forWindow(app.window);
  openTab(app, server.url('/members'));
  await waitForButton(app.window, 'Ok');
  await topShown(host);
  const root = await treeWhere((r) => {
    const dialog = the(r, 'dialog', 'Login');
    ok(dialog.states.has('modal'), 'the dialog holds the reader');
    ok(the(dialog, 'text box', 'Username').states.has('focused'), 'the focus in Username');
  });
  equal(focused(root).join(', '), 'text box Username', 'one node has the focus');
  equal(await roleOf(the(root, 'text box', 'Username')), 61, 'Username is plain text');
  equal(await roleOf(the(root, 'text box', 'Password')), ATSPI_ROLE_PASSWORD_TEXT, 'Password is password text');

  // Typed as a user types: the field that takes the keys says it has the focus.
  await waitFor(() => app.window.is_active, 'the window to be active');
  await xdotool('type', '--delay', '20', 'ann');
  await xdotool('key', 'Tab');
  // A slip taken back: the field keeps the characters as typed, not as shown.
  await xdotool('type', '--delay', '20', 'Secret 4x');
  await xdotool('key', 'BackSpace');
  await xdotool('type', '--delay', '20', '2');
  const typed = await treeWhere((r) => {
    const pass = the(r, 'text box', 'Password');
    ok(pass.states.has('focused'), 'the focus in Password');
    equal(pass.text, '•'.repeat(9), 'the password reads as bullets');
  });
  equal(the(typed, 'text box', 'Username').text, 'ann');
  equal(
    allNodes(typed).some((n) => (n.text ?? '').includes('Secret') || n.name.includes('Secret')),
    false,
    'the password is nowhere in the tree',
  );
  // What was typed is what the server gets.
  await xdotool('key', 'Return');
  await treeWhere((r) => the(r, 'document', 'Members only'));
  equal(server.tried.at(-1)?.join(' '), 'ann Secret 42');
  app.window.destroy();
});

test('the first-run prompt: a dialog named by its title with the focus in its field', async () => {
  resetGlobals();
  const store = new MemoryStore();
  const { app } = await newCorvane({
    store: async () => store,
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
  });
  await app.start();
  const root = await treeWhere((r) => {
    const dialog = the(r, 'dialog', 'Set up your name and make it all yours');
    ok(the(dialog, 'text box', 'Enter name').states.has('focused'), 'the focus in the name field');
  });
  equal(focused(root).join(', '), 'text box Enter name', 'one node has the focus');
  app.window.destroy();
});

test('the tab switcher is named Tabs with how many there are, and follows the count', async () => {
  const { app } = await newCorvane();
  await openThroughTabsButton(app, [{ url: pages.url('/second') }, {}]);
  await treeWhere((r) => the(r, 'group', 'Tabs, 2 tabs'));
  app.models.browserModel.addTab(new WebViewTab(new WebViewModel({ url: 'about:blank' })));
  await treeWhere((r) => the(r, 'group', 'Tabs, 3 tabs'));
  app.window.destroy();
});

test('a loaded page: the shown view is a document named by its title', async () => {
  const { app } = await newCorvane();
  openTab(app, pages.url('/second'));
  await treeWhere((r) => the(r, 'document', 'Second Test Page'));
  app.window.destroy();
});

run();
