// What Corvane's command line asks for (`corvane URL…`, or a second `corvane` handing its
// arguments to the running one): a text that names its scheme is a link as it is; a file
// that exists, relative to the caller's own folder, opens as a file:// address; any other
// text is passed on as typed text (the screen takes it as if typed into the address field).
// The desktop file's actions come as options: `--new-window` and `--private-tab`.
import type Gio from 'gi://Gio';
import { log } from '../platform/log.ts';
import { hasUriScheme } from '../util/uri.ts';
import { exists } from './gio_files.ts';

/** The window actions the command line's options stand for. */
export type CommandLineAction = 'new-tab' | 'new-private-tab';

const OPTIONS: Record<string, CommandLineAction> = {
  '--new-window': 'new-tab',
  '--private-tab': 'new-private-tab',
};

export interface CommandLineRequest {
  /** The link each address argument stands for, in order. */
  links: string[];
  /** Window actions to run once the screen is up, in order. */
  actions: CommandLineAction[];
}

/** Whether a command-line argument is an option (`--private-tab`) rather than an address. */
export function isOption(arg: string): boolean {
  return arg.startsWith('--');
}

export const USAGE = `Usage: corvane [OPTION…] [ADDRESS…]

Opens each ADDRESS in a new tab of Corvane, starting Corvane when it is not running: a web
address, a file, or any other text, which is searched for.

Options:
  --new-window    open a new tab
  --private-tab   open a new private tab
  -h, --help      show this help and quit
`;

/**
 * What the command line gets before anything starts: the help (code 0), a refusal of an
 * option Corvane does not know (code 2, on standard error), or null to go on.
 */
export function localAnswer(argv: readonly string[]): { code: number; out: string; err: string } | null {
  if (argv.some((a) => a === '--help' || a === '-h')) return { code: 0, out: USAGE, err: '' };
  const unknown = argv.find((a) => (isOption(a) && !OPTIONS[a]) || /^-[^-]/.test(a));
  if (unknown !== undefined) return { code: 2, out: '', err: `corvane: unknown option ${unknown}\n\n${USAGE}` };
  return null;
}

/** What the command line holds, read at once so that the caller's command line can go. */
export interface CommandLineArgs {
  /** Each address argument, with the file it names relative to the caller's folder. */
  texts: { arg: string; file: Gio.File }[];
  actions: CommandLineAction[];
}

/** Reads the caller's arguments now: nothing of the command line is kept after this. */
export function commandLineArgs(cmdline: Gio.ApplicationCommandLine): CommandLineArgs {
  const args = cmdline
    .get_arguments()
    .slice(1)
    .filter((a): a is string => typeof a === 'string' && a !== '');
  const actions: CommandLineAction[] = [];
  const texts: CommandLineArgs['texts'] = [];
  for (const arg of args) {
    if (!isOption(arg)) texts.push({ arg, file: cmdline.create_file_for_arg(arg) });
    else if (OPTIONS[arg]) actions.push(OPTIONS[arg]);
    else log('unknown option on the command line:', arg);
  }
  return { texts, actions };
}

/** What the arguments ask for; the files are looked up off the UI thread. */
export async function commandLineRequest({ texts, actions }: CommandLineArgs): Promise<CommandLineRequest> {
  const links = await Promise.all(
    texts.map(async ({ arg, file }) => {
      if (hasUriScheme(arg)) return arg;
      return (await exists(file)) ? file.get_uri() : arg;
    }),
  );
  return { links, actions };
}
