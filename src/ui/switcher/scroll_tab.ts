// `ScrollTab`: one card's box in the stack. The stack places the box (its resting top, margin,
// narrowing and lean) and the box moves the card inside it with the stack (its own lean and,
// after the chosen card, the fall): those two allocations are what input and the
// accessibility tree follow. What is drawn is the card's face rendered once into textures
// (again only when the face changes), laid through both transforms at once: textured quads
// per card and frame, which the GL renderer draws in perspective without an offscreen.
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
import { cardTransform, faceRow, flatCard, flatMotion, motionTransform } from './transforms.ts';

const rect = (x: number, y: number, w: number, h: number) => {
  const r = new Graphene.Rect();
  r.init(x, y, w, h);
  return r;
};

const blank = new Gdk.RGBA({ red: 1, green: 1, blue: 1, alpha: 1 });

/**
 * Where the face's strips of rows begin, the last one running to the bottom: thin at the top,
 * where cards under the next one show (some 150 rows of it with more than six tabs, more with
 * fewer), so that little is filled that the next card covers again.
 */
const STRIP_TOPS = [0, 64, 128, 192, 256, 384, 512, 768];

/**
 * The rows of strip `k` of a face `h` high, or null past its bottom. Drawn flat (by cairo,
 * which smooths the edges of each texture it lays, so that strips would show their seams),
 * the face is one strip.
 */
function stripRows(k: number, h: number, flat: boolean): [number, number] | null {
  if (flat) return k === 0 ? [0, h] : null;
  const top = STRIP_TOPS[k];
  if (top === undefined || top >= h) return null;
  return [top, Math.min(h, STRIP_TOPS[k + 1] ?? h)];
}

function stripArea(k: number, w: number, h: number, flat: boolean): Graphene.Rect {
  const [top, bottom] = stripRows(k, h, flat) ?? [0, 0];
  return rect(0, top, w, bottom - top);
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
    /** Draw without 3D (the cairo renderer). */
    flat = false;
    /** Where the box ends on screen: a falling card is cut off there; null for the others. */
    cutAt: number | null = null;
    /** The band of the screen where the card is not covered by the next one; null for all of it. */
    band: { top: number; bottom: number } | null = null;
    /** How far the card is swiped sideways. */
    swipe = 0;
    /** The card's place in the stack, as last laid out. */
    stackIndex = 0;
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
      this.update_state([Gtk.AccessibleState.HIDDEN], [!shown]);
      // On the box, not the buttons: changing theirs would redraw the face.
      this.can_focus = shown;
    }

    private faceNow(): string {
      const size = `${this.card.widget.get_width()}x${this.card.widget.get_height()}`;
      return `${this.card.faceKey}@${size}${this.flat ? ' flat' : ''}`;
    }

    override vfunc_measure(): [number, number, number, number] {
      return [0, 0, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      const body = this.card.widget;
      body.measure(Gtk.Orientation.HORIZONTAL, -1);
      const m = this.motion;
      body.allocate(
        width,
        height,
        -1,
        !m ? null : this.flat ? flatMotion(m, width, height) : motionTransform(m, width),
      );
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
      const w = this.get_width();
      const h = this.get_height();
      const p = this.placement;
      const m = this.motion;
      if (w <= 0 || h <= 0 || !p || !m) return [];
      const row = faceRow(p, m, w, h, this.at, this.flat);
      const top = this.band ? this.band.top - 1 : Number.NEGATIVE_INFINITY;
      const bottom = Math.min(this.band?.bottom ?? Number.POSITIVE_INFINITY, this.cutAt ?? Number.POSITIVE_INFINITY);
      const strips: number[] = [];
      for (let k = 0, rows = stripRows(0, h, this.flat); rows; rows = stripRows(++k, h, this.flat)) {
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
      const w = this.get_width();
      const h = this.get_height();
      const key = this.pictureKey;
      // The strips of one face all show it as it was at one time.
      if (key !== this.faceKey) this.face = [];
      const missing = this.stripsInSight().filter((k) => !this.face[k]);
      if (!this.paintable || w <= 0 || h <= 0 || missing.length === 0) return;
      const s = new Gtk.Snapshot();
      this.paintable.snapshot(s, w, h);
      const node = s.to_node();
      const areas = missing.map((k) => stripArea(k, w, h, this.flat));
      const textures = node ? renderInMemory(node, areas) : null;
      missing.forEach((k, i) => (this.face[k] = textures?.[i]));
      this.faceKey = key;
    }

    /** Draws the card through both of its transforms: its face, plain white where it has none yet. */
    drawInto(snapshot: Gtk.Snapshot): void {
      const w = this.get_width();
      const h = this.get_height();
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
      const transform = this.flat ? flatCard(p, m, w, h, this.at) : cardTransform(p, m, w, this.at);
      // Each strip under a transform of its own: a transform over several would be drawn offscreen.
      for (const k of this.stripsInSight()) {
        const area = stripArea(k, w, h, this.flat);
        snapshot.save();
        snapshot.transform(transform);
        const strip = this.face[k];
        if (strip) snapshot.append_texture(strip, area);
        else snapshot.append_color(blank, area);
        snapshot.restore();
      }
      if (fade < 1) snapshot.pop();
      if (clipped) snapshot.pop();
      snapshot.restore();
    }

    release(): void {
      this.card.dispose();
      this.card.widget.unparent();
      this.unparent();
    }
  },
);
export type ScrollTab = InstanceType<typeof ScrollTab>;

/** The box of a card, holding it. */
export function scrollTabOf(card: SwitcherCard): ScrollTab {
  const tab = new ScrollTab({ overflow: Gtk.Overflow.VISIBLE });
  tab.card = card;
  card.widget.set_parent(tab);
  tab.watchFace();
  return tab;
}
