// Addresses given on Corvane's command line: web and file links open as they are, files that
// exist (relative to the folder Corvane was started in) as file:// addresses, and any other
// text as if typed into the address field.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { searchEngines } from '../../src/config.ts';
import { runCorvane } from './app_process.ts';
import { FixtureServer, loopbackService, page, tempDir } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';

const server = new FixtureServer({ '/a': page('Page A') });
/** The built app, as a second process runs it. */
const corvane = GLib.build_filenamev([
  GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]),
  '..',
  '..',
  'corvane.js',
]);

test('command-line texts become links, files or searches, in the order given', async () => {
  const cwd = GLib.dir_make_tmp('corvane-cwd-XXXXXX');
  GLib.mkdir_with_parents(`${cwd}/sub`, 0o700);
  GLib.file_set_contents(`${cwd}/local.html`, '<title>Local</title>');
  GLib.file_set_contents(`${cwd}/sub/x.html`, '<title>X</title>');
  const host = server.url('/a').replace(/^http:\/\//, '');
  const search = searchEngines[0]!;
  const cases: [string, string][] = [
    [server.url('/a'), server.url('/a')],
    [host, search + encodeURIComponent(host)],
    ['local.html', `file://${cwd}/local.html`],
    ['sub/x.html', `file://${cwd}/sub/x.html`],
    [`${cwd}/local.html`, `file://${cwd}/local.html`],
    ['example.com', `${search}example.com`],
    ['nosuch.html', `${search}nosuch.html`],
    ['about:blank', 'about:blank'],
    // Script is searched for, never run in a tab of its own.
    ['javascript:alert(document.cookie)//http', `${search}javascript%3Aalert(document.cookie)%2F%2Fhttp`],
  ];
  const args = cases.map(([arg]) => arg);
  const { report } = await runCorvane(args, { CORVANE_TEST_HOOK: 'close' }, undefined, cwd);
  deepEqual(
    report.tabs.map((t) => t.url),
    cases.map(([, url]) => url),
  );
});

test('--help prints the options and quits; an unknown option is refused the same way, starting nothing', async () => {
  const cases: [string[], number, RegExp][] = [
    [['--help'], 0, /^Usage: corvane \[OPTION…\] \[ADDRESS…\][\s\S]*--private-tab/],
    [['-h', server.url('/a')], 0, /^Usage: corvane/],
    [['--bogus', server.url('/a')], 2, /^corvane: unknown option --bogus\n\nUsage: corvane/],
    [['-x'], 2, /^corvane: unknown option -x/],
  ];
  for (const [args, code, says] of cases) {
    const proc = Gio.Subprocess.new(
      ['gjs', '-m', corvane, ...args],
      Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE,
    );
    const [, out] = await new Promise<[boolean, string | null, string | null]>((resolve) =>
      proc.communicate_utf8_async(null, null, (_p, r) => resolve(proc.communicate_utf8_finish(r))),
    );
    equal(proc.get_exit_status(), code, `${args.join(' ')}: ${out}`);
    ok(says.test(out ?? ''), `${args.join(' ')} says: ${out}`);
  }
});

test('a second corvane hands its link to the running one and returns at once, every time', async () => {
  const id = `app.corvane.Test.Second${GLib.random_int()}`;
  const times = 12;
  const slowest: { ms: number; done?: Promise<void> } = { ms: 0 };
  const { report } = await runCorvane(
    [],
    {
      CORVANE_APP_ID: id,
      CORVANE_TEST_HOOK: 'close',
      CORVANE_TEST_WAIT_TABS: String(times),
      // A profile of its own: no tabs saved by the tests before.
      ...Object.fromEntries(
        ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME'].map((k) => [k, tempDir('corvane-second-')]),
      ),
    },
    undefined,
    null,
    (line) => {
      if (line !== 'corvane-test-ready') return;
      slowest.done = (async () => {
        for (let i = 0; i < times; i++) {
          const launcher = new Gio.SubprocessLauncher({ flags: Gio.SubprocessFlags.NONE });
          launcher.setenv('CORVANE_APP_ID', id, true);
          const started = GLib.get_monotonic_time();
          const proc = launcher.spawnv(['gjs', '-m', corvane, server.url(`/a?${i}`)]);
          await new Promise<void>((resolve) => proc.wait_async(null, () => resolve()));
          slowest.ms = Math.max(slowest.ms, (GLib.get_monotonic_time() - started) / 1000);
        }
      })();
    },
  );
  await slowest.done;
  equal(report.tabs.length, times);
  // A hang is minutes; a second corvane that merely starts takes a fraction of a second.
  ok(slowest.ms < 10_000, `the slowest second corvane took ${Math.round(slowest.ms)} ms`);
}, 120000);

test('a start given a link whose server never answers still shows its window, the link loading in its tab', async () => {
  // The page's load begins before the application sets itself up; the window does not wait for it.
  const { service, port } = loopbackService();
  const held: Gio.SocketConnection[] = [];
  service.connect('incoming', (_s, connection: Gio.SocketConnection) => (held.push(connection), true));
  service.start();
  const url = `http://127.0.0.1:${port}/silent`;
  const { report } = await runCorvane([url], { CORVANE_TEST_HOOK: 'close' });
  // Its tab is the one shown, after those an earlier start left.
  equal(report.shown, url);
  equal(report.tabs.at(-1)?.url, url);
  ok(held.length > 0, 'the page was asked for');
  service.stop();
});

run();
