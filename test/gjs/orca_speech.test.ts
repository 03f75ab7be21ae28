// Corvane with a real screen reader, as a blind user meets it: Orca runs first, then Corvane
// starts on a fresh profile; the user hears the name prompt, answers it, logs in to a page
// from the address bar and opens another. What Orca says is read from its log.
import GLib from 'gi://GLib';
import { setLogSink } from '../../src/platform/log.ts';
import { runCorvane } from './app_process.ts';
import { BasicAuthServer } from './auth_server.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { AssertionError, equal, ok, run, test, xdotool } from './harness.ts';
import { Orca } from './orca.ts';
import { sleep, waitFor } from './wait.ts';

setLogSink(() => {});
const PASSWORD = 'Qz7Wk';
const server = new BasicAuthServer('ann', PASSWORD);
const pages = new FixtureServer({
  '/first': page('First Test Page', '<p>First</p>'),
  '/second': page('Second Test Page', '<p>Second</p>'),
});

/** Ctrl+L, and waits until Orca has followed the focus to the address field. */
async function toAddressField(orca: Orca): Promise<void> {
  const since = orca.lines().length;
  await xdotool('key', 'ctrl+l');
  await orca.waitForFocusOn('text', 'Address', since);
}

test('Orca hears the name prompt as it opens at a first start, then the login dialog and its fields, never the password, and the page behind it', async () => {
  const dir = GLib.getenv('CORVANE_TEST_PROFILE') ?? GLib.get_tmp_dir();
  const orca = await Orca.start(dir);
  try {
    let ready = false;
    const printed: string[] = [];
    const corvane = runCorvane(
      [pages.url('/first')],
      { CORVANE_TEST_HOOK: 'report' },
      () => (ready = true),
      null,
      (line) => printed.push(line),
    );
    // The page asked for comes first, then the prompt over it, its field focused.
    await orca
      .waitToSay((u) => u.includes('Set up your name and make it all yours'), 30_000)
      .catch((e: unknown) => {
        throw new AssertionError(`${String(e)}; Corvane printed: ${printed.slice(-8).join(' / ')}`);
      });
    await orca.waitToSay((u) => u.startsWith('Enter name'), 10_000);
    ok(ready, 'Corvane reported');
    await xdotool('type', '--delay', '60', 'Ann');
    await xdotool('key', 'Return');

    // A page behind a login, from the address bar: the dialog is announced with its first field.
    await toAddressField(orca);
    await xdotool('type', '--delay', '30', server.url('/members'));
    let mark = orca.mark();
    await xdotool('key', 'Return');
    await orca.waitToSay((u) => u === 'Login dialog', 15_000, mark);
    await orca.waitToSay((u) => u.startsWith('Username'), 10_000, mark);
    await xdotool('type', '--delay', '60', 'ann');
    mark = orca.mark();
    await xdotool('key', 'Tab');
    // As a user would, the password is typed once the reader has said where the focus is.
    equal(await orca.waitToSay((u) => u.startsWith('Password'), 10_000, mark), 'Password password text.');
    const typing = orca.mark();
    await xdotool('type', '--delay', '100', PASSWORD);
    mark = orca.mark();
    await xdotool('key', 'Return');
    await waitFor(() => server.tried.some(([, p]) => p === PASSWORD), 'the login to reach the server');
    // The page behind the login is announced once it has loaded.
    await orca.waitToSay((u) => u.startsWith('Members only'), 15_000, mark);
    // Orca's last words on the typing come a moment after the keys.
    await sleep(1000);
    const spoken = orca.said().slice(typing);
    const leaks = spoken.filter((u) => u.includes(PASSWORD) || [...PASSWORD].includes(u));
    equal(leaks.join(' | '), '', 'nothing of the password is spoken');
    ok(spoken.includes('•'), `each typed character is a bullet: ${spoken.join(' | ')}`);
    equal(server.tried.at(-1)?.join(' '), `ann ${PASSWORD}`, 'the typed password reached the server');

    await xdotool('key', 'ctrl+q');
    await corvane;
  } finally {
    await orca.stop();
  }
}, 150_000);

test('Orca hears a page that the address bar opens once it has loaded, by its title', async () => {
  const dir = GLib.build_filenamev([GLib.getenv('CORVANE_TEST_PROFILE') ?? GLib.get_tmp_dir(), 'page-load']);
  const profile = Object.fromEntries(
    ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME'].map((k) => [k, GLib.build_filenamev([dir, k])]),
  );
  GLib.mkdir_with_parents(dir, 0o700);
  const orca = await Orca.start(dir);
  try {
    const corvane = runCorvane([pages.url('/first')], { CORVANE_TEST_HOOK: 'report', ...profile });
    await orca.waitToSay((u) => u.startsWith('Enter name'), 30_000);
    await xdotool('type', '--delay', '60', 'Bo');
    await xdotool('key', 'Return');
    await toAddressField(orca);
    await xdotool('type', '--delay', '30', pages.url('/second'));
    const mark = orca.mark();
    await xdotool('key', 'Return');
    // The page takes the focus as it opens, and is named by its title once it has one.
    await orca.waitToSay((u) => u.startsWith('Second Test Page'), 15_000, mark);
    await xdotool('key', 'ctrl+q');
    await corvane;
  } finally {
    await orca.stop();
  }
}, 150_000);

run();
