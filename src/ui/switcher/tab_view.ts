// `TabView`: the scrolling stack of cards. It scrolls itself (a Gtk.Scrollable inside the
// switcher's scrolled window), so it knows at each frame which cards can be seen and builds
// only those, whatever the number of tabs; the others are released as they leave the view.
// Cards are swiped off sideways with a drag that starts across the stack.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import {
  cardMotion,
  cardBands,
  type CardBand,
  cardsInView,
  multiply,
  placementMatrix,
  project,
  scrollTabPlacement,
  translation,
  scrollHeight,
  type TabSwitcher,
} from '../../browser/tab_switcher.ts';
import type { BrowserModel } from '../../models/browser_model.ts';
import { globals } from '../../storage/globals.ts';
import type { WebViewTab } from '../../models/webview_tab.ts';
import { animate } from '../ios/timed_animation.ts';
import { setDrawsInDepth } from '../ios/backdrop_blur.ts';
import { SwitcherCard } from './card.ts';
import { ScrollTab, scrollTabOf } from './scroll_tab.ts';
import { namedColor } from '../ios/style.ts';
import { cardTransform, drawsWithoutDepth, faceBands, offset } from './transforms.ts';

/** A drag this far along one axis decides between a swipe and a scroll. */
const DECIDE_PX = 10;
/** A card let go past this share of the width, or flung, goes. */
const SWIPE_SHARE = 0.3;
const FLING_PX_PER_MS = 0.6;
/**
 * The time a frame may spend rendering card faces, beyond the first one it renders: a frame
 * that brings many cards into view shows the rest as plain cards and renders them over the
 * next frames.
 */
const FACE_MS_PER_FRAME = 4;
/**
 * Cards built in one frame at most: building one, with its first layout, takes one or two
 * milliseconds. Those still to come (spreading out from the last of many tabs) are drawn
 * meanwhile as plain cards of their header's colour, which is all a sliver of a card shows.
 */
const NEW_CARDS_PER_FRAME = 12;
/** Placeholders drawn in one frame at most. */
const MAX_PLACEHOLDERS = 24;
/** A fling needs to have gone this share of the width: a nudge is not one. */
const FLING_SHARE = 0.2;
/** What the bottom bar covers of the stack, and the room kept above a card revealed. */
const BAR_ROOM = 48;
const CARD_ROOM = 8;
/** Of the card after one revealed, its header shows; of the last card, this much. */
const NEXT_HEADER = 40;
const LAST_SHOWN = 240;

/** GJS has ParamSpec.override as a class function; the generated types do not know it. */
const overridden = (name: string) =>
  (GObject.ParamSpec as unknown as { override(name: string, of: unknown): GObject.ParamSpec }).override(
    name,
    Gtk.Scrollable,
  );

