/*
 * Checks the switcher in two halves: the pure geometry of the card stack, then the controls that
 * act on a browser model. In the geometry, s runs from 100, the stack spread out, to 0, one card
 * filling the screen; placement and motion are worked out separately and multiplied into one
 * matrix, which tells where a corner lands. The controls run on two fake times: the ticker moves
 * the animations, while the clock fires the delayed change of tab. A control therefore acts at
 * once on the cards, but the shown tab changes only after the clock has advanced.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  cardMotion,
  cardsInView,
  cardAccessibleName,
  cardTitle,
  motionMatrix,
  multiply,
  placementMatrix,
  project,
  restingTop,
  scrollHeight,
  scrollTabPlacement,
  stackHeight,
  TabSwitcher,
} from '../../src/browser/tab_switcher.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { globals } from '../../src/storage/globals.ts';
import { addTab, setup } from './browser_screen_fixture.ts';

setLogSink(() => {});

const W = 390;
const H = 844;
/**
 * The values come out of divisions and matrix products, so they are compared within a millionth
 * and not for equality.
 */
const near = (a: number, b: number, what: string) => assert.ok(Math.abs(a - b) < 1e-6, `${what}: ${a} is not ${b}`);

describe('tab switcher: where the cards rest and how they lean', () => {
  // The last card of each stack: its resting top, and the placement and motion at s.
  const rows: { n: number; s: number; top: number; margin: number; scaleX: number; p: number; k: number; r: number }[] =
    [
      { n: 1, s: 100, top: 0, margin: 22, scaleX: 0.85, p: 0.0005, k: 0.0002, r: 6 },
      { n: 3, s: 100, top: 496, margin: 22, scaleX: 0.85, p: 0.0005, k: 0.0006, r: 6 },
      { n: 6, s: 100, top: 620, margin: 22, scaleX: 0.85, p: 0.0005, k: 0.0012, r: 6 },
      { n: 7, s: 100, top: 660, margin: 22, scaleX: 0.85, p: 0.0005, k: 0.0014, r: 6 },
      { n: 12, s: 100, top: 1210, margin: 22, scaleX: 0.85, p: 0.0005, k: 0.0014, r: 6 },
      ...[1, 3, 6, 7, 12].map((n) => ({ n, s: 0, top: 0, margin: 0, scaleX: 1, p: 0, k: 0, r: 0 })),
    ];
  // At height 844 six or fewer cards share 744: the third of three rests at 2 × 744 / 3 = 496 and
  // the sixth of six at 620. From seven on the step is 110, so the twelfth rests at 1210. The
  // motion perspective of these last cards grows by 0.0002 with each card in the stack and stays
  // at 0.0014 from seven on.
  for (const row of rows) {
    it(`n = ${row.n}, s = ${row.s}`, () => {
      const i = row.n - 1;
      const p = scrollTabPlacement(i, row.n, H, row.s);
      near(p.top, row.top, 'top');
      near(p.margin, row.margin, 'margin');
      near(p.scaleX, row.scaleX, 'horizontal scale');
      near(p.perspective, row.p, 'placement perspective');
      // The placement tilt is the same at both ends of s, unlike the other placement values, which
      // fade to nothing or to full size.
      near(p.tilt, 0.09, 'placement tilt');
      // The chosen card stays; a later one falls by 1000 and turns edge-on as s reaches 0.
      const stays = cardMotion(i, row.n, row.s, i);
      near(stays.perspective, row.k, 'motion perspective');
      near(stays.radius, row.r, 'corner radius');
      assert.equal(stays.drop, null);
      // Choosing the card before this one makes it a later card, so it has a drop. For a stack of
      // one that means index -1, which still counts as before card 0.
      const falls = cardMotion(i, row.n, row.s, i - 1).drop!;
      near(falls.shift, row.s === 100 ? 0 : 1000, 'fall');
      // 22 / 14 is about 1.571 radians, very nearly a quarter turn, so the fallen card shows only
      // its edge.
      near(falls.tilt, row.s === 100 ? 0 : 22 / 14, 'turn');
      near(falls.perspective, 0.003, 'fall perspective');
    });
  }

  it('rests cards 110 apart above six tabs whatever the height, sharing H − 100 at six or fewer', () => {
    for (const h of [600, 844, 1200]) {
      assert.deepEqual(
        [0, 1, 2].map((i) => restingTop(i, 7, h)),
        [0, 110, 220],
      );
      assert.deepEqual(
        [0, 1, 5].map((i) => restingTop(i, 6, h)),
        [0, (h - 100) / 6, (5 * (h - 100)) / 6],
      );
    }
    // The stack is one screen high for none or one card and grows by 100 for each further card:
    // twelve give 844 + 1100.
    assert.deepEqual(
      [0, 1, 2, 12].map((n) => stackHeight(n, H)),
      [H, H, H + 100, H + 1100],
    );
    // Past some eighty tabs, 110 apart, the last cards would rest below a stack 100 apart.
    const size = { width: W, height: H };
    assert.equal(scrollHeight(12, size), stackHeight(12, H));
    // Card 199 rests at 199 × 110 = 21,890, while a stack 100 apart would be only 844 + 19,900 =
    // 20,744 high. The scroll height has to follow the card here and leave more than 300 below its
    // top.
    const last = scrollTabPlacement(199, 200, H, 100).top;
    assert.ok(scrollHeight(200, size) > last + 300, `the last card can be scrolled to: ${scrollHeight(200, size)}`);
  });

  it('open, a card is narrowed to 85 % at its top and leans back; at s = 0 it fills the screen from its top', () => {
    // The second of three cards rests at 744 / 3 = 248, and the margin of 22 puts its top edge at
    // 270. It is the chosen card, so no fall is mixed in.
    const open = multiply(
      placementMatrix(scrollTabPlacement(1, 3, H, 100), W),
      motionMatrix(cardMotion(1, 3, 100, 1), W),
    );
    const [x0, y0] = project(open, 0, 0);
    const [x1] = project(open, W, 0);
    near(y0, 248 + 22, 'top edge');
    near(x1 - x0, 0.85 * W, 'top width');
    const [bx0, by] = project(open, 0, H);
    const [bx1] = project(open, W, H);
    // Perspective shows in two ways: the far edge must be narrower than the 331.5 of the top, and
    // the card must look clearly shorter than its real height.
    assert.ok(bx1 - bx0 < 0.7 * W, `the bottom edge is narrower than the top: ${bx1 - bx0}`);
    assert.ok(by - y0 < 0.6 * H, `the card is foreshortened: ${by - y0}`);
    const full = multiply(placementMatrix(scrollTabPlacement(1, 3, H, 0), W), motionMatrix(cardMotion(1, 3, 0, 1), W));
    const corners = [project(full, 0, 0), project(full, W, 0), project(full, 0, H), project(full, W, H)];
    near(corners[0]![0], 0, 'left');
    near(corners[1]![0], W, 'right');
    near(corners[0]![1], 0, 'top');
    // Only the two tilts of 0.09 remain, which add up: the card ends 1.6 % short of the bottom.
    near(corners[3]![1], Math.cos(0.18) * H, 'bottom');
  });

  it('a frame builds only the strips still seen: a few cards out of 200', () => {
    const size = { width: W, height: H };
    // Card 7 has its top edge at 770 + 22 = 792, within the 844 of the screen, while card 8 would
    // start at 902.
    assert.deepEqual(cardsInView(200, size, 100, 0, 0, H), [0, 1, 2, 3, 4, 5, 6, 7]);
    // Scrolled to 5000, card 45 starts above the screen at 4972 but shows until card 46 covers it
    // at 5082. Card 52 starts at 5742, above the lower edge at 5844, and card 53 at 5852 is
    // already past it.
    assert.deepEqual(cardsInView(200, size, 100, 0, 5000, H), [45, 46, 47, 48, 49, 50, 51, 52]);
    // Full screen: the chosen card hides those before it, and the later ones have fallen away.
    assert.deepEqual(cardsInView(200, size, 0, 3, 0, H), [3]);
    assert.deepEqual(cardsInView(3, size, 100, 0, 0, H), [0, 1, 2]);
    // An empty stack gives an empty list, although the chosen index 0 names no card.
    assert.deepEqual(cardsInView(0, size, 100, 0, 0, H), []);
    // Halfway, the cards after the chosen one are still in sight as they fall.
    const half = cardsInView(12, size, 50, 2, 0, H);
    assert.ok(half.includes(2) && half.includes(3), `halfway: ${half.join()}`);
  });

  it('a card is named by its title, its address without one, and "Untitled" on its start page', () => {
    assert.equal(cardTitle({ title: 'News', url: 'http://a/', gotowebpage: true }), 'News');
    assert.equal(cardTitle({ title: '', url: 'http://a/', gotowebpage: true }), 'http://a/');
    // A tab on its start page ignores the title it still carries, so "News" must not appear here.
    assert.equal(cardTitle({ title: 'News', url: 'about:blank', gotowebpage: false }), 'Untitled');
  });

  it('a screen reader hears a start-page card as "Start Page" and a private one as private', () => {
    const cases: [{ title: string; gotowebpage: boolean; isIncognitoMode: boolean }, string][] = [
      [{ title: 'News', gotowebpage: true, isIncognitoMode: false }, 'News'],
      [{ title: 'News', gotowebpage: true, isIncognitoMode: true }, 'News, Private'],
      [{ title: 'News', gotowebpage: false, isIncognitoMode: false }, 'Start Page'],
      [{ title: '', gotowebpage: false, isIncognitoMode: true }, 'Start Page, Private'],
    ];
    // The address is the same in each case, so only the title and the two flags decide the name.
    // The private mark is added after either kind of name.
    for (const [model, name] of cases) assert.equal(cardAccessibleName({ ...model, url: 'http://a/' }), name);
  });
});

