// Corvane with a real screen reader, as a blind user meets it: Orca runs first, then Corvane
// starts on a fresh profile; the user hears the name prompt, answers it, and logs in to a
// page from the address bar. What Orca says is read from its log.
import GLib from 'gi://GLib';
import { setLogSink } from '../../src/platform/log.ts';
import { runCorvane } from './app_process.ts';
import { BasicAuthServer } from './auth_server.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { equal, ok, run, test } from './harness.ts';
import { Orca } from './orca.ts';
import { sleep, waitFor } from './wait.ts';

setLogSink(() => {});
const PASSWORD = 'Qz7Wk';
const server = new BasicAuthServer('ann', PASSWORD);
const pages = new FixtureServer({ '/first': page('First Test Page', '<p>First</p>') });

function keys(...args: string[]): void {
  const [, , , status] = GLib.spawn_command_line_sync(`xdotool ${args.join(' ')}`);
  equal(status, 0, `xdotool ${args.join(' ')}`);
}

test('Orca hears the name prompt as it opens at a first start, then the login dialog and its fields, and never the password', async () => {
  const dir = GLib.getenv('CORVANE_TEST_PROFILE') ?? GLib.get_tmp_dir();
  const orca = await Orca.start(dir);
  try {
    let ready = false;
    const corvane = runCorvane([pages.url('/first')], { CORVANE_TEST_HOOK: 'report' }, () => (ready = true));
    // The page asked for comes first, then the prompt over it, its field focused.
    await orca.waitToSay((u) => u.includes('Set up your name and make it all yours'), 30_000);
    await orca.waitToSay((u) => u.startsWith('Enter name'), 10_000);
    ok(ready, 'Corvane reported');
    keys('type', '--delay', '60', 'Ann');
    keys('key', 'Return');

    // A page behind a login, from the address bar: the dialog is announced with its first field.
    let mark = orca.mark();
    keys('key', 'ctrl+l');
    await orca.waitToSay((u) => u.startsWith('Address'), 10_000, mark);
    keys('type', '--delay', '30', server.url('/members'));
    mark = orca.mark();
    keys('key', 'Return');
    await orca.waitToSay((u) => u === 'Login dialog', 15_000, mark);
    await orca.waitToSay((u) => u.startsWith('Username'), 10_000, mark);
    keys('type', '--delay', '60', 'ann');
    mark = orca.mark();
    keys('key', 'Tab');
    // As a user would, the password is typed once the reader has said where the focus is.
    equal(await orca.waitToSay((u) => u.startsWith('Password'), 10_000, mark), 'Password password text.');
    const typing = orca.mark();
    keys('type', '--delay', '100', PASSWORD);
    keys('key', 'Return');
    await waitFor(() => server.tried.some(([, p]) => p === PASSWORD), 'the login to reach the server');
    // Orca's last words on the typing come a moment after the keys.
    await sleep(1000);
    const spoken = orca.said().slice(typing);
    const leaks = spoken.filter((u) => u.includes(PASSWORD) || [...PASSWORD].includes(u));
    equal(leaks.join(' | '), '', 'nothing of the password is spoken');
    ok(spoken.includes('•'), `each typed character is a bullet: ${spoken.join(' | ')}`);
    equal(server.tried.at(-1)?.join(' '), `ann ${PASSWORD}`, 'the typed password reached the server');

    keys('key', 'ctrl+q');
    await corvane;
  } finally {
    await orca.stop();
  }
}, 150_000);

run();
