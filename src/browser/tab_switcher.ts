// The tab switcher's logic: where each card rests and how it is tilted for a stack shift s
// (100 while the switcher is open, 0 once a card fills the screen), which cards a frame
// needs at all, and what its buttons do. The views draw what this computes.
import type { Clock } from '../platform/clock.ts';
import { globals } from '../storage/globals.ts';
import { backgroundTabKey } from '../storage/keys.ts';
import { loadOrCreateWallpaper } from '../storage/load_or_create.ts';
import { loadableAddress } from '../util/uri.ts';
import type { _BrowserState } from './browser_state.ts';

/** Cards rest this far apart once there are more than six. */
export const CARD_SPACING = 110;
/** The base tilt of every card, in radians about the horizontal axis. */
export const CARD_TILT = 0.09;
/** Choosing a card shows its tab this long after the tap. */
export const CHOOSE_MS = 400;
/** The bottom bar's buttons give way to the page this long after the tap. */
export const LEAVE_MS = 500;

/**
 * A 4 × 4 matrix for column vectors (a point is transformed as M · (x, y, z, 1)), stored
 * row by row: entry (row r, column c) is at 4 r + c.
 */
export type Mat4 = readonly number[];

export function identity(): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

/** a · b: b applies first. */
export function multiply(a: Mat4, b: Mat4): number[] {
  const out = new Array<number>(16).fill(0);
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 4; c++) for (let k = 0; k < 4; k++) out[4 * r + c]! += a[4 * r + k]! * b[4 * k + c]!;
  return out;
}

export function translation(x: number, y: number): number[] {
  const m = identity();
  m[3] = x;
  m[7] = y;
  return m;
}

/** The identity with the entry at (row, column) set to `value`: P is (3, 1), Q is (3, 2). */
export function withEntry(row: number, column: number, value: number): number[] {
  const m = identity();
  m[4 * row + column] = value;
  return m;
}

/** Rotation by θ radians about the horizontal axis: the bottom of a card turns away. */
export function rotationX(theta: number): number[] {
  const c = Math.cos(theta);
  const s = Math.sin(theta);
  return [1, 0, 0, 0, 0, c, -s, 0, 0, s, c, 0, 0, 0, 0, 1];
}

/** `m` applied about the top centre of a card `width` wide. */
export function aboutTopCentre(m: Mat4, width: number): number[] {
  return multiply(translation(width / 2, 0), multiply(m, translation(-width / 2, 0)));
}

/** Where `m` takes the point (x, y) of the plane z = 0, after the perspective division. */
export function project(m: Mat4, x: number, y: number): [number, number] {
  const w = m[12]! * x + m[13]! * y + m[15]!;
  return [(m[0]! * x + m[1]! * y + m[3]!) / w, (m[4]! * x + m[5]! * y + m[7]!) / w];
}

/** Card i's resting top: 110 apart above six cards, sharing H − 100 evenly otherwise. */
export function restingTop(i: number, n: number, height: number): number {
  return n > 6 ? CARD_SPACING * i : (i * (height - 100)) / n;
}

/** The height of the scrolling stack. */
export function stackHeight(n: number, height: number): number {
  return n < 2 ? height : height + 100 * (n - 1);
}

/**
 * How far the stack scrolls: its height, or more where the cards, 110 apart, would rest
 * beyond it (above some eighty tabs): down to the last card's drawn bottom, clear of the bar.
 */
export function scrollHeight(n: number, size: { width: number; height: number }, bar = 40): number {
  if (n === 0) return size.height;
  const last = multiply(
    placementMatrix(scrollTabPlacement(n - 1, n, size.height, 100), size.width),
    motionMatrix(cardMotion(n - 1, n, 100, n - 1), size.width),
  );
  return Math.max(stackHeight(n, size.height), Math.ceil(project(last, size.width / 2, size.height)[1] + bar));
}

/** One card's box in the stack (`ScrollTab`): where it stands and how it leans. */
export interface ScrollTabPlacement {
  /** The top of the card's box in the stack. */
  top: number;
  /** The card's top margin inside its box. */
  margin: number;
  /** The horizontal scale about the card's centre. */
  scaleX: number;
  /** The perspective entry of P, at row 3, column 1. */
  perspective: number;
  /** The tilt of Rx, in radians. */
  tilt: number;
}

