// Animation controllers on a frame ticker: the GTK frame clock in the app, a fake one in
// tests. A controller runs its value between 0 and 1 over its duration; derived integer
// animations map that value through a curve to whole numbers.
import { ChangeNotifier } from '../platform/observable.ts';

/** Calls `onFrame` with the frame time in milliseconds at every frame until stopped. */
export interface Ticker {
  start(onFrame: (nowMs: number) => void): { stop(): void };
}

export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  /** Fast at first, slowing to a stop. */
  decelerate: (t: number) => 1 - (1 - t) * (1 - t),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1.0),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} satisfies Record<string, Curve>;

/** The CSS cubic-bézier timing function through (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController extends ChangeNotifier {
  private current = 0;
  private _status: AnimationStatus = 'dismissed';
  private running: { stop(): void } | null = null;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker,
  ) {
    super();
  }

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.running !== null;
  }

  forward(): void {
    this.animateTo(1, 'forward', 'completed');
  }

  reverse(): void {
    this.animateTo(0, 'reverse', 'dismissed');
  }

  /** Jumps to a value without animating. */
  set value(v: number) {
    this.stop();
    this.setValue(Math.min(1, Math.max(0, v)));
    this._status = v >= 1 ? 'completed' : 'dismissed';
  }

  stop(): void {
    this.running?.stop();
    this.running = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private animateTo(target: number, moving: AnimationStatus, done: AnimationStatus): void {
    if (this.disposed) return;
    this.stop();
    const from = this.current;
    if (from === target) {
      this._status = done;
      return;
    }
    this._status = moving;
    const span = Math.abs(target - from) * this.durationMs;
    let start: number | null = null;
    this.running = this.ticker.start((now) => {
      start ??= now;
      const t = span <= 0 ? 1 : Math.min(1, (now - start) / span);
      const v = from + (target - from) * t;
      if (t >= 1) {
        this.stop();
        this._status = done;
      }
      this.setValue(v);
    });
  }

  private setValue(v: number): void {
    if (v === this.current) return;
    this.current = v;
    this.notifyListeners();
  }
}

/** A controller's value through a curve, as whole numbers from `begin` to `end`. */
export class IntAnimation {
  constructor(
    readonly controller: AnimationController,
    private readonly curve: Curve,
    readonly begin: number,
    readonly end: number,
  ) {}

  get value(): number {
    return Math.round(this.begin + (this.end - this.begin) * this.curve(this.controller.value));
  }

  addListener(watcher: () => void): void {
    this.controller.addListener(watcher);
  }

  removeListener(watcher: () => void): void {
    this.controller.removeListener(watcher);
  }
}
