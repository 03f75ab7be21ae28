// The card stack's matrices as GSK transforms: a perspective entry and a 3D rotation about a
// card's top centre. The GL renderer draws them as true trapezoids. Cairo cannot draw 3D at
// all (it paints a 3D transform's area pink), so there a card's face is drawn as thin level
// bands of rows, each under the 2D transform that puts it where the perspective does.
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import type Gtk from 'gi://Gtk?version=4.0';
import {
  motionMatrix,
  multiply,
  placementMatrix,
  project,
  type CardMotion,
  type ScrollTabPlacement,
} from '../../browser/tab_switcher.ts';

const xAxis = (() => {
  const v = new Graphene.Vec3();
  v.init(1, 0, 0);
  return v;
})();

const point = (x: number, y: number) => new Graphene.Point({ x, y });
const degrees = (radians: number) => (radians * 180) / Math.PI;

/**
 * A transform built step by step, outermost first. GSK answers a step that changes nothing
 * (a translation by 0, a scale by 1) with no transform at all, so each step starts from the
 * identity when there is nothing yet.
 */
class Chain {
  private t: Gsk.Transform | null = null;

  private step(f: (t: Gsk.Transform) => Gsk.Transform | null): this {
    // A step's answer is the whole chain so far: none when it all comes to the identity.
    this.t = f(this.t ?? new Gsk.Transform());
    return this;
  }

  translate(x: number, y: number): this {
    return x === 0 && y === 0 ? this : this.step((t) => t.translate(point(x, y)));
  }

  scale(x: number, y: number): this {
    return x === 1 && y === 1 ? this : this.step((t) => t.scale(x, y));
  }

  /** A perspective entry and a tilt about the top centre of a card `width` wide. */
  lean(row: number, column: number, value: number, tilt: number, width: number): this {
    this.translate(width / 2, 0);
    if (value !== 0) this.step((t) => t.matrix(entry(row, column, value)));
    if (tilt !== 0) this.step((t) => t.rotate_3d(degrees(tilt), xAxis));
    return this.translate(-width / 2, 0);
  }

  get transform(): Gsk.Transform | null {
    return this.t;
  }
}

/** The identity with the entry at (row, column) of a column-vector matrix set to `value`. */
function entry(row: number, column: number, value: number): Graphene.Matrix {
  const m = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  // Graphene takes row vectors: its matrices are the transposes of ours.
  m[4 * column + row] = value;
  const g = new Graphene.Matrix();
  g.init_from_float(m);
  return g;
}

/**
 * The transforms below a card's top edge, by what they depend on: while the stack scrolls,
 * only the offset in front of them changes, and each frame builds one step, not a dozen.
 */
const below = new Map<string, Gsk.Transform | null>();

function cached(key: string, make: () => Gsk.Transform | null): Gsk.Transform | null {
  let t = below.get(key);
  if (t === undefined) {
    // A moving stack asks for new ones at every frame: those of the last few frames are kept.
    if (below.size >= 64) below.clear();
    t = make();
    below.set(key, t);
  }
  return t;
}

const placementKey = (p: ScrollTabPlacement) => `${p.scaleX},${p.perspective},${p.tilt}`;
const motionKey = (m: CardMotion) =>
  `${m.perspective},${m.tilt}` + (m.drop ? `,${m.drop.shift},${m.drop.perspective},${m.drop.tilt}` : '');

/** `rest` moved by (x, y). */
function movedBy(x: number, y: number, rest: Gsk.Transform | null): Gsk.Transform | null {
  if (x === 0 && y === 0) return rest;
  const t = new Gsk.Transform().translate(point(x, y));
  return t && rest ? t.transform(rest) : (t ?? rest);
}

/** A move by (x, y); none for none. */
export function offset(x: number, y: number): Gsk.Transform | null {
  return x === 0 && y === 0 ? null : new Gsk.Transform().translate(point(x, y));
}

/** The placement, moved by the stack's scroll offset and the card's sideways swipe. */
export function placementTransform(
  p: ScrollTabPlacement,
  width: number,
  at: { x: number; y: number },
): Gsk.Transform | null {
  const rest = cached(`p${width}|${placementKey(p)}`, () => placed(new Chain(), p, width).transform);
  return movedBy(at.x, at.y + p.top + p.margin, rest);
}

export function motionTransform(m: CardMotion, width: number): Gsk.Transform | null {
  return cached(`m${width}|${motionKey(m)}`, () => moved(new Chain(), m, width).transform);
}

/** The placement and then, inside it, the motion: how a card's face is drawn. */
export function cardTransform(
  p: ScrollTabPlacement,
  m: CardMotion,
  width: number,
  at: { x: number; y: number },
): Gsk.Transform | null {
  const rest = cached(
    `c${width}|${placementKey(p)}|${motionKey(m)}`,
    () => moved(placed(new Chain(), p, width), m, width).transform,
  );
  return movedBy(at.x, at.y + p.top + p.margin, rest);
}

