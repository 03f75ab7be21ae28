// `ScrollTab`: one card's box in the stack. The stack places the card (its resting top,
// margin, narrowing and lean) and moves it with the stack (its own lean and, after the chosen
// card, the fall). What is drawn is the card's face rendered once into textures (again only
// when the face changes), laid through both transforms at once: textured quads per card and
// frame, which the GL renderer draws in perspective without an offscreen.
//
// GTK reports a widget's extents to screen readers by its allocation alone, whatever its
// transform, and a tilted widget's extents come out as its flat size somewhere else. So the
// box is allocated where the card is drawn (the bounds of the tilted card, in the part of it
// that shows), without a transform, and holds the card's two controls laid flat where the
// face draws them; a tap hits the card only inside its tilted outline. The face itself is
// allocated at full size for its rendering, out of reach of taps and screen readers.
//
// The face is cut into strips of rows, each its own texture, rendered when first in sight: a
// card under the next one shows only its top, and neither renders nor fills the rest (the
// GL renderer shades every pixel of a quad, however little of it a clip lets through).
// Faces are rendered by cairo into memory, whichever renderer draws the window
// (memory_render.ts): a face takes a few milliseconds, and no wait for the GPU.
import GObject from 'gi://GObject';
import Gdk from 'gi://Gdk?version=4.0';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import type { CardMotion, ScrollTabPlacement } from '../../browser/tab_switcher.ts';
import type { SwitcherCard } from './card.ts';
import { renderInMemory } from '../ios/memory_render.ts';
import { BAND_ROWS, cardTransform, faceBands, facePoint, faceRow, offset } from './transforms.ts';
import { setAccessibleHidden } from '../ios/accessible.ts';

const rect = (x: number, y: number, w: number, h: number) => {
  const r = new Graphene.Rect();
  r.init(x, y, w, h);
  return r;
};