export const TabView = GObject.registerClass(
  {
    GTypeName: 'CorvaneTabView',
    Implements: [Gtk.Scrollable],
    Properties: {
      hadjustment: overridden('hadjustment'),
      vadjustment: overridden('vadjustment'),
      'hscroll-policy': overridden('hscroll-policy'),
      'vscroll-policy': overridden('vscroll-policy'),
    },
  },
  class TabView extends Gtk.Widget {
    private _hadj: Gtk.Adjustment | null = null;
    private _vadj: Gtk.Adjustment | null = null;
    private vadjId = 0;
    private browserModel!: BrowserModel;
    private switcher!: TabSwitcher;
    private tabs: readonly WebViewTab[] = [];
    private readonly built = new Map<WebViewTab, ScrollTab>();
    /** Cards on their way off the side: kept until their tab closes. */
    private readonly leaving = new Set<ScrollTab>();
    private size = { width: 0, height: 0 };
    private redrawId = 0;
    private buildId = 0;
    /** The bands of cards in view not built yet, drawn as plain cards until they are. */
    private placeholders: CardBand[] = [];
    /** How the stack stood at the last layout: what the placeholders are drawn with. */
    private stood = { n: 0, s: 0, chosen: 0, scrollY: 0, banded: false };
    private swipe: { tab: ScrollTab; decided: 'swipe' | 'scroll' | null; last: [number, number][] } | null = null;
    /** Told whenever the cards move: the stack shifts, scrolls or a card is swiped. */
    onMove: (() => void) | null = null;
    /**
     * The scroll offset the stack has once spread out while it spreads or runs out: the
     * offset follows the stack's shift there, so the chosen card stays the one that fills
     * the screen. Null while the stack stands spread out, or scrolls by itself to its top.
     */
    private anchor: number | null = null;
    /** The switcher opened: the anchor is where the chosen card shows, once the stack has its size. */
    private opening = false;
    private toTop: { skip(): void; done: Promise<void> } | null = null;

    attach(browserModel: BrowserModel, switcher: TabSwitcher): void {
      this.browserModel = browserModel;
      this.switcher = switcher;
      this.installSwipe();
      this.followFocus();
      // The window goes (Ctrl+Q with the switcher open): the cards leave with it, before the
      // stack is finalized with children still in it. A stack shown again builds them anew.
      this.connect('unrealize', () => {
        for (const card of this.built.values()) card.release();
        this.built.clear();
        this.leaving.clear();
      });
    }

    /**
     * While the stack is on screen, a card's face rings the control the keyboard is on, and a
     * card that takes the focus is scrolled into view. Heard from the window, once for all cards.
     */
    private followFocus(): void {
      let window: Gtk.Window | null = null;
      let ids: number[] = [];
      const follow = () => {
        const focus = window?.get_focus() ?? null;
        for (const [tab, box] of this.built) {
          box.card.showRings();
          if (focus && (focus === box.card.button || focus === box.card.close)) this.reveal(tab);
        }
      };
      this.connect('map', () => {
        const root = this.get_root();
        if (!(root instanceof Gtk.Window)) return;
        window = root;
        ids = [root.connect('notify::focus-widget', follow), root.connect('notify::focus-visible', follow)];
        follow();
      });
      this.connect('unmap', () => {
        for (const id of ids) window?.disconnect(id);
        ids = [];
        window = null;
      });
    }

    get hadjustment(): Gtk.Adjustment | null {
      return this._hadj;
    }

    set hadjustment(a: Gtk.Adjustment | null) {
      this._hadj = a;
    }

    get vadjustment(): Gtk.Adjustment | null {
      return this._vadj;
    }

    set vadjustment(a: Gtk.Adjustment | null) {
      if (this._vadj && this.vadjId) this._vadj.disconnect(this.vadjId);
      this._vadj = a;
      this.vadjId = a ? a.connect('value-changed', () => this.moved()) : 0;
      this.queue_allocate();
    }

    get hscroll_policy(): Gtk.ScrollablePolicy {
      return Gtk.ScrollablePolicy.MINIMUM;
    }

    set hscroll_policy(_p: Gtk.ScrollablePolicy) {}

    get vscroll_policy(): Gtk.ScrollablePolicy {
      return Gtk.ScrollablePolicy.MINIMUM;
    }

    set vscroll_policy(_p: Gtk.ScrollablePolicy) {}

    /** The built card of the tab at `i`, if it is in view. */
    cardAt(i: number): SwitcherCard | null {
      const tab = this.tabs[i];
      return tab ? (this.built.get(tab)?.card ?? null) : null;
    }

    /** The cards built now, in tab order. */
    get builtCards(): SwitcherCard[] {
      return this.tabs.flatMap((t) => {
        const c = this.built.get(t);
        return c ? [c.card] : [];
      });
    }

    get scrollY(): number {
      return this._vadj?.value ?? 0;
    }

    /** The tab list changed: cards of closed tabs go, the others stay as they are. */
    sync(): void {
      this.tabs = this.browserModel.webViewTabs;
      const open = new Set(this.tabs);
      for (const [tab, card] of this.built) {
        if (open.has(tab)) continue;
        this.built.delete(tab);
        this.leaving.delete(card);
        card.release();
      }
      this.queue_resize();
    }

    /** The stack moved (s or the scroll offset): other cards may come into view. */
    moved(): void {
      this.queue_allocate();
      this.onMove?.();
    }

    scrollToTop(ms: number): void {
      const adj = this._vadj;
      this.anchor = null;
      this.opening = false;
      if (!adj || adj.value === 0) return;
      const run = animate(this, adj.value, 0, ms, (v) => adj.set_value(v), Adw.Easing.EASE_OUT_QUAD);
      this.toTop = run;
      void run.done.then(() => {
        if (this.toTop === run) this.toTop = null;
      });
    }

    /** The switcher opens: the stack spreads out to where the chosen card is in view. */
    openAtChosen(): void {
      this.toTop = null;
      this.opening = true;
      this.queue_allocate();
    }

    /**
     * The scroll offset nearest `from` at which card i shows whole above the bar, with the
     * next one's header below it (so that the keyboard finds it there).
     */
    private offsetShowing(i: number, from: number): number {
      const n = this.tabs.length;
      const { height } = this.size;
      if (i < 0 || i >= n || height <= 0) return from;
      const top = (k: number) => {
        const p = scrollTabPlacement(k, n, height, 100);
        return p.top + p.margin;
      };
      const viewed = height - BAR_ROOM;
      // Six cards or fewer share the screen as they rest: the last one needs only its header in view.
      const last = n > 6 ? LAST_SHOWN : NEXT_HEADER;
      const upTo = top(i) + (i + 1 < n ? top(i + 1) - top(i) + NEXT_HEADER : last);
      let value = from;
      if (upTo > value + viewed) value = upTo - viewed;
      if (top(i) - CARD_ROOM < value) value = top(i) - CARD_ROOM;
      return Math.max(0, Math.min(value, scrollHeight(n, this.size) - height));
    }

    /** A card that takes the keyboard's focus is scrolled into view. */
    private reveal(tab: WebViewTab): void {
      const adj = this._vadj;
      if (!adj || this.switcher.shift !== 100 || this.anchor !== null) return;
      const value = this.offsetShowing(this.tabs.indexOf(tab), adj.value);
      if (value !== adj.value) adj.set_value(value);
    }

    override vfunc_measure(): [number, number, number, number] {
      return [0, 0, -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      this.size = { width, height };
      const n = this.tabs.length;
      const total = scrollHeight(n, this.size);
      const adj = this._vadj;
      const s = this.switcher.shift;
      if (this.opening && n > 0 && height > 0) {
        this.opening = false;
        this.anchor = this.offsetShowing(globals.currentindex, 0);
      }
      if (adj) {
        // Running out (Done), the stack leaves from where it stands.
        if (s < 100 && this.anchor === null && this.toTop === null) this.anchor = adj.value;
        const wanted = this.anchor === null ? adj.value : (this.anchor * s) / 100;
        if (s >= 100) this.anchor = null;
        const value = Math.max(0, Math.min(wanted, total - height));
        if (adj.upper !== total || adj.page_size !== height || adj.value !== value) {
          GObject.signal_handler_block(adj, this.vadjId);
          adj.configure(value, 0, total, height * 0.1, height * 0.9, height);
          GObject.signal_handler_unblock(adj, this.vadjId);
        }
      }
      const chosen = globals.currentindex;
      const scrollY = this.scrollY;
      const all = cardBands(n, this.size, s, chosen, scrollY, height);
      const bands = this.fewNew(all);
      const inView = bands.map((b) => b.i);
      // The cards seen at rest within two screens of the view stay built, so the stack can spread
      // out again, or scroll back, without rendering them anew.
      const near = cardsInView(n, this.size, 100, chosen, scrollY - 2 * height, 5 * height);
      this.buildOnly(inView, new Set(near));
      const banded = drawsWithoutDepth(this);
      // The widest of those still to come: a hundred slivers a pixel high are left as gaps.
      this.placeholders = all
        .filter((b) => !this.built.has(this.tabs[b.i]!) && b.bottom - b.top >= 2)
        .sort((a, b) => b.bottom - b.top - (a.bottom - a.top))
        .slice(0, MAX_PLACEHOLDERS)
        .sort((a, b) => a.i - b.i);
      this.stood = { n, s, chosen, scrollY, banded };
      const seen = new Map<ScrollTab, { top: number; bottom: number } | null>(
        bands.map((b) => [this.built.get(this.tabs[b.i]!)!, { top: b.top - scrollY, bottom: b.bottom - scrollY }]),
      );
      // A card flying off its side is drawn whole: it is no longer under the next one.
      for (const card of this.leaving) seen.set(card, null);
      // The card under one moved aside shows whole, where the moved one no longer covers it.
      const under = new Set(
        [...this.built].filter(([, c]) => c.swipe !== 0).map(([t]) => this.tabs[this.tabs.indexOf(t) - 1]),
      );
      for (const [tab, card] of this.built) {
        if (under.has(tab) && seen.has(card)) seen.set(card, null);
        card.shown = seen.has(card);
        card.band = seen.get(card) ?? null;
        // A card out of sight keeps its place until it comes back in sight.
        card.stackIndex = this.tabs.indexOf(tab);
        if (card.shown) this.place(card, card.stackIndex, n, s, chosen, scrollY, banded);
      }
    }

    /**
     * The bands of the cards this frame builds and draws: those built already, and at most a
     * dozen new ones, the widest first. A stack spreading out from one of many tabs shows a
     * hundred thin strips at first, most of them gone a few frames later: the others are built
     * in the frames that follow, if they are still in view.
     */
    private fewNew(bands: CardBand[]): CardBand[] {
      const fresh = bands.filter((b) => !this.built.has(this.tabs[b.i]!));
      if (fresh.length <= NEW_CARDS_PER_FRAME) return bands;
      const now = new Set(
        fresh
          .sort((a, b) => b.bottom - b.top - (a.bottom - a.top))
          .slice(0, NEW_CARDS_PER_FRAME)
          .map((b) => b.i),
      );
      if (!this.buildId)
        this.buildId = this.add_tick_callback(() => {
          this.buildId = 0;
          this.queue_allocate();
          return GLib.SOURCE_REMOVE;
        });
      return bands.filter((b) => now.has(b.i) || this.built.has(this.tabs[b.i]!));
    }

    private tabOf(card: ScrollTab): WebViewTab | null {
      for (const [tab, c] of this.built) if (c === card) return tab;
      return null;
    }

    private place(tab: ScrollTab, i: number, n: number, s: number, chosen: number, scrollY: number, banded: boolean) {
      const { width, height } = this.size;
      const p = scrollTabPlacement(i, n, height, s);
      const at = { x: tab.swipe, y: -scrollY };
      if (tab.swipe !== 0) tab.band = null;
      tab.placement = p;
      tab.motion = cardMotion(i, n, s, chosen);
      tab.at = at;
      tab.banded = banded;
      // A falling card is cut off where its box ends: a level line on screen, as the box leans back.
      tab.cutAt = tab.motion.drop
        ? project(multiply(translation(at.x, at.y), placementMatrix(p, width)), width / 2, height)[1]
        : null;
      const box = tab.layOut(width, height);
      tab.measure(Gtk.Orientation.HORIZONTAL, -1);
      tab.allocate(box.width, box.height, -1, offset(box.x, box.y));
      tab.placeParts();
    }

    /** The cards' faces, each through its transforms, the later over the earlier. */
    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      if (!this.get_native()) return;
      const until = GLib.get_monotonic_time() + FACE_MS_PER_FRAME * 1000;
      let rendered = false;
      let waiting = false;
      // Placeholders go where their cards will be: over the cards before them, under those after.
      const placeholders = [...this.placeholders];
      const drawPlaceholdersBefore = (i: number) => {
        while (placeholders.length > 0 && placeholders[0]!.i < i) this.drawPlaceholder(snapshot, placeholders.shift()!);
      };
      for (let c = this.get_first_child(); c; c = c.get_next_sibling()) {
        if (!(c instanceof ScrollTab) || !c.shown) continue;
        drawPlaceholdersBefore(c.stackIndex);
        c.refresh(this);
        if (c.wantsFace) {
          if (!rendered || GLib.get_monotonic_time() < until) {
            c.makeFace();
            rendered = true;
          } else waiting = true;
        }
        c.drawInto(snapshot);
      }
      drawPlaceholdersBefore(Number.POSITIVE_INFINITY);
      if (waiting && !this.redrawId)
        this.redrawId = this.add_tick_callback(() => {
          this.redrawId = 0;
          this.queue_draw();
          return GLib.SOURCE_REMOVE;
        });
    }

    /** A card not built yet, as the plain colour of its header, in the band where it shows. */
    private drawPlaceholder(snapshot: Gtk.Snapshot, band: CardBand): void {
      const tab = this.tabs[band.i];
      if (!tab) return;
      const { width, height } = this.size;
      const { n, s, chosen, scrollY, banded } = this.stood;
      const p = scrollTabPlacement(band.i, n, height, s);
      const m = cardMotion(band.i, n, s, chosen);
      const at = { x: 0, y: -scrollY };
      const area = new Graphene.Rect();
      area.init(-4 * width, band.top - scrollY - 1, 9 * width, Math.max(0, band.bottom - band.top + 1));
      const colour = namedColor(
        this,
        tab.webViewModel.isIncognitoMode ? 'switcher_card_header_private' : 'switcher_card_header',
      );
      snapshot.save();
      snapshot.push_clip(area);
      const rows = (top: number, bottom: number) => {
        const face = new Graphene.Rect();
        face.init(0, top, width, bottom - top);
        snapshot.append_color(colour, face);
      };
      if (banded) {
        for (const b of faceBands(p, m, width, height, at, band.top - scrollY - 1, band.bottom - scrollY)) {
          snapshot.save();
          snapshot.transform(b.transform);
          rows(b.top, b.until);
          snapshot.restore();
        }
      } else {
        snapshot.transform(cardTransform(p, m, width, at));
        rows(0, height);
      }
      snapshot.pop();
      snapshot.restore();
    }

    /** The bands of cards in view drawn as placeholders, as the stack was last laid out. */
    get placeholderBands(): readonly CardBand[] {
      return this.placeholders;
    }

    /**
     * Builds the cards at these positions (in order, the later drawn over the earlier) and
     * releases the cards no longer seen, but for one being swiped.
     */
    private buildOnly(positions: number[], kept: Set<number>): void {
      const wanted = new Set(positions.map((i) => this.tabs[i]!));
      for (const [tab, card] of this.built) {
        if (wanted.has(tab) || kept.has(this.tabs.indexOf(tab)) || this.leaving.has(card) || this.swipe?.tab === card)
          continue;
        this.built.delete(tab);
        card.release();
      }
      let prev: Gtk.Widget | null = null;
      for (const i of positions) {
        const tab = this.tabs[i]!;
        let card = this.built.get(tab);
        if (!card) {
          const model = tab.webViewModel;
          card = scrollTabOf(
            new SwitcherCard(
              model,
              () => this.switcher.chooseCard(this.tabs.indexOf(tab)),
              () => this.switcher.closeByButton(model.tabIndex ?? this.tabs.indexOf(tab)),
            ),
          );
          card.insert_after(this, prev);
          this.built.set(tab, card);
        } else if (card.get_prev_sibling() !== prev) {
          card.insert_after(this, prev);
        }
        prev = card;
      }
    }

    /** A drag across a card swipes it; a drag along the stack is left to the scrolling. */
    private installSwipe(): void {
      const drag = new Gtk.GestureDrag({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
      drag.connect('drag-begin', (_g, x: number, y: number) => {
        let w: Gtk.Widget | null = this.pick(x, y, Gtk.PickFlags.DEFAULT);
        while (w && !(w instanceof ScrollTab)) w = w.get_parent();
        this.swipe = w instanceof ScrollTab && !this.leaving.has(w) ? { tab: w, decided: null, last: [] } : null;
      });
      drag.connect('drag-update', (_g, dx: number, dy: number) => {
        const sw = this.swipe;
        if (!sw || sw.decided === 'scroll') return;
        if (!sw.decided) {
          if (Math.abs(dx) >= DECIDE_PX && Math.abs(dx) > Math.abs(dy)) {
            sw.decided = 'swipe';
            drag.set_state(Gtk.EventSequenceState.CLAIMED);
          } else if (Math.abs(dy) >= DECIDE_PX) {
            sw.decided = 'scroll';
            drag.set_state(Gtk.EventSequenceState.DENIED);
            return;
          } else return;
        }
        sw.last.push([GLib.get_monotonic_time() / 1000, dx]);
        if (sw.last.length > 4) sw.last.shift();
        this.swipeTo(sw.tab, dx);
      });
      drag.connect('drag-end', (_g, dx: number) => {
        const sw = this.swipe;
        this.swipe = null;
        if (!sw || sw.decided !== 'swipe') return;
        const [t0, x0] = sw.last[0] ?? [0, 0];
        const speed = (dx - x0) / Math.max(1, GLib.get_monotonic_time() / 1000 - t0);
        const width = this.size.width || 1;
        const flung =
          Math.abs(speed) > FLING_PX_PER_MS && Math.sign(speed) === Math.sign(dx) && Math.abs(dx) > width * FLING_SHARE;
        if (Math.abs(dx) > width * SWIPE_SHARE || flung) this.swipeAway(sw.tab, dx >= 0 ? 1 : -1);
        else animate(this, dx, 0, 250, (v) => this.swipeTo(sw.tab, v), Adw.Easing.EASE_OUT_BACK);
      });
      this.add_controller(drag);
    }

    private swipeTo(tab: ScrollTab, dx: number): void {
      tab.swipe = dx;
      this.moved();
    }

    /** The card slides off its side and its tab closes; the switcher stays open. */
    private swipeAway(tab: ScrollTab, side: 1 | -1): void {
      this.leaving.add(tab);
      const run = animate(this, tab.swipe, side * this.size.width * 1.2, 160, (v) => this.swipeTo(tab, v));
      void run.done.then(() => {
        const closing = this.tabOf(tab);
        const i = closing ? this.tabs.indexOf(closing) : -1;
        if (i >= 0) this.switcher.closeBySwipe(i);
      });
    }
  },
);
export type TabView = InstanceType<typeof TabView>;

export function newTabView(browserModel: BrowserModel, switcher: TabSwitcher): TabView {
  const view = new TabView({
    hexpand: true,
    vexpand: true,
    overflow: Gtk.Overflow.HIDDEN,
    accessible_role: Gtk.AccessibleRole.GROUP,
  });
  view.attach(browserModel, switcher);
  // Its tilted cards are 3D transforms: a frost over them is drawn by the window's renderer.
  setDrawsInDepth(view);
  return view;
}
