// The addresses on Corvane's command line (`corvane URL…`, or a second `corvane` handing its
// arguments to the running one): a text that names its scheme is a link as it is; a file
// that exists, relative to the caller's own folder, opens as a file:// address; any other
// text is passed on as typed text (the screen takes it as if typed into the address field).
import type Gio from 'gi://Gio';
import { hasUriScheme } from '../util/uri.ts';
import { exists } from './gio_files.ts';

/** The link each argument stands for, in order; the files are looked up off the UI thread. */
export function commandLineLinks(cmdline: Gio.ApplicationCommandLine): Promise<string[]> {
  const args = cmdline
    .get_arguments()
    .slice(1)
    .filter((a): a is string => typeof a === 'string' && a !== '');
  return Promise.all(
    args.map(async (arg) => {
      if (hasUriScheme(arg)) return arg;
      const file = cmdline.create_file_for_arg(arg);
      return (await exists(file)) ? file.get_uri() : arg;
    }),
  );
}