const blank = new Gdk.RGBA({ red: 1, green: 1, blue: 1, alpha: 1 });

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether (x, y) lies inside the convex outline `corners`, in either winding. */
function inside(corners: [number, number][], x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < corners.length; i++) {
    const [ax, ay] = corners[i]!;
    const [bx, by] = corners[(i + 1) % corners.length]!;
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * Where the face's strips of rows begin, the last one running to the bottom: thin at the top,
 * where cards under the next one show (some 150 rows of it with more than six tabs, more with
 * fewer), so that little is filled that the next card covers again.
 */
const STRIP_TOPS = [0, 64, 128, 192, 256, 384, 512, 768];

/**
 * The rows of strip `k` of a face `h` high, or null past its bottom. Drawn in bands (by
 * cairo), each band is a strip of its own: cairo paints a texture whole under a clip, and a
 * band cut from a larger one would cost as much as all of it.
 */
function stripRows(k: number, h: number, banded: boolean): [number, number] | null {
  if (banded) return k * BAND_ROWS < h ? [k * BAND_ROWS, Math.min(h, (k + 1) * BAND_ROWS)] : null;
  const top = STRIP_TOPS[k];
  if (top === undefined || top >= h) return null;
  return [top, Math.min(h, STRIP_TOPS[k + 1] ?? h)];
}

/**
 * How many of the next strip's rows a strip draws as well: a few, or, drawn in bands, the
 * whole next band (a steep card squeezes a band into less than a pixel).
 */
const overlap = (banded: boolean) => (banded ? BAND_ROWS : 4);

/**
 * The part of the face that strip `k` draws: its rows and, but for the last strip, the next
 * one's first rows as well. Renderers that smooth the edges of a tilted texture (GTK 4.14 and
 * later) would let the background show through where two strips meet; the next strip is laid
 * over rows that are already there, so its smoothed top edge blends into the same picture.
 */
function stripArea(k: number, w: number, h: number, banded: boolean): Graphene.Rect {
  const [top, bottom] = stripRows(k, h, banded) ?? [0, 0];
  return rect(0, top, w, Math.min(h, bottom + overlap(banded)) - top);
}

export const ScrollTab = GObject.registerClass(
  { GTypeName: 'CorvaneScrollTab' },
  class ScrollTab extends Gtk.Widget {
    card!: SwitcherCard;
    /** How the card's box is placed in the stack, and how the card moves inside it. */
    placement: ScrollTabPlacement | null = null;
    motion: CardMotion | null = null;
    /** Where the box is moved to by the scrolling and the swipe. */
    at = { x: 0, y: 0 };
    /** Draw without 3D (the cairo renderer): in level bands, each under a 2D transform. */
    banded = false;
    /** Where the box ends on screen: a falling card is cut off there; null for the others. */
    cutAt: number | null = null;
    /** The band of the screen where the card is not covered by the next one; null for all of it. */
    band: { top: number; bottom: number } | null = null;
    /** How far the card is swiped sideways. */
    swipe = 0;
    /** The card's place in the stack, as last laid out. */
    stackIndex = 0;
    /** The size of the face: the stack's. */
    faceSize = { width: 0, height: 0 };
    /** Where the box is in the stack: the part of the card that is drawn. */
    box: Box = { x: 0, y: 0, width: 0, height: 0 };
    private exposed = true;
    private partsKey = '';
    /** The face's strips of rows rendered so far, top down. */
    private face: (Gdk.Texture | undefined)[] = [];
    /** What the face showed when it was rendered, and at what size. */
    private faceKey = '';
    /**
     * What the card showed when GTK last drew it, and what the picture the paintable hands
     * out shows: GTK takes a redrawn card's picture up at its next idle, so for a moment the
     * paintable still shows the card as it was.
     */
    private drawnKey = '';
    private pictureKey = '';
    private picture: Gdk.Paintable | null = null;
    private drawing = false;
    private _shown = true;
    private paintable: Gtk.WidgetPaintable | null = null;

    /** Follows the card's face: a change of it is rendered again at the next frame. */
    watchFace(): void {
      this.paintable = Gtk.WidgetPaintable.new(this.card.widget);
      const paintable = this.paintable;
      paintable.connect('invalidate-contents', () => {
        const picture = paintable.get_current_image();
        if (picture !== this.picture) {
          this.picture = picture;
          this.pictureKey = this.drawnKey;
        }
        if (this.pictureKey === this.faceKey && !this.wantsFace) return;
        if (this.pictureKey !== this.faceKey) this.face = [];
        // Heard while the stack draws its cards, the new face is rendered in the same frame.
        if (!this.drawing) this.get_parent()?.queue_draw();
      });
    }

    /**
     * Whether the card is in sight. One kept out of sight (it may come back as the stack
     * moves) is neither drawn nor reached by the pointer, the keyboard or a screen reader;
     * it stays mapped, as mapping it again would make its face be rendered anew.
     */
    get shown(): boolean {
      return this._shown;
    }

    set shown(shown: boolean) {
      if (shown === this._shown) return;
      this._shown = shown;
      this.can_target = shown;
      this.expose();
    }

    /** A card in sight with some of it on screen is there for the keyboard and screen readers. */
    private expose(): void {
      const exposed = this._shown && this.box.width >= 1 && this.box.height >= 1;
      if (exposed === this.exposed) return;
      this.exposed = exposed;
      setAccessibleHidden(this, !exposed);
      this.can_focus = exposed;
    }

    /** Where point (x, y) of the face is drawn in the stack. */
    private facePoint(): ((x: number, y: number) => [number, number]) | null {
      const p = this.placement;
      const m = this.motion;
      const { width, height } = this.faceSize;
      if (!p || !m || width <= 0 || height <= 0) return null;
      return facePoint(p, m, width, this.at);
    }

    /** The corners of an area of the face, as drawn in the stack; null where one falls behind the eye. */
    private drawnCorners(area: Box): [number, number][] | null {
      const at = this.facePoint();
      if (!at) return null;
      const { x, y, width: w, height: h } = area;
      const corners = [at(x, y), at(x + w, y), at(x + w, y + h), at(x, y + h)];
      return corners.some(([cx, cy]) => Number.isNaN(cx) || Number.isNaN(cy)) ? null : corners;
    }

    /** The bounds of an area of the face as drawn, cut to the part of the card that shows. */
    private drawnBounds(area: Box): Box {
      const corners = this.drawnCorners(area);
      const view = this.faceSize;
      if (!corners) return { x: 0, y: 0, width: 0, height: 0 };
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      const top = Math.max(0, this.band ? this.band.top - 1 : Number.NEGATIVE_INFINITY);
      const bottom = Math.min(view.height, this.band?.bottom ?? Number.POSITIVE_INFINITY, this.cutAt ?? Infinity);
      const x0 = Math.floor(Math.max(0, Math.min(...xs)));
      const x1 = Math.ceil(Math.min(view.width, Math.max(...xs)));
      const y0 = Math.floor(Math.max(top, Math.min(...ys)));
      const y1 = Math.ceil(Math.min(bottom, Math.max(...ys)));
      return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
    }

    /** Lays the box where the card is drawn in a stack of `width` × `height`; its place in the stack. */
    layOut(width: number, height: number): Box {
      this.faceSize = { width, height };
      this.box = this.drawnBounds({ x: 0, y: 0, width, height });
      this.expose();
      return this.box;
    }

    /** Taps and the pointer find the box itself only through its controls. */
    override vfunc_contains(): boolean {
      return false;
    }

    /** Tab goes to the card first, then to its close button. */
    override vfunc_focus(direction: Gtk.DirectionType): boolean {
      const forward = direction === Gtk.DirectionType.TAB_FORWARD;
      if (!forward && direction !== Gtk.DirectionType.TAB_BACKWARD) return super.vfunc_focus(direction);
      const order: Gtk.Widget[] = forward ? [this.card.button, this.card.close] : [this.card.close, this.card.button];
      const current = this.get_focus_child();
      for (const control of order.slice(current ? order.indexOf(current) + 1 : 0))
        if (control.get_mapped() && control.child_focus(direction)) return true;
      return false;
    }

    private faceNow(): string {
      const size = `${this.card.widget.get_width()}x${this.card.widget.get_height()}`;
      return `${this.card.faceKey}@${size}${this.banded ? ' banded' : ''}`;
    }

    override vfunc_measure(): [number, number, number, number] {
      return [0, 0, -1, -1];
    }

    override vfunc_size_allocate(): void {
      this.placeParts(true);
    }

    /**
     * Lays the face and the card's controls in the box. GTK skips the box's own allocation
     * when its size and place stay, though the card may have moved inside it: the stack
     * calls this after each placement, and only a card that moved is laid out again.
     */
    placeParts(always = false): void {
      const { width, height } = this.box;
      const face = this.card.widget;
      face.measure(Gtk.Orientation.HORIZONTAL, -1);
      face.allocate(this.faceSize.width, this.faceSize.height, -1, null);
      const { button, close, closeMark } = this.card;
      const [known, mark] = closeMark.compute_bounds(face);
      const markBox = known ? [mark.get_x(), mark.get_y(), mark.get_width(), mark.get_height()] : null;
      const { box, faceSize, placement, motion, at: moved, band, cutAt } = this;
      const key = JSON.stringify([box, faceSize, placement, motion, moved, band, cutAt, markBox]);
      if (key === this.partsKey && !always) return;
      this.partsKey = key;
      button.measure(Gtk.Orientation.HORIZONTAL, -1);
      button.allocate(width, height, -1, null);
      const outline = this.drawnCorners({ x: 0, y: 0, ...this.faceSize });
      button.hits = (x, y) => outline !== null && inside(outline, x + this.box.x, y + this.box.y);
      const at = markBox
        ? this.drawnBounds({ x: markBox[0]!, y: markBox[1]!, width: markBox[2]!, height: markBox[3]! })
        : { x: 0, y: 0, width: 0, height: 0 };
      // Out of sight (above the top of the screen), the close button is out of reach too.
      const closeShown = at.width >= 1 && at.height >= 1;
      if (close.visible !== closeShown) close.visible = closeShown;
      if (!closeShown) return;
      close.measure(Gtk.Orientation.HORIZONTAL, -1);
      close.allocate(at.width, at.height, -1, offset(at.x - this.box.x, at.y - this.box.y));
    }

    /**
     * Brings the box's drawing up to date the way GTK knows of, so that a change inside the
     * card asks for a frame again and the card's face can be read; the picture is not used.
     */
    refresh(stack: Gtk.Widget): void {
      this.drawing = true;
      stack.snapshot_child(this, new Gtk.Snapshot());
      this.drawnKey = this.faceNow();
      this.drawing = false;
    }

    /** The strips of the face in sight, top down. */
    private stripsInSight(): number[] {
      const { width: w, height: h } = this.faceSize;
      const p = this.placement;
      const m = this.motion;
      if (w <= 0 || h <= 0 || !p || !m) return [];
      const row = faceRow(p, m, w, this.at);
      const top = this.band ? this.band.top - 1 : Number.NEGATIVE_INFINITY;
      const bottom = Math.min(this.band?.bottom ?? Number.POSITIVE_INFINITY, this.cutAt ?? Number.POSITIVE_INFINITY);
      const strips: number[] = [];
      for (let k = 0, rows = stripRows(0, h, this.banded); rows; rows = stripRows(++k, h, this.banded)) {
        const a = row(rows[0]);
        const b = row(rows[1]);
        // A strip that cannot be placed is drawn: the clip keeps what is not in sight away.
        if (Number.isNaN(a) || Number.isNaN(b) || (Math.max(a, b) >= top && Math.min(a, b) <= bottom)) strips.push(k);
      }
      return strips;
    }

    /** Whether the card can render more of its face now: a strip in sight lacks it, and the thumbnail is at hand. */
    get wantsFace(): boolean {
      return this.paintable !== null && this.card.ready && this.stripsInSight().some((k) => !this.face[k]);
    }

    /**
     * Renders the strips of the face in sight that it lacks, from the card's picture: they
     * are rendered again once GTK hands out a picture of a card that changed since.
     */
    makeFace(): void {
      const { width: w, height: h } = this.faceSize;
      const key = this.pictureKey;
      // The strips of one face all show it as it was at one time.
      if (key !== this.faceKey) this.face = [];
      const missing = this.stripsInSight().filter((k) => !this.face[k]);
      if (!this.paintable || w <= 0 || h <= 0 || missing.length === 0) return;
      const s = new Gtk.Snapshot();
      this.paintable.snapshot(s, w, h);
      const node = s.to_node();
      const areas = missing.map((k) => stripArea(k, w, h, this.banded));
      const textures = node ? renderInMemory(node, areas) : null;
      missing.forEach((k, i) => (this.face[k] = textures?.[i]));
      this.faceKey = key;
    }

    /** Draws the card through both of its transforms: its face, plain white where it has none yet. */
    drawInto(snapshot: Gtk.Snapshot): void {
      const { width: w, height: h } = this.faceSize;
      const p = this.placement;
      const m = this.motion;
      if (w <= 0 || h <= 0 || !p || !m) return;
      snapshot.save();
      // Only what is seen is filled: the band, and for a falling card no lower than its box.
      const top = this.band ? this.band.top - 1 : -4 * h;
      const bottom = Math.min(this.band?.bottom ?? 5 * h, this.cutAt ?? 5 * h);
      const clipped = this.band !== null || this.cutAt !== null;
      if (clipped) snapshot.push_clip(rect(-4 * w, top, 9 * w, Math.max(0, bottom - top)));
      const fade = this.swipe !== 0 ? 1 - 0.5 * Math.min(1, Math.abs(this.swipe) / w) : 1;
      if (fade < 1) snapshot.push_opacity(fade);
      const draw = (k: number) => {
        const strip = this.face[k];
        const area = stripArea(k, w, h, this.banded);
        if (strip) snapshot.append_texture(strip, area);
        else snapshot.append_color(blank, area);
      };
      if (this.banded) {
        // Each band, a strip of its own, under the 2D transform that puts it in place.
        for (const band of faceBands(p, m, w, h, this.at, top, bottom)) {
          snapshot.save();
          snapshot.transform(band.transform);
          draw(band.top / BAND_ROWS);
          snapshot.restore();
        }
      } else {
        const transform = cardTransform(p, m, w, this.at);
        // Each strip under a transform of its own: a transform over several would be drawn offscreen.
        for (const k of this.stripsInSight()) {
          snapshot.save();
          snapshot.transform(transform);
          draw(k);
          snapshot.restore();
        }
      }
      if (fade < 1) snapshot.pop();
      if (clipped) snapshot.pop();
      snapshot.restore();
    }

    release(): void {
      this.card.dispose();
      for (const part of [this.card.widget, this.card.button, this.card.close]) part.unparent();
      this.unparent();
    }
  },
);
export type ScrollTab = InstanceType<typeof ScrollTab>;

/** The box of a card, holding it. */
export function scrollTabOf(card: SwitcherCard): ScrollTab {
  const tab = new ScrollTab({ overflow: Gtk.Overflow.VISIBLE, accessible_role: Gtk.AccessibleRole.GROUP });
  tab.card = card;
  // In this order: the face under the card's controls, the close button over the card.
  card.widget.set_parent(tab);
  card.button.set_parent(tab);
  card.close.set_parent(tab);
  tab.watchFace();
  return tab;
}