describe('tab switcher: its controls', () => {
  // With no tabs the default for shown is -1 and no tab is chosen. The switcher is opened last, so
  // each test starts with a tab already shown behind the cards. scrolled collects the durations
  // passed to scrollToTop.
  function open(tabs: number, shown = tabs - 1) {
    const f = setup();
    for (let i = 0; i < tabs; i++) addTab(f.browserModel, { url: `http://t${i}/`, gotowebpage: true });
    if (shown >= 0 && tabs > 0) f.browserModel.showTab(shown);
    f.browserModel.showTabScroller = true;
    const scrolled: number[] = [];
    const switcher = new TabSwitcher(f.state, f.clock, { scrollToTop: (ms) => scrolled.push(ms) });
    return { ...f, switcher, scrolled };
  }

  it('choosing card i shows tab i 400 ms later, after the stack has run out', async () => {
    const { switcher, browserModel, clock, ticker, state, scrolled } = open(4, 3);
    switcher.chooseCard(1);
    switcher.chooseCard(2);
    assert.equal(globals.currentindex, 1, 'a second tap while the cards fly does nothing');
    // One entry only: the ignored second tap must not scroll the stack again either.
    assert.deepEqual(scrolled, [80]);
    // The ticker plays the animation to its end but leaves the clock where it was, so the full 400
    // ms still have to pass below.
    ticker.tick(450);
    assert.equal(state.tabStackShift.value, 0);
    await clock.advance(399);
    assert.equal(browserModel.showTabScroller, true);
    await clock.advance(1);
    assert.equal(browserModel.showTabScroller, false);
    assert.equal(browserModel.currentTabIndex, 1);
  });

  it('with three tabs and tab 1 shown, "Done" shows tab 1 again; without tabs it does nothing', async () => {
    const { switcher, browserModel, clock } = open(3, 1);
    switcher.done();
    await clock.advance(499);
    assert.equal(browserModel.showTabScroller, true);
    await clock.advance(1);
    assert.equal(browserModel.showTabScroller, false);
    assert.equal(browserModel.currentTabIndex, 1);
    assert.equal(globals.currentindex, 1, 'the shown tab is the card that grows');
    const empty = open(0);
    empty.switcher.done();
    // This is longer than the 500 ms "Done" takes with tabs, so a delayed change would have
    // happened by now.
    await empty.clock.advance(600);
    assert.equal(empty.browserModel.showTabScroller, true);
  });

  for (const kind of ['private', 'normal'] as const) {
    it(`the ${kind} add button opens a ${kind} tab on its start page and shows it 500 ms later`, async () => {
      const { switcher, browserModel, clock } = open(2, 0);
      if (kind === 'private') switcher.addPrivateTab();
      else switcher.addTab();
      // The tab is there at once; only showing it waits. Two tabs were open before, so the new one
      // has index 2.
      assert.equal(browserModel.webViewTabs.length, 3);
      await clock.advance(500);
      assert.equal(browserModel.showTabScroller, false);
      assert.equal(browserModel.currentTabIndex, 2);
      const m = browserModel.currentTab!.webViewModel;
      assert.equal(m.isIncognitoMode, kind === 'private');
      assert.equal(m.gotowebpage, false);
    });
  }

  it("the tabs button spreads the cards out from the shown tab's", () => {
    const f = setup();
    for (let i = 0; i < 3; i++) addTab(f.browserModel, { url: `http://t${i}/`, gotowebpage: true });
    f.browserModel.showTab(1);
    // The controller starts at its far end, so the tap has a run to play before the stack stands
    // at 100 again.
    f.state.tabStackController.value = 1;
    f.toolbar.tabsTap();
    assert.equal(globals.currentindex, 1);
    assert.equal(f.browserModel.showTabScroller, true);
    f.ticker.tick(480);
    assert.equal(f.state.tabStackShift.value, 100, 'the stack has spread out');
  });

  it('swiping away the last card keeps the switcher open; closing the last tab with its button gives way', () => {
    const swiped = open(2);
    // The higher index goes first, so the remaining card keeps index 0 for the next swipe.
    swiped.switcher.closeBySwipe(1);
    assert.equal(swiped.browserModel.showTabScroller, true);
    swiped.switcher.closeBySwipe(0);
    assert.equal(swiped.browserModel.webViewTabs.length, 0);
    assert.equal(swiped.browserModel.showTabScroller, true, 'the empty state stays');
    const closed = open(2);
    closed.switcher.closeByButton(0);
    assert.equal(closed.browserModel.showTabScroller, true);
    // The first of two tabs was closed, so the one that had index 1 now has 0, and closing index 0
    // again closes that one.
    assert.equal(closed.browserModel.currentTab!.webViewModel.tabIndex, 0, 'renumbered');
    closed.switcher.closeByButton(0);
    assert.equal(closed.browserModel.showTabScroller, false);
  });
});
