// Quitting the real app right after it started: by closing its window, and by Ctrl+Q. No
// write may be cut short (no temporary file is left beside the preference file) and the
// file holds the tabs.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { GnomeFileStore, PREFERENCES_FILE } from '../../src/gnome/file_store.ts';
import { FixtureServer, page, tempDir } from './fixture_server.ts';
import { deepEqual, equal, ok, run, test } from './harness.ts';
import { runCorvane } from './app_process.ts';

const server = new FixtureServer({ '/a': page('Page A'), '/b': page('Page B') });

/** Runs `work` with a config home of its own, removed afterwards. */
async function inFreshConfigHome(work: (home: string) => Promise<void>): Promise<void> {
  const home = tempDir('corvane-quit');
  try {
    await work(home);
  } finally {
    GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(home)}`);
  }
}

/** The names in Corvane's settings folder, read before a store is opened (which clears leftovers). */
function namesIn(configHome: string): string[] {
  const out: string[] = [];
  const e = Gio.File.new_for_path(`${configHome}/corvane`).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  for (let info = e.next_file(null); info !== null; info = e.next_file(null)) out.push(info.get_name());
  e.close(null);
  return out.sort();
}

/** The folder holds the file only (no temporary file, no copy), and the file reads back: the tabs' addresses. */
async function checkFolder(configHome: string, name: string): Promise<string[]> {
  const names = namesIn(configHome);
  deepEqual(names, [PREFERENCES_FILE], `${name}: no temporary file or copy is left`);
  const store = await GnomeFileStore.open(`${configHome}/corvane`);
  equal(store.report.source, 'file', `${name}: the file reads back`);
  const text = store.getString('browser');
  return text === null ? [] : (JSON.parse(text) as { webViewTabs: { url: string }[] }).webViewTabs.map((t) => t.url);
}

test('a window closed right after the start, nine times, leaves no temporary file and a file that holds the tabs', async () => {
  // Three profiles, each started three times: the first start creates the file (with no
  // tabs), the others replace it, each with a link to open.
  for (let p = 0; p < 3; p++) {
    await inFreshConfigHome(async (home) => {
      const links = [server.url('/a'), server.url('/b')];
      for (let start = 0; start < 3; start++) {
        const name = `profile ${p}, start ${start + 1}`;
        const { out } = await runCorvane(links.slice(start - 1, start), {
          CORVANE_TEST_HOOK: 'close',
          XDG_CONFIG_HOME: home,
        });
        ok(!out.includes('still being written'), `${name}: quitting did not give up waiting:\n${out}`);
        deepEqual(await checkFolder(home, name), links.slice(0, start), `${name}: the tabs`);
      }
    });
  }
}, 240_000);

test('Ctrl+Q right after the start writes the tab just opened, waits for the writes and quits', async () => {
  for (let round = 1; round <= 3; round++) {
    await inFreshConfigHome(async (home) => {
      const link = server.url('/b');
      const { out } = await runCorvane([link], { CORVANE_TEST_HOOK: 'report', XDG_CONFIG_HOME: home }, () => {
        // A real key, to the window the X server gives the focus to.
        GLib.spawn_command_line_async('xdotool key --clearmodifiers ctrl+q');
      });
      ok(!out.includes('still being written'), `round ${round}: quitting did not give up waiting:\n${out}`);
      deepEqual(
        await checkFolder(home, `round ${round}`),
        [link],
        `round ${round}: the tab opened at the start:\n${out}`,
      );
    });
  }
}, 240_000);

run();
