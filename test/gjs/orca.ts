// A real screen reader for the tests: Debian's Orca on the test's own X display and session
// bus (so on its accessibility bus), with a small window manager to give windows the focus,
// and a speech server that discards the audio. What Orca says is read from its debug log,
// whose "SPEECH OUTPUT:" lines are what a blind user would hear.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { AssertionError } from './harness.ts';
import { waitFor } from './wait.ts';

const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
/** The silent speech server and the launcher, in test/fixtures/orca/. */
const fixtures = GLib.build_filenamev([here, '..', '..', '..', 'test', 'fixtures', 'orca']);

/** Orca's settings: its speech goes to the silent speech server, and it says it is on. */
const SETTINGS = {
  general: { speechServerFactory: 'silentspeech', speechServerInfo: null, enableSpeech: true },
  profiles: {
    default: { profile: ['Default', 'default'], speechServerFactory: 'silentspeech', speechServerInfo: null },
  },
  pronunciations: {},
  keybindings: {},
};

/**
 * The utterance of one log line, or null when it is none. The voice follows it: "{…}" in
 * Orca 43, with a "{…}" of the voice's family inside it in Orca 48.
 */
export function utterance(line: string): string | null {
  const m = /SPEECH OUTPUT: '(.*)' ?\{(?:[^{}]|\{[^{}]*\})*\}\s*$/.exec(line) ?? /SPEECH OUTPUT: '(.*)'\s*$/.exec(line);
  return m ? m[1]!.trim() : null;
}

/** The last lines of a file, for a failure's message. */
function tail(path: string): string {
  try {
    return new TextDecoder().decode(GLib.file_get_contents(path)[1]).split('\n').slice(-12).join(' / ');
  } catch {
    return '(nothing)';
  }
}

export class Orca {
  private constructor(
    private readonly processes: Gio.Subprocess[],
    private readonly log: string,
    private readonly output: string,
  ) {}

  /** Starts the window manager and Orca, and waits until Orca has said it is on. */
  static async start(dir: string): Promise<Orca> {
    const prefs = GLib.build_filenamev([dir, 'orca-prefs']);
    GLib.mkdir_with_parents(prefs, 0o700);
    GLib.file_set_contents(GLib.build_filenamev([prefs, 'user-settings.conf']), JSON.stringify(SETTINGS));
    const log = GLib.build_filenamev([dir, 'orca-debug.log']);
    const quiet = Gio.SubprocessFlags.STDOUT_SILENCE | Gio.SubprocessFlags.STDERR_SILENCE;
    const wm = Gio.Subprocess.new(['openbox'], quiet);
    const launcher = new Gio.SubprocessLauncher({ flags: Gio.SubprocessFlags.NONE });
    const output = GLib.build_filenamev([dir, 'orca-output.txt']);
    launcher.set_stdout_file_path(output);
    launcher.set_stderr_file_path(output);
    launcher.setenv('PYTHONPATH', fixtures, true);
    const run = GLib.build_filenamev([fixtures, 'run_orca.py']);
    const orca = launcher.spawnv(['/usr/bin/python3', run, '--user-prefs', prefs, `--debug-file=${log}`]);
    const o = new Orca([orca, wm], log, output);
    try {
      await o.waitToSay((u) => u === 'Screen reader on.', 30_000);
    } catch (e) {
      await o.stop();
      throw e;
    }
    return o;
  }

  /** The lines of Orca's log so far. */
  lines(): string[] {
    try {
      return new TextDecoder().decode(GLib.file_get_contents(this.log)[1]).split('\n');
    } catch {
      return [];
    }
  }

  /** Everything Orca has said so far, one utterance a line. */
  said(): string[] {
    return this.lines().flatMap((l) => {
      const u = utterance(l);
      return u === null ? [] : [u];
    });
  }

  /**
   * Waits until Orca's focus (its "locus of focus") moves to a control of `role` named `name`
   * after log line `since`: what it says then depends on what else changes at that moment.
   */
  async waitForFocusOn(role: string, name: string, since: number, timeoutMs = 10_000): Promise<void> {
    // Orca 43 names an object "[text | Address]", Orca 48 "[text: 'Address']".
    const to = [`to [${role} | ${name}]`, `to [${role}: '${name}']`];
    await waitFor(
      () =>
        this.lines()
          .slice(since)
          // Orca 43 logs "Changing locusOfFocus from … to …", Orca 48 "Changing locus of focus from … to …".
          .some((l) => /Changing locus ?of ?focus/i.test(l) && to.some((t) => l.includes(t))),
      `Orca's focus on ${role} ${name}`,
      timeoutMs,
      100,
    );
  }

  /** How many utterances there have been: a mark to read from later. */
  mark(): number {
    return this.said().length;
  }

  /** Waits until an utterance after `since` passes `match`; fails with what was said. */
  async waitToSay(match: (u: string) => boolean, timeoutMs = 15_000, since = 0): Promise<string> {
    let found: string | undefined;
    try {
      await waitFor(
        () => (found = this.said().slice(since).find(match)) !== undefined,
        'Orca to say it',
        timeoutMs,
        100,
      );
    } catch {
      // One line: the runner shows a failure's first line with what the test printed.
      const said = this.said().slice(since).join(' | ');
      throw new AssertionError(
        `Orca did not say it; it said: ${said}; it printed: ${tail(this.output)}; its log ends: ${tail(this.log)}`,
      );
    }
    return found!;
  }

  /** Ends Orca and the window manager, and waits until they have gone. */
  async stop(): Promise<void> {
    for (const p of this.processes) {
      p.send_signal(15);
      let timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, 5000, () => {
        timer = 0;
        p.force_exit();
        return GLib.SOURCE_REMOVE;
      });
      await new Promise<void>((resolve) => p.wait_async(null, () => resolve()));
      if (timer) GLib.source_remove(timer);
    }
  }
}
