// `ScrollTab`: one card's box in the stack. The stack places the box (its resting top, margin,
// narrowing and lean); inside it the box clips to rounded corners and moves the card with the
// stack (its own lean and, after the chosen card, the fall).
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { CardMotion } from '../../browser/tab_switcher.ts';
import type { SwitcherCard } from './card.ts';
import { flatMotion, motionTransform } from './transforms.ts';

export const ScrollTab = GObject.registerClass(
  { GTypeName: 'CorvaneScrollTab' },
  class ScrollTab extends Gtk.Widget {
    card!: SwitcherCard;
    motion: CardMotion | null = null;
    /** Draw without 3D (the cairo renderer). */
    flat = false;
    /** How far the card is swiped sideways. */
    swipe = 0;

    override vfunc_measure(): [number, number, number, number] {
      return [0, 0, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      const m = this.motion;
      const body = this.card.widget;
      body.measure(Gtk.Orientation.HORIZONTAL, -1);
      if (!m) {
        body.allocate(width, height, -1, null);
        return;
      }
      body.allocate(width, height, -1, this.flat ? flatMotion(m, width, height) : motionTransform(m, width));
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const r = this.motion?.radius ?? 0;
      const bounds = new Graphene.Rect();
      bounds.init(0, 0, this.get_width(), this.get_height());
      const shape = new Gsk.RoundedRect();
      const corner = new Graphene.Size({ width: r, height: r });
      shape.init(bounds, corner, corner, corner, corner);
      snapshot.push_rounded_clip(shape);
      this.snapshot_child(this.card.widget, snapshot);
      snapshot.pop();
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
  return tab;
}
