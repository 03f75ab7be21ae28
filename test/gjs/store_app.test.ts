// The real app started twice on the same profile finds the same tabs, in order, with the
// saved one shown and the private flag kept.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { configDir } from '../../src/gnome/paths.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';

const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const app = GLib.build_filenamev([here, '..', '..', 'corvane.js']);
const server = new FixtureServer({ '/a': page('Page A'), '/b': page('Page B'), '/p': page('Private') });

interface Report {
  tabs: { url: string; title: string | null; isIncognitoMode: boolean; isgood: boolean }[];
  current: number;
  shown: string | null;
}

/** Starts Corvane as a user would, lets it start, report its tabs and close its window. */
async function startCorvane(args: string[], env: Record<string, string> = {}): Promise<{ report: Report; out: string }> {
  const launcher = new Gio.SubprocessLauncher({ flags: Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE });
  launcher.setenv('CORVANE_APP_ID', `app.corvane.Test.Restart${GLib.random_int()}`, true);
  launcher.setenv('CORVANE_TEST_HOOK', 'close', true);
  for (const [k, v] of Object.entries(env)) launcher.setenv(k, v, true);
  const proc = launcher.spawnv(['gjs', '-m', app, ...args]);
  const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 60_000, () => {
    proc.force_exit();
    return GLib.SOURCE_REMOVE;
  });
  const out = await new Promise<string>((resolve, reject) =>
    proc.communicate_utf8_async(null, null, (_p, r) => {
      try {
        resolve(proc.communicate_utf8_finish(r)[1] ?? '');
      } catch (e) {
        reject(e);
      }
    }),
  );
  GLib.source_remove(timer);
  const line = out.split('\n').find((l) => l.startsWith('corvane-test: '));
  ok(line, `Corvane reported its tabs:\n${out}`);
  ok(proc.get_if_exited() && proc.get_exit_status() === 0, `Corvane quit cleanly:\n${out}`);
  return { report: JSON.parse(line.slice('corvane-test: '.length)) as Report, out };
}

test(
  'Corvane restarted on the same profile finds its tabs, in order, the saved one shown, the private flag kept',
  async () => {
    const first = await startCorvane([]);
    deepEqual(first.report.tabs, [], 'a first start has no tabs');
    ok(first.out.includes('restore: there is no saved tab state'), 'the first start logs why nothing came back');

    // Tabs saved earlier, out of order in the list: a private one first by position.
    const seed = await GnomeFileStore.open(configDir());
    await seed.setString(
      'browser',
      JSON.stringify({
        webViewTabs: [
          { tabIndex: 1, url: server.url('/a'), title: 'Page A', isgood: true, gotowebpage: true, progress: 100, isDesktopMode: true },
          { tabIndex: 0, url: server.url('/p'), title: 'Private', isIncognitoMode: true, gotowebpage: true, progress: 100 },
        ],
        currentTabIndex: 0,
        currentWebViewModel: null,
      }),
    );

    // Started with a link, which opens after the restored tabs; then the user shows tab 1.
    const second = await startCorvane([server.url('/b')], { CORVANE_TEST_SHOW: '1' });
    const expected = [
      { url: server.url('/p'), title: 'Private', isIncognitoMode: true, isgood: true },
      { url: server.url('/a'), title: 'Page A', isIncognitoMode: false, isgood: true },
      { url: server.url('/b'), title: second.report.tabs[2]?.title ?? null, isIncognitoMode: false, isgood: false },
    ];
    deepEqual(second.report.tabs, expected, 'restored, then the link');
    equal(second.report.current, 1);

    const third = await startCorvane([]);
    // The link's page may have finished loading (and saved its title) before the second run closed.
    const linkTitle = third.report.tabs[2]?.title ?? null;
    ok(linkTitle === null || linkTitle === 'Page B', `the link tab's title: ${linkTitle}`);
    deepEqual(third.report.tabs, expected.map((t, i) => (i === 2 ? { ...t, title: linkTitle } : t)), 'the same tabs after the restart');
    equal(third.report.current, 1, 'the saved tab is shown');
    equal(third.report.shown, server.url('/a'), 'the shared page model mirrors it');
    const saved = JSON.parse((await GnomeFileStore.open(configDir())).getString('browser')!) as {
      webViewTabs: { isDesktopMode: boolean; progress: number }[];
    };
    equal(saved.webViewTabs[1]!.isDesktopMode, false, 'desktop mode is not restored');
  },
  180_000,
);

run();
