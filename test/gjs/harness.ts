// A small test runner for GJS: tests run one after another inside a GLib main loop, each
// with a time limit; one line per test, then the closing count line.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { standsStill, TimedOut } from './wait.ts';

type TestFn = () => void | Promise<void>;
const tests: { name: string; fn: TestFn; timeoutMs: number }[] = [];

export function test(name: string, fn: TestFn, timeoutMs = 30000): void {
  tests.push({ name, fn, timeoutMs });
}

export class AssertionError extends Error {}

export function ok(value: unknown, message = 'expected a true value'): asserts value {
  if (!value) throw new AssertionError(message);
}

export function equal<T>(actual: T, expected: T, message = ''): void {
  if (actual !== expected) {
    throw new AssertionError(`${message ? message + ': ' : ''}expected ${show(expected)}, got ${show(actual)}`);
  }
}

export function deepEqual(actual: unknown, expected: unknown, message = ''): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new AssertionError(`${message ? message + ': ' : ''}expected ${e}, got ${a}`);
}

function show(v: unknown): string {
  const s = typeof v === 'string' ? JSON.stringify(v) : String(v);
  return s.length > 200 ? s.slice(0, 200) + '…' : s;
}

function withTimeout(p: Promise<void>, ms: number, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      reject(new AssertionError(`${name}: timed out after ${ms} ms`));
      return GLib.SOURCE_REMOVE;
    });
    p.then(
      () => {
        GLib.source_remove(id);
        resolve();
      },
      (e: unknown) => {
        GLib.source_remove(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * A failed test never reached its own clean-up: its windows (and the Corvane in them, with its
 * views and tabs) go, so that the next test starts from nothing, as it would after a pass.
 */
function closeLeftWindows(): void {
  for (const left of Gtk.Window.list_toplevels()) if (left instanceof Gtk.Window) left.destroy();
}

/** Runs every registered test and exits with 0 when all passed. */
export function run(): void {
  Adw.init();
  const loop = new GLib.MainLoop(null, false);
  let passed = 0;
  let failed = 0;
  const go = async () => {
    for (const t of tests) {
      const started = GLib.get_monotonic_time();
      try {
        await withTimeout(Promise.resolve().then(t.fn), t.timeoutMs, t.name);
        passed++;
        print(`ok - ${t.name} (${Math.round((GLib.get_monotonic_time() - started) / 1000)} ms)`);
      } catch (e) {
        failed++;
        const err = e instanceof Error ? e : new Error(String(e));
        print(`not ok - ${t.name}: ${err.message}`);
        if (!(err instanceof AssertionError || err instanceof TimedOut) && err.stack)
          print(err.stack.replace(/^/gm, '    '));
        closeLeftWindows();
      }
    }
    print(`${passed} passed, ${failed} failed`);
    loop.quit();
  };
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    void go();
    return GLib.SOURCE_REMOVE;
  });
  loop.run();
  System.exit(failed === 0 ? 0 : 1);
}

/**
 * Clicks with the real pointer (xdotool under Xvfb) at (x, y) of `widget`, once it stands
 * still on screen; button 3 is the secondary button, which WebKit takes as a long press.
 * With `holdMs` the button is held down that long before it is let go (a long press), and
 * this returns once it is let go; otherwise the click is sent when this returns: wait for
 * what it should do.
 */
export async function clickAt(widget: Gtk.Widget, x: number, y: number, button = 1, holdMs = 0): Promise<void> {
  await standsStill(widget, 'the widget to click');
  const root = widget.get_root() as unknown as Gtk.Widget;
  const [okT, wx, wy] = widget.translate_coordinates(root, x, y);
  if (!okT) throw new AssertionError('the widget is not in a window');
  const surface = (root as unknown as Gtk.Native).get_surface();
  const gdkX11: string = 'gi://GdkX11?version=4.0';
  const GdkX11 = (
    (await import(gdkX11)) as { default: { X11Surface: { prototype: { get_xid(this: unknown): number } } } }
  ).default;
  const xid = GdkX11.X11Surface.prototype.get_xid.call(surface);
  const move = `xdotool mousemove --window ${xid} ${Math.round(wx)} ${Math.round(wy)}`;
  if (holdMs > 0) {
    // The main loop runs on while the button is held, so the gesture's timer can fire; this
    // returns once the button is let go.
    const [, argv] = GLib.shell_parse_argv(`${move} mousedown ${button} sleep ${holdMs / 1000} mouseup ${button}`);
    const xdotool = Gio.Subprocess.new(argv!, Gio.SubprocessFlags.NONE);
    const released = await new Promise<boolean>((resolve) =>
      xdotool.wait_check_async(null, (_p, result) => {
        try {
          resolve(xdotool.wait_check_finish(result));
        } catch {
          resolve(false);
        }
      }),
    );
    if (!released) throw new AssertionError('xdotool could not press');
    return;
  }
  const [, , , status] = GLib.spawn_command_line_sync(`${move} click ${button}`);
  if (status !== 0) throw new AssertionError('xdotool could not click');
}

/** Runs xdotool with `args` (real keys and pointer moves under Xvfb) and waits for it to end. */
export async function xdotool(...args: string[]): Promise<void> {
  const [spawned, pid] = GLib.spawn_async(
    null,
    ['xdotool', ...args],
    null,
    GLib.SpawnFlags.SEARCH_PATH | GLib.SpawnFlags.DO_NOT_REAP_CHILD,
    null,
  );
  ok(spawned && pid !== null, 'xdotool started');
  await new Promise<void>((resolve) => GLib.child_watch_add(GLib.PRIORITY_DEFAULT, pid, () => resolve()));
}
