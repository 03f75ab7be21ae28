// Animations on the GTK frame clock: a thin wrapper over Adw.TimedAnimation that calls back
// with the eased value and resolves when it has run (or was skipped). Nothing here waits on
// the UI thread; input keeps flowing while an animation runs.
import Adw from 'gi://Adw?version=1';
import type Gtk from 'gi://Gtk?version=4.0';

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
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  animation.connect('done', () => finish());
  animation.play();
  return { done, skip: () => animation.skip() };
}
