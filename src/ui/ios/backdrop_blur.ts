// The blurred copy of what lies behind a panel (or behind a whole layer), as a texture the
// panel draws under its tint. The picture behind is drawn small, with the blur's reach
// around the panel, by cairo in memory (by the window's renderer only when it shows 3D
// transforms), and frosted by frost_pixels.ts: the same on every renderer, evenly to the
// edges of the page and of the screen.
//
// The copy is kept while the picture behind stays the same. When the widget behind redraws
// (at most every REBLUR_MS), its small picture is drawn again and compared with the last:
// only a change there, under the panel, makes a new copy and a new frame of the panel. A
// page that animates elsewhere costs the panel a small drawing and no frame. A page that is
// loading redraws as it pleases: the panel looks again once it has been still for STILL_MS
// (and at least every BUSY_LOOK_MS), not at each of its redraws.
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import { glibTimer } from '../../gnome/glib_clock.ts';
import type { Timer } from '../../platform/clock.ts';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import { frostPixels, halve, type Rgb } from './frost_pixels.ts';
import { renderInMemory } from './memory_render.ts';
import { rect } from './screen_frame.ts';
import { namedColor } from './style.ts';

/** The shortest time between two looks at a picture behind that keeps changing. */
const REBLUR_MS = 100;

/** While the widget behind is busy, a look waits until it has not redrawn for this long… */
const STILL_MS = 150;

/** …but no longer than this after the first redraw it waits for. */
const BUSY_LOOK_MS = 1000;

/**
 * Widgets that are busy (a page loading): 0 while they are, else when they stopped. A widget
 * is forgotten STILL_MS after it stopped.
 */
const busyWidgets = new Map<Gtk.Widget, number>();

/**
 * Says whether `widget` is busy with a change of its own (a page loading): panels over it, or
 * over a screen that holds it, then look once it is still rather than at each of its redraws.
 * A redraw within STILL_MS of the end counts as busy too: a load's last pictures come after it.
 */
export function setSourceBusy(widget: Gtk.Widget, busy: boolean): void {
  const was = busyWidgets.get(widget);
  if (busy) busyWidgets.set(widget, 0);
  else if (was === 0) busyWidgets.set(widget, nowMs());
}

function isBusy(source: Gtk.Widget | null, now: number): boolean {
  if (!source) return false;
  let busy = false;
  for (const [widget, endedAt] of busyWidgets) {
    if (endedAt !== 0 && now - endedAt >= STILL_MS) busyWidgets.delete(widget);
    else if (widget === source || widget.is_ancestor(source)) busy = true;
  }
  return busy;
}

/**
 * Widgets that draw 3D transforms (the switcher's tilted cards), which cairo cannot draw: a
 * picture behind that shows one of them is drawn by the window's renderer, every other by
 * cairo in memory (memory_render.ts).
 */
const deepWidgets = new Set<Gtk.Widget>();

/** Says that `widget` draws 3D transforms while it is shown. */
export function setDrawsInDepth(widget: Gtk.Widget): void {
  deepWidgets.add(widget);
  widget.connect('destroy', () => deepWidgets.delete(widget));
}

function showsDepth(source: Gtk.Widget): boolean {
  for (const widget of deepWidgets)
    if (widget.get_mapped() && (widget === source || widget.is_ancestor(source))) return true;
  return false;
}

/** The picture behind is drawn and blurred at this fraction of its size. */
const BLUR_SCALE = 0.25;

/** While above zero, a picture behind is being drawn: panels inside it draw their last copy. */
let drawing = 0;

export interface BlurStats {
  /** Small pictures of the widget behind drawn, and the milliseconds they took in all. */
  looks: number;
  lookMs: number;
  /** Frosted copies worked out, and the milliseconds they took in all. */
  blurs: number;
  blurMs: number;
}

const nowMs = () => GLib.get_monotonic_time() / 1000;

interface Place {
  key: string;
  matrix: Graphene.Matrix;
  reach: number;
}

/** The picture behind as drawn, at twice the size the blur works at; empty when nothing lies behind. */
interface Look {
  key: string;
  empty: boolean;
  picture: GLib.Bytes;
  width: number;
  height: number;
  stride: number;
  channels: number;
}

export class BackdropBlur {
  /** The blur's strength: the Gaussian's standard deviation, in logical pixels. */
  radius = 24;
  /** The colour shown where nothing lies behind, named in the style sheets. */
  ground = 'ios_frost_ground';
  readonly stats: BlurStats = { looks: 0, lookMs: 0, blurs: 0, blurMs: 0 };
  private source: Gtk.Widget | null = null;
  /** Where the source is drawn, when not where it lies itself. */
  private placedAs: Gtk.Widget | null = null;
  private paintable: Gtk.WidgetPaintable | null = null;
  private invalidateId = 0;
  private reblur: Timer | null = null;
  /** When the pending look is due, and when the first redraw it waits for came. */
  private due = 0;
  private waitingSince = 0;
  private lastLook = 0;
  private _frozen = false;
  /** A redraw behind was heard while frozen. */
  private missed = false;
  private look: Look | null = null;
  private texture: Gdk.Texture | null = null;
  /** Nothing lay behind at the last look: the copy is the ground alone, drawn as a colour. */
  private plain = false;
  /** Where the texture goes, in the owner's coordinates. */
  private area = rect(0, 0, 0, 0);
  /** The area's top edge in the owner's coordinates: above it, for a bar that frosts the band over it. */
  private top = 0;