/** The placement below the card's top edge: its narrowing and lean. */
function placed(c: Chain, p: ScrollTabPlacement, width: number): Chain {
  return c
    .translate(width / 2, 0)
    .scale(p.scaleX, 1)
    .translate(-width / 2, 0)
    .lean(3, 1, p.perspective, p.tilt, width);
}

function moved(c: Chain, m: CardMotion, width: number): Chain {
  c.lean(3, 1, m.perspective, m.tilt, width);
  if (m.drop) c.translate(0, m.drop.shift).lean(3, 2, m.drop.perspective, m.drop.tilt, width);
  return c;
}

/**
 * Where row `y` of a card's face lies on screen, as `cardTransform` draws it: it keeps the
 * rows level, so each row has one height on screen. NaN for a row that falls behind the eye.
 */
export function faceRow(
  p: ScrollTabPlacement,
  m: CardMotion,
  width: number,
  at: { x: number; y: number },
): (y: number) => number {
  const card = multiply(placementMatrix(p, width), motionMatrix(m, width));
  const x = width / 2;
  return (y) => {
    const w = card[12]! * x + card[13]! * y + card[15]!;
    return w > 0 ? at.y + (card[4]! * x + card[5]! * y + card[7]!) / w : Number.NaN;
  };
}

/**
 * Where point (x, y) of a card's face lies in the stack, as `cardTransform` draws it; NaN for
 * a point behind the eye.
 */
export function facePoint(
  p: ScrollTabPlacement,
  m: CardMotion,
  width: number,
  at: { x: number; y: number },
): (x: number, y: number) => [number, number] {
  const card = multiply(placementMatrix(p, width), motionMatrix(m, width));
  return (x, y) => {
    const w = card[12]! * x + card[13]! * y + card[15]!;
    if (!(w > 0)) return [Number.NaN, Number.NaN];
    const [px, py] = project(card, x, y);
    return [at.x + px, at.y + py];
  };
}

/** The face rows of one band drawn without depth: a few screen rows at most. */
export const BAND_ROWS = 8;

/**
 * Rows `top` to `bottom` of a card's face and the 2D transform that draws them in place. A
 * band is drawn down to `until`, over the next band's first rows: that one is laid over it,
 * so its smoothed top edge blends into the same picture and no seam shows where they meet.
 */
export interface FaceBand {
  top: number;
  bottom: number;
  until: number;
  transform: Gsk.Transform;
}

/**
 * A card's face as level bands of rows, each under a 2D transform that puts the band's top
 * and bottom centre where the perspective does and narrows it as its middle row: how a
 * renderer without depth (cairo) draws the tilted card. Its rows and its middle are where the
 * perspective puts them; its sides are off by the change of width over half a band: under a
 * pixel and a half on the steepest card, under half a pixel on most.
 * Only the bands that meet screen rows `from` to `to` are given.
 */
export function faceBands(
  p: ScrollTabPlacement,
  m: CardMotion,
  width: number,
  height: number,
  at: { x: number; y: number },
  from: number,
  to: number,
): FaceBand[] {
  const drawn = facePoint(p, m, width, at);
  const bands: FaceBand[] = [];
  for (let top = 0; top < height; top += BAND_ROWS) {
    const bottom = Math.min(height, top + BAND_ROWS);
    const [ctx, cty] = drawn(width / 2, top);
    const [cbx, cby] = drawn(width / 2, bottom);
    if (Number.isNaN(cty) || Number.isNaN(cby) || Math.max(cty, cby) < from || Math.min(cty, cby) > to) continue;
    const mid = (top + bottom) / 2;
    const narrowing = (drawn(width, mid)[0] - drawn(0, mid)[0]) / width;
    const shear = (cbx - ctx) / (bottom - top);
    const rise = (cby - cty) / (bottom - top);
    // x' = narrowing·x + shear·y + x0, y' = rise·y + y0, built of steps GSK knows for 2D (a
    // matrix given whole would be taken for 3D): a skew, then a scale, then a move.
    const transform = new Gsk.Transform()
      .translate(point(ctx - (narrowing * width) / 2 - shear * top, cty - rise * top))
      ?.scale(narrowing, rise)
      ?.skew(degrees(Math.atan(shear / narrowing)), 0);
    if (transform) bands.push({ top, bottom, until: Math.min(height, bottom + BAND_ROWS), transform });
  }
  return bands;
}

/** Whether `widget`'s window draws with cairo, which cannot draw 3D transforms. */
export function drawsWithoutDepth(widget: Gtk.Widget): boolean {
  return widget.get_native()?.get_renderer() instanceof Gsk.CairoRenderer;
}
