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

/**
 * Whether `a` and `b` are alike as node:assert's deepStrictEqual judges: of one prototype,
 * Maps and Sets by what they hold, NaN like NaN, a field that is undefined unlike one that is
 * missing. (Their JSON forms would make a Map like {} and drop undefined fields.)
 */
function alike(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (seen.get(a) === b) return true;
  seen.set(a, b);
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [k, v] of a) if (!other.has(k) || !alike(v, other.get(k), seen)) return false;
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((v) => other.has(v));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && alike(x[k], y[k], seen));
}

/** A value as text for a failure's message, Maps, Sets, undefined and NaN as they are. */
function shown(v: unknown): string {
  return (
    JSON.stringify(v, (_k, x: unknown) => {
      if (x instanceof Map) return { Map: [...x] };
      if (x instanceof Set) return { Set: [...x] };
      if (x === undefined) return 'undefined';
      if (typeof x === 'number' && !Number.isFinite(x)) return String(x);
      return x;
    }) ?? String(v)
  );
}

export function deepEqual(actual: unknown, expected: unknown, message = ''): void {
  if (!alike(actual, expected, new Map()))
    throw new AssertionError(`${message ? message + ': ' : ''}expected ${shown(expected)}, got ${shown(actual)}`);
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
