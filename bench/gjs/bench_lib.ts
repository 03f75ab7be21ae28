// The main loop of the GJS benchmarks; Corvane itself comes from test/gjs/corvane.ts and the
// waiting from test/gjs/wait.ts, as in the tests.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';

/** Runs `main` inside a GLib main loop and exits when it is done. */
export function runBench(main: () => Promise<void>): void {
  Gtk.init();
  const loop = new GLib.MainLoop(null, false);
  let code = 0;
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    main().then(
      () => loop.quit(),
      (e: unknown) => {
        printerr(`bench failed: ${e instanceof Error ? e.message : String(e)}`);
        code = 1;
        loop.quit();
      },
    );
    return GLib.SOURCE_REMOVE;
  });
  loop.run();
  System.exit(code);
}
