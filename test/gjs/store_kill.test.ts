import GLib from 'gi://GLib';
import { equal, ok, run, test } from './harness.ts';
import { killLoop } from './store_kill_loop.ts';

const here = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
const writer = GLib.build_filenamev([here, '..', '..', 'bench', 'gjs', 'store_writer.js']);

test('a writer killed with SIGKILL at 200 random moments always leaves one complete, current state', async () => {
  ok(GLib.file_test(writer, GLib.FileTest.EXISTS), `the writer is built at ${writer}`);
  // Two at a time, so the other test files running beside this one keep their pace.
  const r = await killLoop(writer, 200, 2);
  equal(r.rounds, 200);
  equal(r.corrupt, 0, r.problems.slice(0, 5).join('; '));
}, 280_000);

run();
