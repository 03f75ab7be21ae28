// store-kill-corrupt: a writer of changing states killed with SIGKILL at random moments;
// counts the times the folder did not read back as one complete, current state.
import GLib from 'gi://GLib';
import System from 'system';
import { killLoop } from '../../test/gjs/store_kill_loop.ts';

const rounds = Number(ARGV[0] ?? 200);
const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const loop = new GLib.MainLoop(null, false);
let code = 0;
void (async () => {
  const started = GLib.get_monotonic_time();
  const r = await killLoop(GLib.build_filenamev([here, 'store_writer.js']), rounds);
  for (const p of r.problems.slice(0, 10)) printerr(p);
  print(`store-kill-corrupt: ${r.corrupt} of ${r.rounds}`);
  printerr(`(${r.rounds} kills in ${((GLib.get_monotonic_time() - started) / 1e6).toFixed(1)} s)`);
  code = r.corrupt === 0 ? 0 : 1;
  loop.quit();
})().catch((e: unknown) => {
  printerr(String(e));
  code = 2;
  loop.quit();
});
loop.run();
System.exit(code);
