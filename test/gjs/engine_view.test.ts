// Real WebKit views as the engine makes them: the creation options reach WebKit's settings and
// the page, and a page whose view is not on screen is hidden to it (which is all the pausing
// Corvane needs: WebKit slows hidden pages by itself).
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { defaultCreationOptions, type CreationOptions } from '../../src/engine/engine.ts';
import { promisifyWebKit } from '../../src/gnome/promisify.ts';
import { MOBILE_USER_AGENT, newWebView } from '../../src/gnome/view_factory.ts';
import { FixtureServer } from './fixture_server.ts';
import { equal, run, test } from './harness.ts';
import { sleep, waitFor } from './wait.ts';

promisifyWebKit();

// The title says what the page could do: "static" when no script ran, else whether it had local storage.
const server = new FixtureServer({
  '/probe': `<!doctype html><title>static</title><script>
    document.title = 'ran, ' + (window.localStorage ? 'storage' : 'no storage');
  </script>`,
  '/plain': '<!doctype html><title>plain</title><p>plain</p>',
});

/** The title of a fresh view's first page, once it has loaded. */
async function loadedTitle(view: WebKit.WebView): Promise<string | null> {
  await waitFor(
    () => view.get_title() !== null && !view.is_loading && view.get_estimated_load_progress() === 1,
    'the load',
  );
  return view.get_title();
}

async function visibilityOf(view: WebKit.WebView): Promise<string> {
  return (await view.evaluate_javascript('document.visibilityState', -1, null, null, null)).to_string();
}

test('the creation options reach WebKit.Settings and the page', async () => {
  const cases: { name: string; options: Partial<CreationOptions>; title: string }[] = [
    { name: 'the defaults', options: {}, title: 'ran, storage' },
    { name: 'no DOM storage', options: { domStorageEnabled: false }, title: 'ran, no storage' },
    { name: 'no JavaScript', options: { javaScriptEnabled: false }, title: 'static' },
    {
      name: 'every other flag the other way',
      options: { javaScriptCanOpenWindowsAutomatically: false, debuggingEnabled: false, hardwareAcceleration: false },
      title: 'ran, storage',
    },
  ];
  const session = WebKit.NetworkSession.new_ephemeral();
  for (const t of cases) {
    const o = { ...defaultCreationOptions, ...t.options };
    const view = newWebView(o, { session });
    const s = view.get_settings();
    equal(s.enable_javascript, o.javaScriptEnabled, `${t.name}: JavaScript`);
    equal(
      s.javascript_can_open_windows_automatically,
      o.javaScriptCanOpenWindowsAutomatically,
      `${t.name}: windows from scripts`,
    );
    equal(s.enable_html5_local_storage, o.domStorageEnabled, `${t.name}: local storage`);
    equal(s.enable_html5_database, o.domStorageEnabled, `${t.name}: the database`);
    equal(s.enable_developer_extras, o.debuggingEnabled, `${t.name}: the inspector`);
    const policy = o.hardwareAcceleration
      ? WebKit.HardwareAccelerationPolicy.ALWAYS
      : WebKit.HardwareAccelerationPolicy.NEVER;
    equal(s.hardware_acceleration_policy, policy, `${t.name}: hardware acceleration`);
    equal(s.user_agent, MOBILE_USER_AGENT, `${t.name}: the mobile user agent`);
    equal(view.get_network_session(), session, `${t.name}: the session asked for`);
    view.load_uri(server.url('/probe'));
    equal(await loadedTitle(view), t.title, `${t.name}: what the page could do`);
  }
});

test('a page is hidden while its view is off screen: behind another page of the stack, or in a hidden window', async () => {
  const view = newWebView(defaultCreationOptions, { session: WebKit.NetworkSession.new_ephemeral() });
  const stack = new Gtk.Stack();
  stack.add_named(view, 'page');
  stack.add_named(new Gtk.Label({ label: 'switcher' }), 'switcher');
  const window = new Gtk.Window({ default_width: 390, default_height: 844, child: stack });
  window.present();
  view.load_uri(server.url('/plain'));
  await loadedTitle(view);
  // The page's own view of itself, asked until it says `want` (or for five seconds).
  const watch = async (want: string, label: string) => {
    for (let i = 0; i < 100 && (await visibilityOf(view)) !== want; i++) await sleep(50);
    equal(await visibilityOf(view), want, label);
  };
  await watch('visible', 'shown');
  stack.set_visible_child_name('switcher');
  await watch('hidden', 'behind the switcher');
  stack.set_visible_child_name('page');
  await watch('visible', 'back from the switcher');
  window.hide();
  await watch('hidden', 'in a hidden window');
  window.present();
  await watch('visible', 'the window shown again');
  window.destroy();
});

run();
