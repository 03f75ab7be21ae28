// "Set App as Default": GNOME Settings' page of default applications where it is installed,
// else Corvane registered as the handler of http, https and HTML pages for this user. Both
// run as programs of their own, so the UI thread waits on no file.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { log } from '../platform/log.ts';

export interface DefaultBrowser {
  /** Settles once the settings are open or the registration has ended; failures are logged. */
  open(): Promise<void>;
}

/** What a web browser is the default handler of. */
export const BROWSER_TYPES = ['x-scheme-handler/http', 'x-scheme-handler/https', 'text/html'] as const;

function run(argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    let child: Gio.Subprocess;
    try {
      child = Gio.Subprocess.new(argv, Gio.SubprocessFlags.STDOUT_SILENCE | Gio.SubprocessFlags.STDERR_PIPE);
    } catch (e) {
      log(`${argv[0]} could not be started:`, e instanceof GLib.Error ? e.message : e);
      resolve(false);
      return;
    }
    child.communicate_utf8_async(null, null, (_c, result) => {
      try {
        const [, , stderr] = child.communicate_utf8_finish(result);
        const ok = child.get_successful();
        if (!ok) log(`${argv.join(' ')} failed: ${(stderr ?? '').trim()}`);
        resolve(ok);
      } catch (e) {
        log(`${argv.join(' ')} failed:`, e instanceof GLib.Error ? e.message : e);
        resolve(false);
      }
    });
  });
}

export class GnomeDefaultBrowser implements DefaultBrowser {
  /** `desktopId` names Corvane's desktop file ("app.corvane.Corvane.desktop"). */
  constructor(
    private readonly desktopId: string,
    private readonly findProgram: (name: string) => string | null = (name) => GLib.find_program_in_path(name),
  ) {}

  async open(): Promise<void> {
    const settings = this.findProgram('gnome-control-center');
    if (settings) {
      // It stays open after this: only its start is waited for.
      try {
        Gio.Subprocess.new([settings, 'default-apps'], Gio.SubprocessFlags.NONE);
        return;
      } catch (e) {
        log('GNOME Settings could not be opened:', e instanceof GLib.Error ? e.message : e);
      }
    }
    const gio = this.findProgram('gio');
    if (!gio) {
      log('Corvane could not be made the default browser: neither GNOME Settings nor gio is installed');
      return;
    }
    for (const type of BROWSER_TYPES) if (!(await run([gio, 'mime', type, this.desktopId]))) return;
  }
}