export function scrollTabPlacement(i: number, n: number, height: number, s: number): ScrollTabPlacement {
  const f = s / 100;
  return {
    top: restingTop(i, n, height) * f,
    margin: 22 * f,
    scaleX: 1 - 0.15 * f,
    perspective: 0.0005 * f,
    tilt: CARD_TILT,
  };
}

/** The stack's motion inside a card's box: its rounded clip, its lean and, after the chosen card, its drop. */
export interface CardMotion {
  radius: number;
  perspective: number;
  tilt: number;
  /** For a card after the chosen one: how far it has fallen and turned away; null for the others. */
  drop: { shift: number; perspective: number; tilt: number } | null;
}

export function cardMotion(i: number, n: number, s: number, currentindex: number): CardMotion {
  const f = s / 100;
  const k = n > 6 ? 0.0014 : 0.0002 * n;
  return {
    radius: 6 * f,
    perspective: k * f,
    tilt: CARD_TILT,
    drop: i > currentindex ? { shift: (1 - f) * 1000, perspective: 0.003, tilt: ((1 - f) * 22) / 14 } : null,
  };
}

/** The placement as one matrix from the card's box to the stack (its top included). */
export function placementMatrix(p: ScrollTabPlacement, width: number): number[] {
  const lean = aboutTopCentre(multiply(withEntry(3, 1, p.perspective), rotationX(p.tilt)), width);
  const scale = aboutTopCentre([p.scaleX, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1], width);
  return multiply(translation(0, p.top + p.margin), multiply(scale, lean));
}

/** The motion as one matrix from the card to its box (inside the rounded clip). */
export function motionMatrix(m: CardMotion, width: number): number[] {
  const lean = aboutTopCentre(multiply(withEntry(3, 1, m.perspective), rotationX(m.tilt)), width);
  if (!m.drop) return lean;
  const turn = aboutTopCentre(multiply(withEntry(3, 2, m.drop.perspective), rotationX(m.drop.tilt)), width);
  return multiply(lean, multiply(translation(0, m.drop.shift), turn));
}

/** The part of the stack where a card can be seen: from its top edge to where the next one covers it. */
export interface CardBand {
  i: number;
  top: number;
  bottom: number;
}

/**
 * The cards a frame shows, in order, for a viewport from `scrollY`, `viewHeight` high, each
 * with the band of the stack it can be seen in. A card is hidden by the next one wherever
 * that one lies over it (cards that stand alike cover each other below the next one's top;
 * a card falling away covers nothing of the chosen one), so only the strips still seen are
 * built and drawn: a few cards, however many tabs.
 */
export function cardBands(
  n: number,
  size: { width: number; height: number },
  s: number,
  currentindex: number,
  scrollY: number,
  viewHeight: number,
): CardBand[] {
  const { width, height } = size;
  const out: CardBand[] = [];
  const dropped = s < 100;
  // Every falling card has fallen as far: its top edge, mapped into its box.
  const fall = dropped ? project(motionMatrix(cardMotion(n, n, s, -1), width), width / 2, 0)[1] : 0;
  const contentTop = (i: number) => {
    const p = scrollTabPlacement(i, n, height, s);
    return p.top + p.margin + (dropped && i > currentindex ? fall : 0);
  };
  let top = n > 0 ? contentTop(0) : 0;
  for (let i = 0; i < n; i++) {
    const boxTop = restingTop(i, n, height) * (s / 100);
    const boxBottom = boxTop + (22 * s) / 100 + height;
    const next = i + 1 < n ? contentTop(i + 1) : Number.POSITIVE_INFINITY;
    const alike = i + 1 < n && (!dropped || i + 1 <= currentindex || i > currentindex);
    // The next card's rounded corners leave a little of this one in sight.
    const bottom = alike ? Math.min(boxBottom, next + 8) : boxBottom;
    const seen = top < boxBottom && (!alike || next > top + 0.5);
    if (seen && bottom > scrollY && top < scrollY + viewHeight) out.push({ i, top, bottom });
    top = next;
  }
  return out;
}

