// The card stack's matrices as GSK transforms: a perspective entry and a 3D rotation about a
// card's top centre. The GL renderer draws them as true trapezoids; cairo cannot draw 3D at
// all (it paints a 3D transform's area pink), so there each matrix is flattened to the
// translation and scale that keep the card's top edge and height where they would be.
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import type Gtk from 'gi://Gtk?version=4.0';
import {
  motionMatrix,
  placementMatrix,
  project,
  type CardMotion,
  type Mat4,
  type ScrollTabPlacement,
} from '../../browser/tab_switcher.ts';

const xAxis = (() => {
  const v = new Graphene.Vec3();
  v.init(1, 0, 0);
  return v;
})();

const point = (x: number, y: number) => new Graphene.Point({ x, y });
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** The identity with the entry at (row, column) of a column-vector matrix set to `value`. */
function entry(row: number, column: number, value: number): Graphene.Matrix {
  const m = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  // Graphene takes row vectors: its matrices are the transposes of ours.
  m[4 * column + row] = value;
  const g = new Graphene.Matrix();
  g.init_from_float(m);
  return g;
}

/** `t` followed, inside, by a perspective entry and a tilt about the top centre. */
function lean(t: Gsk.Transform, row: number, column: number, value: number, tilt: number, width: number) {
  return t
    .translate(point(width / 2, 0))!
    .matrix(entry(row, column, value))
    .rotate_3d(degrees(tilt), xAxis)!
    .translate(point(-width / 2, 0))!;
}

/** The placement, moved by the stack's scroll offset and the card's sideways swipe. */
export function placementTransform(p: ScrollTabPlacement, width: number, at: { x: number; y: number }): Gsk.Transform {
  const t = new Gsk.Transform()
    .translate(point(at.x, at.y + p.top + p.margin))!
    .translate(point(width / 2, 0))!
    .scale(p.scaleX, 1)!
    .translate(point(-width / 2, 0))!;
  return lean(t, 3, 1, p.perspective, p.tilt, width);
}

export function motionTransform(m: CardMotion, width: number): Gsk.Transform {
  const t = lean(new Gsk.Transform(), 3, 1, m.perspective, m.tilt, width);
  if (!m.drop) return t;
  return lean(t.translate(point(0, m.drop.shift))!, 3, 2, m.drop.perspective, m.drop.tilt, width);
}

/** A 2D stand-in for `m`: the card's top edge where `m` puts it, and its projected height. */
function flat(m: Mat4, width: number, height: number): Gsk.Transform {
  const [x0, y0] = project(m, 0, 0);
  const [x1] = project(m, width, 0);
  const [, y1] = project(m, width / 2, height);
  const sx = Math.max(0.001, (x1 - x0) / width);
  const sy = Math.max(0.001, (y1 - y0) / height);
  return new Gsk.Transform().translate(point(x0, y0))!.scale(sx, sy)!;
}

export function flatPlacement(
  p: ScrollTabPlacement,
  width: number,
  height: number,
  at: { x: number; y: number },
): Gsk.Transform {
  return new Gsk.Transform().translate(point(at.x, at.y))!.transform(flat(placementMatrix(p, width), width, height))!;
}

export function flatMotion(m: CardMotion, width: number, height: number): Gsk.Transform {
  return flat(motionMatrix(m, width), width, height);
}

/** Whether `widget`'s window draws with cairo, which cannot draw 3D transforms. */
export function drawsFlat(widget: Gtk.Widget): boolean {
  return widget.get_native()?.get_renderer() instanceof Gsk.CairoRenderer;
}
