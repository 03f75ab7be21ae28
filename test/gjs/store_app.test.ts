// The real app started twice on the same profile finds the same tabs, in order, with the
// saved one shown and the private flag kept.
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { configDir } from '../../src/gnome/paths.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { runCorvane, type Report } from './app_process.ts';

const server = new FixtureServer({ '/a': page('Page A'), '/b': page('Page B'), '/p': page('Private') });

/** Starts Corvane as a user would, lets it start, report its tabs and close its window. */
function startCorvane(args: string[], env: Record<string, string> = {}): Promise<{ report: Report; out: string }> {
  return runCorvane(args, { CORVANE_TEST_HOOK: 'close', ...env });
}

test('Corvane restarted on the same profile finds its tabs, in order, the saved one shown, the private flag kept', async () => {
  const first = await startCorvane([]);
  deepEqual(first.report.tabs, [], 'a first start has no tabs');
  ok(first.out.includes('restore: there is no saved tab state'), 'the first start logs why nothing came back');

  // Tabs saved earlier, out of order in the list: a private one first by position.
  const seed = await GnomeFileStore.open(configDir());
  await seed.setString(
    'browser',
    JSON.stringify({
      webViewTabs: [
        {
          tabIndex: 1,
          url: server.url('/a'),
          title: 'Page A',
          isgood: true,
          gotowebpage: true,
          progress: 100,
          isDesktopMode: true,
        },
        {
          tabIndex: 0,
          url: server.url('/p'),
          title: 'Private',
          isIncognitoMode: true,
          gotowebpage: true,
          progress: 100,
        },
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
  deepEqual(
    third.report.tabs,
    expected.map((t, i) => (i === 2 ? { ...t, title: linkTitle } : t)),
    'the same tabs after the restart',
  );
  equal(third.report.current, 1, 'the saved tab is shown');
  equal(third.report.shown, server.url('/a'), 'the shared page model mirrors it');
  const saved = JSON.parse((await GnomeFileStore.open(configDir())).getString('browser')!) as {
    webViewTabs: { isDesktopMode: boolean; progress: number }[];
  };
  equal(saved.webViewTabs[1]!.isDesktopMode, false, 'desktop mode is not restored');
}, 180_000);

run();
