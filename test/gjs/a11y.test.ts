// The browser as a screen reader reads it: the window's tree on the AT-SPI bus, with the
// names, roles, states and values a user hears, and nothing that is not on screen.
import type Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { setLogSink } from '../../src/platform/log.ts';
import { allNodes, find, listenTo, the, tree, treeWhere, webProcessDocuments, type AtNode } from './atspi.ts';
import { newCorvane, openTab } from './corvane.ts';
import { FixtureServer, loopbackService, page } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { waitFor, waitForAsync } from './wait.ts';

setLogSink(() => {});
const server = new FixtureServer({
  '/a': page('Page A', '<h1>Hello</h1><p>Some text</p><button>Press</button><p><a href="/a">Read on</a></p>'),
});

/** GTK 4.14 and later hang the web process's tree under the view, as a plug in a socket; GTK 4.8
 * has no such socket, and a screen reader meets the page only on the bus. */
const pageUnderView = Gtk.get_major_version() > 4 || Gtk.get_minor_version() >= 14;

/** A server that takes connections and answers none until released: a page that never ends loading. */
function stallingServer(): { port: number; close: () => void } {
  const { service, port } = loopbackService();
  const held: Gio.SocketConnection[] = [];
  service.connect('incoming', (_s: Gio.SocketService, connection: Gio.SocketConnection) => {
    held.push(connection);
    return true;
  });
  service.start();
  return {
    port,
    close: () => {
      for (const c of held) c.close(null);
      service.stop();
      service.close();
    },
  };
}

async function newApp() {
  const corvane = await newCorvane({
    services: { visits: { ensureHistoryKey: async () => {}, recordVisit: async () => {} } },
  });
  return { app: corvane.app, models: corvane.models };
}

/** What every tree must hold to: a class name is never a name, and only what shows is there. */
function noClassNames(root: AtNode): void {
  const named = allNodes(root).filter((n) => /^(Gtk|Adw|Corvane|WebKit)[A-Z]/.test(n.name));
  equal(named.map((n) => `${n.role} ${n.name}`).join(', '), '', 'nodes named after their classes');
}

test('a loading page: two named toolbars, the address field with its text, the padlock, the progress value, Stop without Reload, no switcher', async () => {
  const { app } = await newApp();
  const stall = stallingServer();
  try {
    server.route('/slow', page('Slow', `<p>waiting</p><img src="http://127.0.0.1:${stall.port}/never.png">`));
    openTab(app, server.url('/slow'));
    // The line animates up from nothing: read once it is part way.
    const root = await treeWhere((r) => {
      const value = the(r, 'progress bar', 'Page loading').value;
      ok(value !== null && value > 0 && value < 1, `a value part way: ${value}`);
      the(r, 'button', 'Stop');
      // The view is named once the page gives its title.
      the(r, 'document', 'Slow');
    });
    const bottom = the(root, 'tool bar', 'Toolbar');
    deepEqual(
      allNodes(bottom)
        .filter((n) => n.role === 'button')
        .map((n) => n.name),
      ['Back', 'Forward', 'Page menu', 'Bookmarks, reading list and history', 'Tabs'],
      'the toolbar buttons, in order',
    );
    const top = the(root, 'tool bar', 'Address bar');
    const field = the(top, 'text box', 'Address');
    equal(field.text, '127.0.0.1', 'the idle field reads the domain');
    the(top, 'image', 'Connection not secure');
    the(top, 'progress bar', 'Page loading');
    equal(find(root, 'button', 'Reload'), undefined, 'Reload is behind Stop');
    equal(find(root, 'button', 'Done'), undefined, 'the switcher is behind the page');
    noClassNames(root);
  } finally {
    stall.close();
  }
  // The page ends: Reload takes Stop's place and the faded line is gone.
  await treeWhere((r) => {
    the(r, 'button', 'Reload');
    equal(find(r, 'button', 'Stop'), undefined, 'Stop once loaded');
    equal(find(r, 'progress bar', 'Page loading'), undefined, 'no progress once loaded');
  });
  app.window.destroy();
});

