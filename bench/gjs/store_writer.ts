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
  const onDisk = typeof start === 'number' ? start : -1;
  let n = Math.max(onDisk, 0);
  // The state that is on disk now (-1: none yet), which the next start must not go behind.
  print(`ready ${onDisk}`);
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
