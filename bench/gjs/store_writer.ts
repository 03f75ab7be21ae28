// A child process for the crash tests: opens the store in the folder it is given and writes
// changing states in a loop until it is killed, printing each state once it is on disk.
import GLib from 'gi://GLib';
import { GnomeFileStore } from '../../src/gnome/file_store.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { readState, writeState } from '../../test/gjs/store_states.ts';

const dir = ARGV[0]!;
setLogSink((line) => printerr(line));
const loop = new GLib.MainLoop(null, false);

void (async () => {
  const store = await GnomeFileStore.open(dir);
  const start = readState(store);
  let n = typeof start === 'number' ? Math.max(start, 0) : 0;
  print(`ready ${n}`);
  for (;;) {
    n++;
    await writeState(store, n);
    print(`done ${n}`);
  }
})().catch((e: unknown) => {
  printerr(`writer failed: ${String(e)}`);
  loop.quit();
});
loop.run();
