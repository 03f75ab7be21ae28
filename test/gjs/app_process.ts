// Starts the real app as a child process, as a user would, and reads back what it reports.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { ok } from './harness.ts';

const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const app = GLib.build_filenamev([here, '..', '..', 'corvane.js']);

export interface Report {
  tabs: { url: string; title: string | null; isIncognitoMode: boolean; isgood: boolean }[];
  current: number;
  shown: string | null;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** The folder Corvane is started in. */
  cwd?: string;
}

/** Starts Corvane as a user would, lets it start, report its tabs and close its window. */
export async function startCorvane(args: string[], options: StartOptions = {}): Promise<{ report: Report; out: string }> {
  const launcher = new Gio.SubprocessLauncher({ flags: Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE });
  launcher.setenv('CORVANE_APP_ID', `app.corvane.Test.Restart${GLib.random_int()}`, true);
  launcher.setenv('CORVANE_TEST_HOOK', 'close', true);
  for (const [k, v] of Object.entries(options.env ?? {})) launcher.setenv(k, v, true);
  if (options.cwd) launcher.set_cwd(options.cwd);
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
