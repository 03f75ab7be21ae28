// Corvane with a real screen reader, as a blind user meets it: Orca runs first, then Corvane
// starts on a fresh profile; the user hears the name prompt, answers it, goes to a page by
// the address bar, logs in to another. What Orca says is read from its log.
import GLib from 'gi://GLib';
import { setLogSink } from '../../src/platform/log.ts';
import { runCorvane } from './app_process.ts';
import { BasicAuthServer } from './auth_server.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { equal, ok, run, test } from './harness.ts';
import { Orca } from './orca.ts';

setLogSink(() => {});
const PASSWORD = 'Qz7Wk';
const server = new BasicAuthServer('ann', PASSWORD);
const pages = new FixtureServer({
  '/first': page('First Test Page', '<p>First</p>'),
  '/second': page('Second Test Page', '<p>Second</p>'),
});

function keys(...args: string[]): void {
  const [, , , status] = GLib.spawn_command_line_sync(`xdotool ${args.join(' ')}`);
  equal(status, 0, `xdotool ${args.join(' ')}`);
}

test('Orca hears the name prompt, a page loaded from the address bar, the login dialog and the page behind it, and never the password', async () => {
  const dir = GLib.getenv('CORVANE_TEST_PROFILE') ?? GLib.get_tmp_dir();
  const orca = await Orca.start(dir);
  try {
    let ready = false;
    const corvane = runCorvane([pages.url('/first')], { CORVANE_TEST_HOOK: 'report' }, () => (ready = true));
    // The page asked for comes first, then the prompt over it, its field focused.
    let mark = 0;
    await orca.waitToSay((u) => u.includes('Set up your name and make it all yours'), 30_000);
    await orca.waitToSay((u) => u.startsWith('Enter name'), 10_000);
    ok(ready, 'Corvane reported');
    mark = orca.mark();
    keys('type', '--delay', '60', 'Ann');
    keys('key', 'Return');

    // Enter in the address bar: the page is announced by its title once it has loaded.
    keys('key', 'ctrl+l');
    await orca.waitToSay((u) => u.includes('Address'), 10_000, mark);
    keys('type', '--delay', '30', pages.url('/second'));
    mark = orca.mark();
    keys('key', 'Return');
    await orca.waitToSay((u) => u.includes('Second Test Page'), 15_000, mark);

    // The login dialog is announced with its first field; the password's keys are not spoken.
    keys('key', 'ctrl+l');
    await orca.waitToSay((u) => u.includes('Address'), 10_000, orca.mark() - 1);
    keys('type', '--delay', '30', server.url('/members'));
    mark = orca.mark();
    keys('key', 'Return');
    await orca.waitToSay((u) => u.includes('Login'), 15_000, mark);
    await orca.waitToSay((u) => u.startsWith('Username'), 10_000, mark);
    keys('type', '--delay', '60', 'ann');
    mark = orca.mark();
    keys('key', 'Tab');
    await orca.waitToSay((u) => u.startsWith('Password'), 10_000, mark);
    const typing = orca.mark();
    keys('type', '--delay', '100', PASSWORD);
    mark = orca.mark();
    keys('key', 'Return');
    await orca.waitToSay((u) => u.includes('Members only'), 15_000, mark);
    const spoken = orca.said().slice(typing);
    const leaks = spoken.filter((u) => u.includes(PASSWORD) || [...PASSWORD].includes(u));
    equal(leaks.join(' | '), '', 'nothing of the password is spoken');
    equal(server.tried.at(-1)?.join(' '), `ann ${PASSWORD}`, 'the typed password reached the server');

    keys('key', 'ctrl+q');
    await corvane;
  } finally {
    orca.stop();
  }
}, 150_000);

run();
