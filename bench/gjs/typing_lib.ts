// Typing into a text field one keystroke per frame, timing every frame's UI-thread work:
// from the field's tick callback (where the keystroke lands) to the end of after-paint.
import type Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

export const query = 'corvane news weather in lisbon'; // 30 characters

function nowMs(): number {
  return GLib.get_monotonic_time() / 1000;
}

/** Types `text` into `field`, one character per frame; resolves with each frame's work in ms. */
export function typeByFrames(field: Gtk.Text, text: string, settleMs = 600): Promise<number[]> {
  const clock = field.get_frame_clock() as Gdk.FrameClock;
  const frames: number[] = [];
  let start = 0;
  const id = clock.connect_after('after-paint', () => {
    if (start) frames.push(nowMs() - start);
    start = 0;
  });
  let typed = 0;
  let settling = false;
  let done = false;
  return new Promise((resolve) => {
    // Ticks go on while the last answers arrive, so the frames that show them count too.
    field.add_tick_callback(() => {
      start = nowMs();
      if (done) return GLib.SOURCE_REMOVE;
      if (typed < text.length) {
        const ch = text[typed++]!;
        field.insert_text(ch, -1, field.get_position());
        field.set_position(-1);
      } else if (!settling) {
        settling = true;
        GLib.timeout_add(GLib.PRIORITY_DEFAULT, settleMs, () => {
          done = true;
          clock.disconnect(id);
          resolve(frames);
          return GLib.SOURCE_REMOVE;
        });
      }
      return GLib.SOURCE_CONTINUE;
    });
  });
}
