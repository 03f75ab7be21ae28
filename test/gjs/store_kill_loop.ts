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

/** One child: started, killed at a random moment after it opened the store; the last state it saw written. */
async function oneRound(
  writer: string,
  dir: string,
  maxDelayMs: number,
): Promise<{ lastDone: number; started: boolean; said: string[] }> {
  const proc = Gio.Subprocess.new(['gjs', '-m', writer, dir], Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE);
  const lines = new Gio.DataInputStream({ base_stream: proc.get_stdout_pipe()! });
  let lastDone = -1;
  let started = false;
  const said: string[] = [];
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  const reading = (async () => {
    for (;;) {
      const [line] = await gio(
        (done) => lines.read_line_async(GLib.PRIORITY_DEFAULT, null, done),
        (r) => lines.read_line_finish_utf8(r),
      );
      if (line === null) break;
      const [word, num] = line.split(' ');
      if (word === 'ready') {
        started = true;
        lastDone = Number(num);
        ready();
      } else if (word === 'done') lastDone = Number(num);
      else if (said.length < 5) said.push(line);
    }
    ready();
  })();
  // A writer that never gets going is killed too, and shows up as a problem below.
  await Promise.race([isReady, after(20_000)]);
  await after(Math.floor(Math.random() * maxDelayMs));
  proc.send_signal(9);
  await gio((done) => proc.wait_async(null, done), (r) => proc.wait_finish(r));
  await reading.catch(() => undefined);
  return { lastDone, started, said };
}

export async function killLoop(writerBundle: string, rounds: number, lanes = 4, maxDelayMs = 400): Promise<KillResult> {
  const result: KillResult = { rounds: 0, corrupt: 0, problems: [] };
  // A private copy of the writer: a rebuild of dist/ meanwhile cannot take it away.
  const copy = GLib.dir_make_tmp('corvane-writer-XXXXXX');
  const writer = GLib.build_filenamev([copy, 'store_writer.js']);
  GLib.file_set_contents(writer, GLib.file_get_contents(writerBundle)[1]);
  const perLane = Math.ceil(rounds / lanes);
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      const dir = GLib.dir_make_tmp('corvane-kill-XXXXXX');
      for (let i = 0; i < perLane && result.rounds < rounds; i++) {
        result.rounds++;
        const { lastDone, started, said } = await oneRound(writer, dir, maxDelayMs);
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
  GLib.spawn_command_line_sync(`rm -rf ${GLib.shell_quote(copy)}`);
  return result;
}