  constructor(private readonly owner: Gtk.Widget) {}

  get widget(): Gtk.Widget | null {
    return this.source;
  }

  /**
   * The widget whose picture lies behind; drawn where `placedAs` lies, at the source's own
   * size, when given (a screen drawn shrunk is blurred as if at full size).
   */
  setSource(source: Gtk.Widget | null, placedAs: Gtk.Widget | null = null): void {
    if (source === this.source && placedAs === this.placedAs) return;
    this.unfollow();
    this.source = source;
    this.placedAs = placedAs;
    this.paintable = source ? Gtk.WidgetPaintable.new(source) : null;
    this.forget();
    if (this.owner.get_mapped()) this.follow();
    this.owner.queue_draw();
  }

  /**
   * While frozen, redraws behind leave the copy as it is (a backdrop in motion, where a
   * still frost looks the same and each new look would cost a frame); the last one heard is
   * followed once it thaws. A panel that moves or changes size still gets its new copy.
   */
  get frozen(): boolean {
    return this._frozen;
  }

  set frozen(frozen: boolean) {
    if (frozen === this._frozen) return;
    this._frozen = frozen;
    if (frozen || !this.missed) return;
    this.missed = false;
    if (this.invalidateId) this.sourceChanged();
  }

  /** Drops the copy: the next drawing works it out afresh (a new colour of the ground, say). */
  forget(): void {
    this.look = null;
    this.texture = null;
    this.plain = false;
  }

  /** Looks out for redraws behind while on screen; a panel inside its own source needs not (and would loop). */
  follow(): void {
    if (this.invalidateId || !this.paintable || !this.source || this.owner.is_ancestor(this.source)) return;
    this.invalidateId = this.paintable.connect('invalidate-contents', () => this.sourceChanged());
  }

  unfollow(): void {
    this.reblur?.cancel();
    this.reblur = null;
    this.waitingSince = 0;
    if (this.paintable && this.invalidateId) this.paintable.disconnect(this.invalidateId);
    this.invalidateId = 0;
  }

  /**
   * Draws the frosted copy for the owner's w × h area, from `top` down (clip it to the
   * panel's shape first); false when there is nothing to draw.
   */
  draw(snapshot: Gtk.Snapshot, w: number, h: number, top = 0): boolean {
    this.top = top;
    if (!this.source || !this.paintable || !this.source.get_mapped()) return false;
    // Drawn inside another panel's picture behind: the last copy, never a new one (that would recurse).
    // Otherwise a copy is worked out here only when the panel moved or changed size over the
    // picture behind; changes of the picture itself come through recheck().
    if (drawing === 0) {
      const place = this.placeOf(w, h);
      if (place && (!this.texture || place.key !== this.look?.key)) {
        const look = this.takeLook(w, h, place);
        if (look) this.frost(look);
      }
    }
    if (this.plain) snapshot.append_color(namedColor(this.owner, this.ground), this.area);
    else if (this.texture) snapshot.append_texture(this.texture, this.area);
    else return false;
    return true;
  }

  private sourceChanged(): void {
    if (this._frozen) {
      this.missed = true;
      return;
    }
    const now = nowMs();
    this.waitingSince ||= now;
    const busy = isBusy(this.source, now);
    const due = busy
      ? Math.min(now + STILL_MS, this.waitingSince + BUSY_LOOK_MS)
      : Math.max(now, this.lastLook + REBLUR_MS);
    if (this.reblur) {
      // A busy source's look moves on with each redraw; a quiet one's comes no later than it was due.
      if (due === this.due || (!busy && due > this.due)) return;
      this.reblur.cancel();
    }
    this.due = due;
    this.reblur = glibTimer(due - now, () => {
      this.reblur = null;
      this.waitingSince = 0;
      this.recheck();
    });
  }

  /** The widget behind redrew: a new copy and a frame only when the picture under the panel changed. */
  private recheck(): void {
    if (this._frozen) {
      this.missed = true;
      return;
    }
    const w = this.owner.get_width();
    const h = this.owner.get_height() - this.top;
    if (!this.owner.get_mapped() || w <= 0 || h <= 0) return;
    // No copy yet (the source was not on screen when the panel was drawn): the next drawing makes one.
    if (!this.look) {
      this.owner.queue_draw();
      return;
    }
    const place = this.placeOf(w, h);
    const look = place && this.takeLook(w, h, place);
    if (!look) return;
    if (look.key === this.look.key && look.picture.equal(this.look.picture)) return;
    this.frost(look);
    this.owner.queue_draw();
  }