/** The positions of the cards a frame shows, in order (see `cardBands`). */
export function cardsInView(
  n: number,
  size: { width: number; height: number },
  s: number,
  currentindex: number,
  scrollY: number,
  viewHeight: number,
): number[] {
  return cardBands(n, size, s, currentindex, scrollY, viewHeight).map((b) => b.i);
}

/** The name a card goes by: the title, else the address; "Untitled" on the start page. */
export function cardTitle(model: { title: string | null; url: string | null; gotowebpage: boolean }): string {
  if (!model.gotowebpage) return 'Untitled';
  return model.title || model.url || 'Untitled';
}

/**
 * What a screen reader calls a card: its title, "Start Page" for a tab on its start page
 * (which the card shows as "Untitled"), and whether the tab is private.
 */
export function cardAccessibleName(model: {
  title: string | null;
  url: string | null;
  gotowebpage: boolean;
  isIncognitoMode: boolean;
}): string {
  const name = model.gotowebpage ? cardTitle(model) : 'Start Page';
  return model.isIncognitoMode ? `${name}, Private` : name;
}

export interface TabSwitcherHooks {
  /** Scrolls the stack back to its top in `ms`, slowing down. */
  scrollToTop?(ms: number): void;
}

/**
 * What the switcher's controls do: choosing a card, the bottom bar's three buttons and
 * the two ways of closing a tab. The switcher keeps no state of its own beyond the exit
 * that is under way, so a second tap while the cards fly cannot start another.
 */
export class TabSwitcher {
  private leaving = false;

  constructor(
    private readonly state: _BrowserState,
    private readonly clock: Clock,
    readonly hooks: TabSwitcherHooks = {},
  ) {}

  /** The stack shift s: 100 while the switcher is open, 0 once a card fills the screen. */
  get shift(): number {
    return this.state.tabStackShift.value;
  }

  /** The tab-screen wallpaper address, stored as "" first when missing; "" for one that is no web address. */
  async getBackground(): Promise<string> {
    return loadableAddress(await loadOrCreateWallpaper(backgroundTabKey)) ?? '';
  }

  /** Card i was tapped: the stack runs out and, 400 ms later, tab i is shown. */
  chooseCard(i: number): void {
    if (this.leaving) return;
    this.leaving = true;
    const s = this.state;
    s.tabCardController.forward();
    this.hooks.scrollToTop?.(80);
    s.tabStackController.forward();
    globals.currentindex = i;
    this.clock.startTimer(CHOOSE_MS, () => {
      this.leaving = false;
      s.browserModel.showTabScroller = false;
      s.browserModel.showTab(i);
    });
  }

  /** "Private": a new private tab, shown once the stack has run out. */
  addPrivateTab(): void {
    this.state.addNewIncognitoTab();
    this.leave(() => this.showLast());
  }

  /** The add button: a new tab, shown once the stack has run out. */
  addTab(): void {
    this.state.addNewTab();
    this.leave(() => this.showLast());
  }

  /**
   * "Done", with at least one tab: back to the shown tab. Its card is the one that grows to
   * fill the screen, whichever card was tapped last.
   */
  done(): void {
    const browser = this.state.browserModel;
    if (browser.webViewTabs.length === 0) return;
    this.followShownTab();
    this.leave(() => undefined);
  }

  /** The close button: a switcher left without tabs gives way to the browser page's own. */
  closeByButton(tabIndex: number): void {
    const browser = this.state.browserModel;
    browser.closeTab(tabIndex);
    if (browser.webViewTabs.length === 0) browser.showTabScroller = false;
  }

  /** A card swiped away: the switcher stays, also on its empty state. */
  closeBySwipe(i: number): void {
    this.state.browserModel.closeTab(i);
  }

  /** Opening the switcher: the shown tab's card is the one that shrinks into the stack. */
  followShownTab(): void {
    globals.currentindex = Math.max(0, this.state.browserModel.currentTabIndex);
  }

  private showLast(): void {
    const browser = this.state.browserModel;
    browser.showTab(browser.webViewTabs.length - 1);
  }

  private leave(then: () => void): void {
    const s = this.state;
    s.tabStackController.forward();
    s.tabCardController.forward();
    this.clock.startTimer(LEAVE_MS, () => {
      s.browserModel.showTabScroller = false;
      then();
    });
  }
}
