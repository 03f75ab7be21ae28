// Addresses given on Corvane's command line: links with a scheme open as they are, files that
// exist (relative to the folder Corvane was started in) as file:// addresses, and any other
// text as if typed into the address field.
import GLib from 'gi://GLib';
import { searchEngines } from '../../src/config.ts';
import { runCorvane } from './app_process.ts';
import { FixtureServer, page } from './fixture_server.ts';
import { deepEqual, run, test } from './harness.ts';

const server = new FixtureServer({ '/a': page('Page A') });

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
  ];
  const args = cases.map(([arg]) => arg);
  const { report } = await runCorvane(args, { CORVANE_TEST_HOOK: 'close' }, undefined, cwd);
  deepEqual(
    report.tabs.map((t) => t.url),
    cases.map(([, url]) => url),
  );
});

run();
