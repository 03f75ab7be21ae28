// Waiting inside a GLib main loop, for the GJS tests, the scenes and the benchmarks alike:
// for a time, for a condition, for a painted frame.
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

/** A wait that gave up: the test runner reports it by its message alone, as a failed check. */
export class TimedOut extends Error {}

/** The monotonic clock in milliseconds. */
export function now(): number {
  return GLib.get_monotonic_time() / 1000;
}

/**
 * Later bounds for a wait whose own timer was dropped: GJS drops every main-loop callback
 * that falls due while a garbage collection is between two slices of its sweep, so a single
 * timer could leave a test, a scene or a benchmark waiting for ever.
 */
const LATE_BOUNDS_MS = [1000, 5000, 12_000, 25_000, 60_000];

/** Resolves once, at the first of `first` and the later bounds after `ms` that is not dropped. */
function sturdyWait(ms: number, first: (done: () => void) => number): Promise<void> {
  return new Promise((resolve) => {
    const ids: number[] = [];
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      // A dropped source is gone already; removing it again would be an error.
      const context = GLib.MainContext.default();
      for (const id of ids) if (context.find_source_by_id(id)) GLib.source_remove(id);
      resolve();
    };
    ids.push(first(done));
    for (const late of LATE_BOUNDS_MS) {
      ids.push(
        GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms + late, () => {
          done();
          return GLib.SOURCE_REMOVE;
        }),
      );
    }
  });
}

export function sleep(ms: number): Promise<void> {
  return sturdyWait(ms, (done) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      done();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

/** The next moment the main loop has nothing else to do. */
export function nextIdle(): Promise<void> {
  return sturdyWait(0, (done) =>
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      done();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

/**
 * Waits, letting the main loop run, until `cond` holds; fails after `timeoutMs`. It looks
 * every `everyMs`, or, with 0, each time the loop falls idle (for timings, at the cost of a
 * busy loop).
 */
export async function waitFor(cond: () => boolean, label: string, timeoutMs = 15000, everyMs = 20): Promise<void> {
  const until = now() + timeoutMs;
  while (!cond()) {
    if (now() > until) throw new TimedOut(`timed out waiting for ${label}`);
    await (everyMs > 0 ? sleep(everyMs) : nextIdle());
  }
}

/** As waitFor, for a condition that has to ask something first (a page, say). */
export async function waitForAsync(
  cond: () => Promise<boolean>,
  label: string | (() => string),
  timeoutMs = 15000,
): Promise<void> {
  const until = now() + timeoutMs;
  while (!(await cond())) {
    if (now() > until) throw new TimedOut(`timed out waiting for ${typeof label === 'string' ? label : label()}`);
    await sleep(20);
  }
}

/**
 * Runs `read` at the end of the next frame that `widget`'s window paints (one is asked for),
 * while what was drawn is still the widget's; fails when no frame comes within `timeoutMs`.
 */
export function afterPaint<T>(widget: Gtk.Widget, read: () => T, timeoutMs = 5000): Promise<T> {
  const clock = widget.get_frame_clock();
  if (!clock) return Promise.reject(new TimedOut('the widget is not on screen: it has no frame clock'));
  return new Promise((resolve, reject) => {
    const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, timeoutMs, () => {
      clock.disconnect(id);
      reject(new TimedOut(`no frame was painted within ${timeoutMs} ms`));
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
export async function standsStill(
  widget: Gtk.Widget,
  label = 'the widget to stand still',
  frames = 300,
): Promise<void> {
  await waitFor(() => widget.get_mapped() && widget.get_width() > 0 && widget.get_height() > 0, `${label}: on screen`);
  const place = () => {
    const [okB, b] = widget.compute_bounds(widget.get_root() as unknown as Gtk.Widget);
    return okB ? `${b.get_x()},${b.get_y()},${b.get_width()},${b.get_height()}` : '';
  };
  let last = await afterPaint(widget, place);
  for (let i = 0; i < frames; i++) {
    const now = await afterPaint(widget, place);
    if (now !== '' && now === last) return;
    last = now;
  }
  throw new TimedOut(`${label}: it still moved after ${frames} frames`);
}
