// Starting the real app as a child process, as a user would: its own application id, the
// test hooks of main.ts, and what it prints read line by line.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { ok } from './harness.ts';

const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const app = GLib.build_filenamev([here, '..', '..', 'corvane.js']);

/** What CORVANE_TEST_HOOK makes Corvane print once it has started. */
export interface Report {
  tabs: { url: string; title: string | null; isIncognitoMode: boolean; isgood: boolean }[];
  current: number;
  shown: string | null;
}

const REPORT = 'corvane-test: ';

/**
 * Runs Corvane until it quits (at most 60 s); `onReport` is called with its report line.
 * Fails unless it reported and quit cleanly.
 */
export async function runCorvane(
  args: string[],
  env: Record<string, string>,
  onReport: (report: Report) => void = () => undefined,
  /** The folder Corvane is started in. */
  cwd: string | null = null,
  /** Hears every line Corvane prints, as it comes. */
  onLine: (line: string) => void = () => undefined,
): Promise<{ report: Report; out: string }> {
  const launcher = new Gio.SubprocessLauncher({
    flags: Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE,
  });
  launcher.setenv('CORVANE_APP_ID', env.CORVANE_APP_ID ?? `app.corvane.Test.Run${GLib.random_int()}`, true);
  for (const [k, v] of Object.entries(env)) launcher.setenv(k, v, true);
  if (cwd) launcher.set_cwd(cwd);
  const proc = launcher.spawnv(['gjs', '-m', app, ...args]);
  const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 60_000, () => {
    proc.force_exit();
    return GLib.SOURCE_REMOVE;
  });
  const lines = new Gio.DataInputStream({ base_stream: proc.get_stdout_pipe()! });
  let out = '';
  let report: Report | null = null;
  for (;;) {
    const [line] = await new Promise<[string | null, number]>((resolve, reject) =>
      lines.read_line_async(GLib.PRIORITY_DEFAULT, null, (_s, r) => {
        try {
          resolve(lines.read_line_finish_utf8(r));
        } catch (e) {
          reject(e);
        }
      }),
    );
    if (line === null) break;
    out += `${line}\n`;
    onLine(line);
    if (line.startsWith(REPORT) && !report) {
      report = JSON.parse(line.slice(REPORT.length)) as Report;
      onReport(report);
    }
  }
  await new Promise<void>((resolve) => proc.wait_async(null, () => resolve()));
  GLib.source_remove(timer);
  ok(report, `Corvane reported its tabs:\n${out}`);
  ok(proc.get_if_exited() && proc.get_exit_status() === 0, `Corvane quit cleanly:\n${out}`);
  return { report, out };
}
