// `ScrollTab`: one card's box in the stack. The stack places the box (its resting top, margin,
// narrowing and lean) and the box moves the card inside it with the stack (its own lean and,
// after the chosen card, the fall): those two allocations are what input and the
// accessibility tree follow. What is drawn is the card's face rendered once into a texture
// (again only when the face changes), laid through both transforms at once: a textured
// quad per card and frame, which the GL renderer draws in perspective without an offscreen.
import GObject from 'gi://GObject';
import Gdk from 'gi://Gdk?version=4.0';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { CardMotion, ScrollTabPlacement } from '../../browser/tab_switcher.ts';
import type { SwitcherCard } from './card.ts';
import { cardTransform, flatCard, flatMotion, motionTransform } from './transforms.ts';

const rect = (x: number, y: number, w: number, h: number) => {
  const r = new Graphene.Rect();
  r.init(x, y, w, h);
  return r;
};

const blank = new Gdk.RGBA({ red: 1, green: 1, blue: 1, alpha: 1 });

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
    private face: Gdk.Texture | null = null;
    /** What the face showed when it was rendered, and at what size. */
    private faceKey = '';
    private drawing = false;
    private _shown = true;
    private paintable: Gtk.WidgetPaintable | null = null;

    /** Follows the card's face: a change of it is rendered again at the next frame. */
    watchFace(): void {
      this.paintable = Gtk.WidgetPaintable.new(this.card.widget);
      this.paintable.connect('invalidate-contents', () => {
        if (this.face && this.faceNow() === this.faceKey) return;
        this.face = null;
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
      return `${this.card.faceKey}@${this.card.widget.get_width()}x${this.card.widget.get_height()}`;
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

    /** Whether the card has its face, or could not have one yet. */
    get hasFace(): boolean {
      return this.face !== null;
    }

    /**
     * Brings the box's drawing up to date the way GTK knows of, so that a change inside the
     * card asks for a frame again and the card's face can be read; the picture is not used.
     */
    refresh(stack: Gtk.Widget): void {
      this.drawing = true;
      stack.snapshot_child(this, new Gtk.Snapshot());
      this.drawing = false;
    }

    /**
     * Draws the card through both of its transforms. Without a face it makes one when
     * `mayRender` and its thumbnail is at hand; until then it is a plain white card.
     */
    drawInto(snapshot: Gtk.Snapshot, renderer: Gsk.Renderer, mayRender: boolean): void {
      const w = this.get_width();
      const h = this.get_height();
      const p = this.placement;
      const m = this.motion;
      if (w <= 0 || h <= 0 || !p || !m) return;
      if (!this.face && this.paintable && mayRender && this.card.ready) {
        const s = new Gtk.Snapshot();
        this.paintable.snapshot(s, w, h);
        const node = s.to_node();
        this.face = node ? renderer.render_texture(node, rect(0, 0, w, h)) : null;
        this.faceKey = this.faceNow();
      }
      snapshot.save();
      // Only what is seen is filled: the band, and for a falling card no lower than its box.
      const top = this.band ? this.band.top - 1 : -4 * h;
      const bottom = Math.min(this.band?.bottom ?? 5 * h, this.cutAt ?? 5 * h);
      const clipped = this.band !== null || this.cutAt !== null;
      if (clipped) snapshot.push_clip(rect(-4 * w, top, 9 * w, Math.max(0, bottom - top)));
      const fade = this.swipe !== 0 ? 1 - 0.5 * Math.min(1, Math.abs(this.swipe) / w) : 1;
      if (fade < 1) snapshot.push_opacity(fade);
      snapshot.transform(this.flat ? flatCard(p, m, w, h, this.at) : cardTransform(p, m, w, this.at));
      if (this.face) snapshot.append_texture(this.face, rect(0, 0, w, h));
      else snapshot.append_color(blank, rect(0, 0, w, h));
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
