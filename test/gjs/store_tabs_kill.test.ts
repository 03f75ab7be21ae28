// The tab state's writes under steady change, on the real store: a child keeps changing
// its tabs (saves asked every 0.3–0.7 s, a loading page's progress in between) and is killed
// with SIGKILL 2 s after it opened one more tab; that tab must be in the file it left.
import GLib from 'gi://GLib';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { equal, ok, run, test } from './harness.ts';
import { privateCopy, runUntilKilled } from './store_kill_loop.ts';

const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const writer = GLib.build_filenamev([here, '..', '..', 'bench', 'gjs', 'save_tabs_writer.js']);

/** How much of the latest changes a kill may cost, however steadily they come. */
const BUDGET_MS = 2000;

/** What is wrong with the folder a killed writer left, or null: the file reads back and holds the tab. */
async function problemAfterKill(dir: string, marked: string): Promise<string | null> {
  const store = await GnomeFileStore.open(dir);
  const text = store.getString('browser');
  if (store.report.movedAside.length > 0) return `a damaged file was found (${store.report.movedAside.join(', ')})`;
  if (text === null) return 'no tabs on disk';
  if (store.report.source !== 'file') return `read from the ${store.report.source}`;
  const tabs = (JSON.parse(text) as { webViewTabs: { url: string }[] }).webViewTabs;
  return tabs.some((t) => t.url === marked)
    ? null
    : `${tabs.length} tabs on disk, not the one opened 2 s before the kill`;
}

test('a tab opened while other tabs kept changing for ten seconds is on disk when the process is killed 2 s later', async () => {
  ok(GLib.file_test(writer, GLib.FileTest.EXISTS), `the writer is built at ${writer}`);
  const child = privateCopy(writer);
  const problems: string[] = [];
  // Three at a time, each opening the tab at its own moment of the write cycle.
  await Promise.all(
    [0, 1, 2].map(async (lane) => {
      for (let round = 0; round < 2; round++) {
        const dir = GLib.dir_make_tmp('corvane-tabs-kill-XXXXXX');
        let marked: string | null = null;
        const said: string[] = [];
        await runUntilKilled(
          child.path,
          [dir, String(10_000 + Math.floor(Math.random() * 1500))],
          (line) => {
            if (line.startsWith('opened ')) {
              marked = line.slice('opened '.length);
              return BUDGET_MS;
            }
            if (said.length < 5) said.push(line);
            return null;
          },
          30_000,
        );
        const problem =
          marked === null
            ? `the writer never opened the tab (${said.join(' / ')})`
            : await problemAfterKill(dir, marked);
        if (problem) problems.push(`lane ${lane}, round ${round}: ${problem}`);
        GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(dir)}`);
      }
    }),
  );
  child.remove();
  equal(problems.length, 0, problems.join('; '));
}, 120_000);

run();
