// The crash loop shared by the store's GJS test and the save benchmark: a child writes
// changing states until it is killed with SIGKILL at a random moment; then the folder is
// opened as Corvane would at start and must hold one complete state, no older than the last
// one the child saw on disk.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { readState } from './store_states.ts';

export interface KillResult {
  rounds: number;
  corrupt: number;
  problems: string[];
}

function gio<T>(start: (done: Gio.AsyncReadyCallback) => void, finish: (r: Gio.AsyncResult) => T): Promise<T> {
  return new Promise((resolve, reject) =>
    start((_s, r) => {
      try {
        resolve(finish(r));
      } catch (e) {
        reject(e);
      }
    }),
  );
}

function after(ms: number): Promise<void> {
  return new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

/**
 * Runs a GJS bundle; each line it prints goes to `onLine`, which may answer with a delay
 * after which the child is killed with SIGKILL. A child that gets no such answer is killed
 * after `limitMs`. Resolves once the child has ended and all it printed has been read.
 */
export async function runUntilKilled(
  bundle: string,
  args: string[],
  onLine: (line: string) => number | null,
  limitMs: number,
): Promise<void> {
  const proc = Gio.Subprocess.new(
    ['gjs', '-m', bundle, ...args],
    Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE,
  );
  const lines = new Gio.DataInputStream({ base_stream: proc.get_stdout_pipe()! });
  let killAt!: (ms: number) => void;
  const kill = new Promise<number>((resolve) => (killAt = resolve));
  const reading = (async () => {
    for (;;) {
      const [line] = await gio(
        (done) => lines.read_line_async(GLib.PRIORITY_DEFAULT, null, done),
        (r) => lines.read_line_finish_utf8(r),
      );
      if (line === null) break;
      const delay = onLine(line);
      if (delay !== null) killAt(delay);
    }
    killAt(0);
  })();
  await after(await Promise.race([kill, after(limitMs).then(() => 0)]));
  proc.send_signal(9);
  await gio(
    (done) => proc.wait_async(null, done),
    (r) => proc.wait_finish(r),
  );
  await reading.catch(() => undefined);
}

/** One child: started, killed at a random moment after it opened the store; the last state it saw written. */
async function oneRound(
  writer: string,
  dir: string,
  maxDelayMs: number,
): Promise<{ lastDone: number; started: boolean; said: string[] }> {
  let lastDone = -1;
  let started = false;
  const said: string[] = [];
  // A writer that never gets going is killed too, and shows up as a problem below.
  await runUntilKilled(
    writer,
    [dir],
    (line) => {
      const [word, num] = line.split(' ');
      if (word === 'ready') {
        started = true;
        lastDone = Number(num);
        return Math.floor(Math.random() * maxDelayMs);
      }
      if (word === 'done') lastDone = Number(num);
      else if (said.length < 5) said.push(line);
      return null;
    },
    20_000,
  );
  return { lastDone, started, said };
}

/** A private copy of a bundle in a folder of its own: a rebuild of dist/ meanwhile cannot take it away. */
export function privateCopy(bundle: string): { path: string; remove: () => void } {
  const folder = GLib.dir_make_tmp('corvane-child-XXXXXX');
  const path = GLib.build_filenamev([folder, GLib.path_get_basename(bundle)]);
  GLib.file_set_contents(path, GLib.file_get_contents(bundle)[1]);
  return { path, remove: () => GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(folder)}`) };
}

export async function killLoop(writerBundle: string, rounds: number, lanes = 4, maxDelayMs = 400): Promise<KillResult> {
  const result: KillResult = { rounds: 0, corrupt: 0, problems: [] };
  const writer = privateCopy(writerBundle);
  const perLane = Math.ceil(rounds / lanes);
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      const dir = GLib.dir_make_tmp('corvane-kill-XXXXXX');
      for (let i = 0; i < perLane && result.rounds < rounds; i++) {
        result.rounds++;
        const { lastDone, started, said } = await oneRound(writer.path, dir, maxDelayMs);
        const store = await GnomeFileStore.open(dir);
        const state = readState(store);
        const problem =
          store.report.movedAside.length > 0
            ? `a damaged file was found (${store.report.movedAside.join(', ')})`
            : typeof state === 'string'
              ? state
              : !started
                ? `the writer never started (${said.join(' / ')})`
                : state < lastDone
                  ? `state ${state} is older than ${lastDone}, the last one on disk`
                  : lastDone > 0 && store.report.source !== 'file'
                    ? `read from ${store.report.source}`
                    : null;
        if (problem) {
          result.corrupt++;
          result.problems.push(`round ${result.rounds}: ${problem}`);
        }
        // Each round leaves megabytes of texts behind. A full collection here, between rounds,
        // keeps GJS 1.74 from sweeping them incrementally while callbacks are due: it blocks
        // callbacks that arrive mid-sweep, and the round would wait for them for ever.
        System.gc();
      }
      GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(dir)}`);
    }),
  );
  writer.remove();
  return result;
}
