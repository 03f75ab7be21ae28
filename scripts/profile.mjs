// A throw-away profile for one run of Corvane (its own XDG config, data and cache folders, so
// nothing of the user's is read or written, and the repository's data/ folder), and the
// virtual display it runs on.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function tempProfile(prefix, extraEnv = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return {
    dir,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      XDG_DATA_HOME: path.join(dir, 'data'),
      XDG_CACHE_HOME: path.join(dir, 'cache'),
      CORVANE_DATA_DIR: path.join(root, 'data'),
      NO_AT_BRIDGE: '1',
      ...extraEnv,
    },
    // WebKit's helper processes may still be writing for a moment after the app has gone; a
    // folder they keep filling is left behind with a word, not taken for the run's failure.
    remove: () => {
      try {
        rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
      } catch (e) {
        console.error(`left behind ${dir}: ${e.message}`);
      }
    },
  };
}

/** The command that runs the rest of a command line on a virtual screen of its own. */
export const XVFB_RUN = ['xvfb-run', '-a', '-s', '-screen 0 1280x1024x24 -nolisten tcp'];
