// A small test runner for GJS: tests run one after another inside a GLib main loop, each
// with a time limit; one line per test, then the closing count line.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import System from 'system';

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

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    });
  });
}

/** Waits, letting the main loop run, until `cond` holds; fails after `timeoutMs`. */
export async function waitFor(cond: () => boolean, label: string, timeoutMs = 15000): Promise<void> {
  const until = GLib.get_monotonic_time() + timeoutMs * 1000;
  while (!cond()) {
    if (GLib.get_monotonic_time() > until) throw new AssertionError(`timed out waiting for ${label}`);
    await sleep(20);
  }
}

/**
 * Runs `read` at the end of the next frame that `widget`'s window paints (one is asked for),
 * while what was drawn is still the widget's; fails when no frame comes within `timeoutMs`.
 */
export function afterPaint<T>(widget: import('gi://Gtk?version=4.0').default.Widget, read: () => T, timeoutMs = 5000): Promise<T> {
  const clock = widget.get_frame_clock();
  if (!clock) return Promise.reject(new AssertionError('the widget is not on screen: it has no frame clock'));
  return new Promise((resolve, reject) => {
    const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, timeoutMs, () => {
      clock.disconnect(id);
      reject(new AssertionError(`no frame was painted within ${timeoutMs} ms`));
      return GLib.SOURCE_REMOVE;
    });
    const id = clock.connect('after-paint', () => {
      clock.disconnect(id);
      GLib.source_remove(timer);
      try {
        resolve(read());
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    widget.queue_draw();
  });
}

/** Waits until `widget` is on screen, has a size and lies in the same place in two painted frames in a row. */
export async function standsStill(widget: import('gi://Gtk?version=4.0').default.Widget, label = 'the widget to stand still', frames = 300): Promise<void> {
  await waitFor(() => widget.get_mapped() && widget.get_width() > 0 && widget.get_height() > 0, `${label}: on screen`);
  const place = () => {
    const [okB, b] = widget.compute_bounds(widget.get_root() as unknown as import('gi://Gtk?version=4.0').default.Widget);
    return okB ? `${b.get_x()},${b.get_y()},${b.get_width()},${b.get_height()}` : '';
  };
  let last = await afterPaint(widget, place);
  for (let i = 0; i < frames; i++) {
    const now = await afterPaint(widget, place);
    if (now !== '' && now === last) return;
    last = now;
  }
  throw new AssertionError(`${label}: it still moved after ${frames} frames`);
}

/** As waitFor, for a condition that has to ask something first (a page, say). */
export async function waitForAsync(cond: () => Promise<boolean>, label: string | (() => string), timeoutMs = 15000): Promise<void> {
  const until = GLib.get_monotonic_time() + timeoutMs * 1000;
  while (!(await cond())) {
    if (GLib.get_monotonic_time() > until) throw new AssertionError(`timed out waiting for ${typeof label === 'string' ? label : label()}`);
    await sleep(20);
  }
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
        if (!(err instanceof AssertionError) && err.stack) print(err.stack.replace(/^/gm, '    '));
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
 * The click is sent when this returns: wait for what it should do.
 */
export async function clickAt(widget: import('gi://Gtk?version=4.0').default.Widget, x: number, y: number, button = 1): Promise<void> {
  await standsStill(widget, 'the widget to click');
  const root = widget.get_root() as unknown as import('gi://Gtk?version=4.0').default.Widget;
  const [okT, wx, wy] = widget.translate_coordinates(root, x, y);
  if (!okT) throw new AssertionError('the widget is not in a window');
  const surface = (root as unknown as import('gi://Gtk?version=4.0').default.Native).get_surface();
  const gdkX11: string = 'gi://GdkX11?version=4.0';
  const GdkX11 = ((await import(gdkX11)) as { default: { X11Surface: { prototype: { get_xid(this: unknown): number } } } }).default;
  const xid = GdkX11.X11Surface.prototype.get_xid.call(surface);
  const [, , , status] = GLib.spawn_command_line_sync(
    `xdotool mousemove --window ${xid} ${Math.round(wx)} ${Math.round(wy)} click ${button}`,
  );
  if (status !== 0) throw new AssertionError('xdotool could not click');
}
