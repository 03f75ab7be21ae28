// Corvane installed as a desktop application and chosen as the default browser: links opened
// by other applications (`gio open`, `xdg-open`) and the desktop file's "New Private Tab"
// action reach the running Corvane as new tabs.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { runCorvane } from './app_process.ts';
import { FixtureServer, page, tempDir } from './fixture_server.ts';
import { deepEqual, ok, run, test } from './harness.ts';

const server = new FixtureServer({ '/a': page('Page A'), '/b': page('Page B') });
const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const checkout = GLib.canonicalize_filename(GLib.build_filenamev([here, '..', '..', '..']), null);
const APP_ID = 'app.corvane.Corvane';

/** Runs a command to its end; its output on failure. */
async function spawn(argv: string[], env: Record<string, string>): Promise<void> {
  const launcher = new Gio.SubprocessLauncher({
    flags: Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE,
  });
  for (const [k, v] of Object.entries(env)) launcher.setenv(k, v, true);
  const proc = launcher.spawnv(argv);
  const [out] = await new Promise<[string | null, string | null]>((resolve, reject) =>
    proc.communicate_utf8_async(null, null, (_p, r) => {
      try {
        const [, stdout, stderr] = proc.communicate_utf8_finish(r);
        resolve([stdout, stderr]);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }),
  );
  ok(proc.get_successful(), `${argv.join(' ')} succeeded:\n${out ?? ''}`);
}

test('links from gio open and xdg-open, and New Private Tab, open as tabs of the running Corvane', async () => {
  const prefix = tempDir('corvane-prefix-');
  await spawn(['node', `${checkout}/scripts/install-app.mjs`, '--no-build', '--prefix', prefix], {});
  const share = `${prefix}/share`;
  const env: Record<string, string> = {
    // The installed desktop file hands its links to the Corvane started here.
    CORVANE_APP_ID: `app.corvane.Test.Links${GLib.random_int()}`,
    XDG_DATA_DIRS: `${share}:/usr/share`,
    XDG_CURRENT_DESKTOP: 'X-Generic',
    PATH: `${prefix}/bin:${GLib.getenv('PATH') ?? '/usr/bin:/bin'}`,
  };
  await spawn(['gio', 'mime', 'x-scheme-handler/http', `${APP_ID}.desktop`], env);
  const a = server.url('/a');
  const b = server.url('/b');
  const opened: { others?: Promise<void> } = {};
  const { report } = await runCorvane(
    [],
    { ...env, CORVANE_TEST_HOOK: 'close', CORVANE_TEST_WAIT_TABS: '3' },
    undefined,
    null,
    (line) => {
      if (line !== 'corvane-test-ready') return;
      opened.others = (async () => {
        await spawn(['gio', 'open', a], env);
        await spawn(['xdg-open', b], env);
        await spawn([`${prefix}/bin/corvane`, '--private-tab'], env);
      })();
    },
  );
  ok(opened.others, 'Corvane said it was ready for links');
  await opened.others;
  deepEqual(
    report.tabs.map((t) => [t.url, t.isIncognitoMode]),
    [
      [a, false],
      [b, false],
      ['about:blank', true],
    ],
  );
}, 90000);

run();