test('Ctrl+L puts the focus on the address field, which reads the whole address; a private tab says so', async () => {
  const { app } = await newApp();
  openTab(app, server.url('/a'));
  await treeWhere((r) => the(r, 'document', 'Page A'));
  app.window.activate_action('win.focus-location', null);
  // The field takes the focus first; its Cancel button comes with the edit a moment later.
  const root = await treeWhere((r) => {
    ok(the(r, 'text box', 'Address').states.has('focused'), 'the field has the focus');
    the(r, 'button', 'Cancel');
  });
  const focused = allNodes(root).filter((n) => n.states.has('focused'));
  deepEqual(
    focused.map((n) => n.name),
    ['Address'],
    'one node has the focus',
  );
  equal(the(root, 'text box', 'Address').text, server.url('/a'));
  noClassNames(root);

  openTab(app, server.url('/a'), { isIncognitoMode: true });
  const dark = await treeWhere((r) => the(r, 'tool bar', 'Address bar, private browsing'));
  equal(the(dark, 'text box', 'Address').description, 'Private tab');
  app.window.destroy();
});

test("a new tab's start page covers its blank view, which leaves the tree", async () => {
  const { app } = await newApp();
  app.browser.state.addNewTab();
  const root = await treeWhere((r) => the(r, 'text box', 'Address'));
  deepEqual(
    allNodes(root)
      .filter((n) => n.role === 'document')
      .map((n) => n.name),
    [],
  );
  noClassNames(root);
  app.window.destroy();
});

test('the menu key on the Tabs button opens the tabs menu, a modal menu of menu items', async () => {
  const { app } = await newApp();
  openTab(app, server.url('/a'));
  const tabs = app.browser.page.toolbarView.tabs;
  const before = await treeWhere((r) => the(r, 'document', 'Page A'));
  ok(the(before, 'button', 'Tabs').description.includes('menu key'), 'the button says how to reach its menu');
  await waitFor(() => app.window.is_active, 'the window to be active');
  tabs.grab_focus();
  const [, , , status] = GLib.spawn_command_line_sync('xdotool key --clearmodifiers shift+F10');
  equal(status, 0, 'xdotool');
  const root = await treeWhere((r) => the(r, 'menu', 'Tabs'));
  ok(the(root, 'dialog', 'Tabs').states.has('modal'), 'the layer holds the reader as it holds taps');
  deepEqual(
    the(root, 'menu', 'Tabs')
      .children.filter((n) => n.role !== 'separator')
      .map((n) => `${n.role}: ${n.name}`),
    ['menu item: Close All 1 Tabs', 'menu item: Close This Tab', 'menu item: New Tab', 'menu item: New Private Tab'],
  );
  noClassNames(root);
  app.window.destroy();
});

test("the page's own tree reaches a screen reader: under the view with GTK 4.14 and later, only on the bus from the web process with GTK 4.8", async () => {
  // A screen reader that starts up says so to the registry; WebKit builds the page's tree then.
  await listenTo('object:');
  await listenTo('focus:');
  const { app } = await newApp();
  openTab(app, server.url('/a'));
  // The heading, the paragraph, the button (its object and label) and the link, as the web
  // process tells them.
  const content = ['Hello', 'Some text', '\ufffc', 'Press', '\ufffc', 'Read on'];
  if (pageUnderView) {
    let found: string[] = [];
    await treeWhere((r) => {
      found = allNodes(the(r, 'document', 'Page A'))
        .slice(1)
        .map((n) => n.name || n.text || '')
        .filter((t) => t !== '');
      ok(found.join('\n').includes(content.join('\n')), `the page under its view (found: ${JSON.stringify(found)})`);
    }, 40_000);
    app.window.destroy();
    return;
  }
  let documents: AtNode[] = [];
  await waitForAsync(
    async () => (documents = await webProcessDocuments()).some((d) => d.name === 'Page A'),
    () => `the page on the bus (found: ${JSON.stringify(documents.map((d) => d.name))})`,
    // The web process builds its tree only once the registry has told it of a listener.
    40_000,
  );
  const document = documents.find((d) => d.name === 'Page A')!;
  deepEqual(
    allNodes(document)
      .slice(1)
      .map((n) => n.name || n.text),
    content,
    "the page's heading, paragraph, button and link",
  );
  // The view in the window's own tree is a leaf: GTK 4.8 has no socket for another process's tree.
  const view = the(await tree(), 'document', 'Page A');
  equal(view.children.length, 0);
  app.window.destroy();
}, 60000);

run();
