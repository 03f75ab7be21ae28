// Animations on the GTK frame clock: a thin wrapper over Adw.TimedAnimation that calls back
// with the eased value and resolves when it has run (or was skipped). Nothing here waits on
// the UI thread; input keeps flowing while an animation runs. GJS drops a signal's call that
// comes while a collection is between two slices of its sweep: an animation whose "done"
// was dropped still ends, found finished by a timer with later bounds.
import Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';
import { glibClock } from '../../gnome/glib_clock.ts';
import { sturdyTimer } from '../../storage/sturdy_clock.ts';

/** How long after its end an animation is looked at, and again while it still runs. */
const CHECK_MS = 250;

export interface Running {
  readonly done: Promise<void>;
  /** Jumps to the end value now. */
  skip(): void;
}

export function animate(
  widget: Gtk.Widget,
  from: number,
  to: number,
  durationMs: number,
  onValue: (value: number) => void,
  easing: Adw.Easing = Adw.Easing.EASE_OUT_CUBIC,
): Running {
  const target = Adw.CallbackAnimationTarget.new((value: number) => onValue(value));
  const animation = Adw.TimedAnimation.new(widget, from, to, durationMs, target);
  animation.easing = easing;
  let ended = false;
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const finish = () => {
    ended = true;
    resolve();
  };
  animation.connect('done', finish);
  const check = () => {
    if (ended || animation.state === Adw.AnimationState.PAUSED) return;
    if (animation.state === Adw.AnimationState.PLAYING) {
      sturdyTimer(glibClock, CHECK_MS, check);
      return;
    }
    // Its last value may have been dropped with its end.
    onValue(to);
    finish();
  };
  sturdyTimer(glibClock, Math.max(0, durationMs) + CHECK_MS, check);
  animation.play();
  return { done, skip: () => animation.skip() };
}