  /** Where the widget behind lies under the owner's w × h area, and a key that changes with it. */
  private placeOf(w: number, h: number): Place | null {
    const source = this.source;
    if (!source || w <= 0 || h <= 0) return null;
    const [placed, matrix] = (this.placedAs ?? source).compute_transform(this.owner);
    if (!placed) return null;
    // Three standard deviations, in whole small pixels.
    const reach = Math.ceil(3 * this.radius * BLUR_SCALE) / BLUR_SCALE;
    const ground = namedColor(this.owner, this.ground).to_string();
    const size = `${source.get_width()}x${source.get_height()}`;
    const key = [w, h, this.top, reach, this.radius, size, matrixKey(matrix), ground].join('|');
    return { key, matrix, reach };
  }

  /** The small picture of what lies behind the owner's area and the blur's reach around it. */
  private takeLook(w: number, h: number, { key, matrix, reach }: Place): Look | null {
    const source = this.source;
    const renderer = this.owner.get_native()?.get_renderer();
    if (!source || !this.paintable || !renderer) return null;
    const start = nowMs();
    const k = BLUR_SCALE;
    const width = Math.ceil((w + 2 * reach) * k);
    const height = Math.ceil((h + 2 * reach) * k);
    // Drawn at twice the size the blur works at, and halved (see halve()).
    const k2 = 2 * k;
    const snap = new Gtk.Snapshot();
    drawing++;
    try {
      snap.scale(k2, k2);
      snap.translate(new Graphene.Point({ x: reach, y: reach - this.top }));
      snap.push_clip(rect(-reach, this.top - reach, w + 2 * reach, h + 2 * reach));
      placeSource(snap, matrix);
      this.paintable.snapshot(snap, source.get_width(), source.get_height());
      snap.pop();
    } finally {
      drawing--;
    }
    this.lastLook = nowMs();
    this.stats.looks++;
    const node = snap.to_node();
    const area = rect(0, 0, 2 * width, 2 * height);
    const texture = !node
      ? null
      : showsDepth(source)
        ? renderer.render_texture(node, area)
        : (renderInMemory(node, [area])?.[0] ?? null);
    const pixbuf = texture ? Gdk.pixbuf_get_from_texture(texture) : null;
    this.area = rect(-reach, this.top - reach, width / k, height / k);
    this.stats.lookMs += nowMs() - start;
    if (!pixbuf) {
      // Nothing lies behind: the copy is all ground.
      return {
        key,
        empty: true,
        picture: new GLib.Bytes(new Uint8Array(0)),
        width: 0,
        height: 0,
        stride: 0,
        channels: 4,
      };
    }
    // Compared as drawn; halved only when it changed.
    return {
      key,
      empty: false,
      picture: pixbuf.read_pixel_bytes(),
      width: pixbuf.get_width(),
      height: pixbuf.get_height(),
      stride: pixbuf.get_rowstride(),
      channels: pixbuf.get_n_channels(),
    };
  }

  private frost(look: Look): void {
    this.look = look;
    // The frost of nothing is the ground everywhere: no blur to work out.
    this.plain = look.empty;
    if (look.empty) {
      this.texture = null;
      return;
    }
    const start = nowMs();
    const g = namedColor(this.owner, this.ground);
    const ground: Rgb = [g.red * 255, g.green * 255, g.blue * 255];
    const sigma = this.radius * BLUR_SCALE;
    const small = halve(look.picture.toArray(), look.width, look.height, look.stride, look.channels);
    const out = frostPixels(small.pixels, small.width, small.height, small.width * 4, 4, sigma, ground);
    this.texture = Gdk.MemoryTexture.new(
      small.width,
      small.height,
      Gdk.MemoryFormat.R8G8B8A8,
      new GLib.Bytes(out),
      small.width * 4,
    );
    this.stats.blurs++;
    this.stats.blurMs += nowMs() - start;
  }
}

function matrixKey(m: Graphene.Matrix): string {
  const values: number[] = [];
  for (let row = 0; row < 4; row++) for (let col = 0; col < 4; col++) values.push(m.get_value(row, col));
  return values.join();
}

/**
 * Moves to where the source lies. A plain offset and scale goes in as such: a transform
 * given as a general matrix is one the cairo renderer cannot draw (it paints it pink).
 */
function placeSource(snap: Gtk.Snapshot, m: Graphene.Matrix): void {
  const flat = m.get_value(0, 1) === 0 && m.get_value(1, 0) === 0 && m.is_2d();
  if (!flat) {
    snap.transform_matrix(m);
    return;
  }
  snap.translate(new Graphene.Point({ x: m.get_value(3, 0), y: m.get_value(3, 1) }));
  const sx = m.get_value(0, 0);
  const sy = m.get_value(1, 1);
  if (sx !== 1 || sy !== 1) snap.scale(sx, sy);
}
