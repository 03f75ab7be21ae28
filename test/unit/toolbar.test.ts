/*
 * Drives the toolbar against a browser model, with page controllers, dialogs and advertisements
 * replaced by fakes that record what they are asked. Going back is a chain of choices: the page
 * history first, then the start page or closing the tab, and at the end a question about leaving
 * the app. The other tests follow what changes around a shown page: the toolbar hiding and
 * returning, the pictures taken on leaving, the tabs menu and the advertisement counter.
 * Animations move only with ticker.tick and delays only with clock.advance, while settle lets
 * pending promises finish, so a test has to use the one its step depends on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileTextToBytes } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { settle } from './fake_clock.ts';
import { addTab, ScriptedPort, setup } from './browser_screen_fixture.ts';

setLogSink(() => {});

describe('toolbar: Back and the system back key', () => {
  type Kind = { name: string; canGoBack: boolean; isgood: boolean; gotowebpage: boolean; tabs?: number };
  // back and system name the outcome expected of each way to go back. They differ only on the
  // start page, where Back does nothing and the system key asks. exits marks the one case in which
  // the app closes, and leaving it out means the app stays.
  const kinds: (Kind & { back: string; system: string; exits?: boolean })[] = [
    {
      name: 'a page with history',
      canGoBack: true,
      isgood: true,
      gotowebpage: true,
      back: 'went back',
      system: 'went back',
    },
    {
      name: 'the first page of a normal tab',
      canGoBack: false,
      isgood: true,
      gotowebpage: true,
      back: 'start page',
      system: 'start page',
    },
    {
      name: 'the first page of a single-page tab',
      canGoBack: false,
      isgood: false,
      gotowebpage: true,
      back: 'closed',
      system: 'closed',
    },
    {
      name: 'the only single-page tab',
      canGoBack: false,
      isgood: false,
      gotowebpage: true,
      tabs: 1,
      back: 'closed',
      system: 'closed',
      exits: true,
    },
    { name: 'the start page', canGoBack: false, isgood: true, gotowebpage: false, back: 'nothing', system: 'asks' },
  ];
  for (const k of kinds) {
    for (const which of ['back', 'system'] as const) {
      it(`${which === 'back' ? 'Back' : 'system back'} on ${k.name}: ${k[which]}`, async () => {
        const { state, toolbar, browserModel, shared, port } = setup();
        // A second tab stands behind the page unless the case asks for one tab, so closing a
        // single-page tab ends the app only when nothing is left.
        if ((k.tabs ?? 2) > 1) addTab(browserModel, { url: 'http://first/', gotowebpage: true });
        const { tab, c } = addTab(browserModel, { url: 'http://page/', gotowebpage: k.gotowebpage, isgood: k.isgood });
        c.back = k.canGoBack;
        // The options are opened, the query filled and the toolbar collapsed beforehand, so the
        // checks for the start page see real changes and not a state that was already so.
        state.pageOptionsOpen.value = true;
        state.queryController.text = 'q';
        state.toolbarController.value = 1;
        const before = browserModel.webViewTabs.length;
        const result = which === 'back' ? await toolbar.back() : await toolbar.systemBack();
        const want = k[which];
        if (want === 'went back') assert.deepEqual(c.calls, ['back']);
        if (want === 'start page') {
          assert.equal(tab.webViewModel.gotowebpage, false);
          assert.equal(shared.gotowebpage, false);
          assert.equal(state.pageOptionsOpen.value, false);
          assert.equal(state.queryController.text, '');
          // No tick has run, so the toolbar has only begun to come back; its direction can be
          // checked, its height not yet.
          assert.equal(state.toolbarController.status, 'reverse');
        }
        if (want === 'closed') assert.equal(browserModel.webViewTabs.length, before - 1);
        if (want === 'asks') assert.equal(port.alerts[0]?.title, 'Are you sure?');
        // The comparison with true turns a missing exits into false. The start page must give
        // false as well, since asking alone does not close the app.
        if (which === 'system') assert.equal(result, (want === 'closed' && k.exits) === true, 'closes the app');
      });
    }
  }

  it('system back with no tabs asks, and "Yes" closes the app while "No" keeps it', async () => {
    for (const [choice, closes] of [
      ['yes', true],
      ['no', false],
    ] as const) {
      // The port answers by the action's name, not by its label. A new port for each choice keeps
      // the alerts apart, so the list below also shows that the question came once.
      const port = new ScriptedPort(() => ({ action: choice, text: '' }));
      const { toolbar } = setup({ port });
      assert.equal(await toolbar.systemBack(), closes);
      assert.deepEqual(
        port.alerts.map((a) => [a.title, a.message, a.actions.map((x) => x.label)]),
        [['Are you sure?', 'Do you want to exit the App', ['Yes', 'No']]],
      );
    }
  });
});

describe('toolbar: collapse, tabs button, menu, interstitial', () => {
  it('collapses going down, comes back going up, by any amount; never on the start page', () => {
    const { state, toolbar, browserModel, ticker } = setup();
    addTab(browserModel, { url: 'http://p/', gotowebpage: true });
    assert.equal(toolbar.height, 45);
    // One pixel down is enough to start the collapse; there is no threshold to pass first.
    toolbar.onScroll(1);
    assert.equal(state.toolbarController.status, 'forward');
    ticker.tick(130);
    assert.equal(toolbar.height, 0);
    toolbar.onScroll(200);
    // Going from 200 to 199 is one pixel up, which already brings the toolbar back. The first of
    // the two calls only sets the position the second is compared with.
    toolbar.onScroll(199);
    assert.equal(state.toolbarController.status, 'reverse');
    ticker.tick(130);
    assert.equal(toolbar.height, 45);
    assert.equal(state.lastScrollY, 199);
    browserModel.currentWebViewModel!.gotowebpage = false;
    // On the start page a scroll position is not taken over: 500 leaves the last position at 0 and
    // the toolbar fully out.
    toolbar.onScroll(500);
    assert.equal(state.lastScrollY, 0);
    assert.equal(state.toolbarController.status, 'dismissed');
  });

  it('comes back for a new page in the shown tab, a new address of its own, and another tab shown', () => {
    const { state, toolbar, browserModel, ticker, shared } = setup();
    const { tab: first } = addTab(browserModel, { url: 'http://p/', gotowebpage: true });
    const { tab: second } = addTab(browserModel, { url: 'http://q/', gotowebpage: true });
    // Scrolling is counted from the last known position, so this hides the toolbar wherever the
    // case before left it. The height check makes sure there is something to come back from.
    const hide = () => {
      toolbar.onScroll(state.lastScrollY + 300);
      ticker.tick(130);
      assert.equal(toolbar.height, 0, 'hidden by scrolling down');
    };
    // The cases run in order on the same two tabs: the second is shown during the first two, then
    // the first, then the second again. Changes to a tab's own model reach the toolbar through
    // mirrorShownTab, whereas showTab needs no such call here.
    const cases: [string, () => void][] = [
      [
        'a new load of the same address',
        () => {
          second.webViewModel.count++;
          second.webViewModel.loading.value = true;
          browserModel.mirrorShownTab();
        },
      ],
      [
        'a new address without a load',
        () => {
          second.webViewModel.url = 'http://q/#/short-view';
          browserModel.mirrorShownTab();
        },
      ],
      ['another tab', () => browserModel.showTab(0)],
      ['back again', () => browserModel.showTab(1)],
    ];
    // The other tab stands far down its page, so showing it has to bring the toolbar back even
    // though its position is not 0.
    first.webViewModel.getScrollY.value = 700;
    for (const [what, change] of cases) {
      hide();
      change();
      assert.equal(state.toolbarController.status, 'reverse', what);
      ticker.tick(130);
      assert.equal(toolbar.height, 45, what);
    }
    // After the round trip the shared model holds the second tab's address again, including the
    // part that changed without a load.
    assert.equal(shared.url, 'http://q/#/short-view');
    // A title or the progress of the same page leaves it as the reader put it.
    hide();
    second.webViewModel.title = 'Q';
    second.webViewModel.progress = 50;
    browserModel.mirrorShownTab();
    assert.equal(toolbar.height, 0);
  });

  it('the tabs button makes a thumbnail of a page and shows the switcher', async () => {
    const { toolbar, browserModel, state } = setup();
    const { tab, c } = addTab(browserModel, { url: 'http://p/', gotowebpage: true });
    c.takeScreenshot = async () => new Uint8Array([1, 2, 3]);
    toolbar.tabsTap();
    // The switcher is open before anything is awaited, so it does not wait for the picture, which
    // arrives only after settle.
    assert.equal(browserModel.showTabScroller, true);
    assert.equal(state.tabStackController.status, 'dismissed');
    await settle();
    // The stored file is not the screenshot itself: the three bytes 1, 2, 3 come out as 0xff 0xd8,
    // the bytes a JPEG starts with, and the first two of them.
    assert.deepEqual(fileTextToBytes(tab.webViewModel.file!), new Uint8Array([0xff, 0xd8, 1, 2]));
  });

  it('leaving a shown page for another tab, new or chosen, takes its picture first; the switcher and a start page do not', async () => {
    const { state, browserModel } = setup();
    const shots: string[] = [];
    const withShots = (url: string, gotowebpage = true) => {
      const added = addTab(browserModel, { url, gotowebpage });
      // The capture is replaced only after the tab was added, so a picture taken while adding
      // belongs to the tab being left. The comma notes the address first and then gives the bytes.
      added.c.takeScreenshot = async () => (shots.push(url), new Uint8Array([7, 7, 7]));
      return added.tab;
    };
    const page = withShots('http://p/');
    withShots('http://q/');
    // The pictures come in this order: adding q leaves p, and this new tab leaves q. Going back to
    // tab 0 leaves a start page and takes none, and adding the blank tab leaves p a second time.
    // The last change also leaves p, but with the switcher open, so the list ends at three.
    state.addNewTab();
    browserModel.showTab(0);
    const start = withShots('about:blank', false);
    browserModel.showTab(0);
    browserModel.showTabScroller = true;
    browserModel.showTab(2);
    await settle();
    assert.deepEqual(shots, ['http://p/', 'http://q/', 'http://p/']);
    assert.deepEqual(fileTextToBytes(page.webViewModel.file!), new Uint8Array([0xff, 0xd8, 7, 7]));
    assert.equal(start.webViewModel.file, null);
  });

  it('a start page keeps its old thumbnail; a failed capture changes nothing', async () => {
    const { toolbar, browserModel } = setup();
    const { tab, c } = addTab(browserModel, { url: 'about:blank', gotowebpage: false, file: 'old' });
    c.takeScreenshot = async () => {
      throw new Error('no');
    };
    // The tab is on its start page in this first round, so the old picture has to survive the tap.
    toolbar.tabsTap();
    await settle();
    assert.equal(tab.webViewModel.file, 'old');
    // The same tab now counts as a page, so the second tap does try a capture, which throws. The
    // old picture must stay and the switcher must open all the same.
    browserModel.currentWebViewModel!.gotowebpage = true;
    browserModel.showTabScroller = false;
    toolbar.tabsTap();
    await settle();
    assert.equal(tab.webViewModel.file, 'old');
    assert.equal(browserModel.showTabScroller, true);
  });

  it('the menu reads "Close All 3 Tabs" with three tabs and its items do what they say', () => {
    const { toolbar, browserModel } = setup();
    for (const u of ['a', 'b', 'c']) addTab(browserModel, { url: u });
    const items = toolbar.tabsMenuItems();
    assert.deepEqual(
      items.map((i) => i.label),
      ['Close All 3 Tabs', 'Close This Tab', 'New Tab', 'New Private Tab'],
    );
    assert.deepEqual(
      items.map((i) => i.destructive),
      [true, true, false, false],
    );
    // The items are run by position, so their order matters as much as their labels: 1 closes the
    // shown tab and 3 adds a private one.
    items[1]!.run();
    assert.equal(browserModel.webViewTabs.length, 2);
    items[3]!.run();
    assert.equal(browserModel.currentTab!.webViewModel.isIncognitoMode, true);
    // The menu is asked for again after the tabs have changed, and its first item then closes the
    // two that were left and the private one.
    toolbar.tabsMenuItems()[0]!.run();
    assert.equal(browserModel.webViewTabs.length, 0);
  });

  it('after six loads the interstitial shows once and the count restarts 100 ms later', async () => {
    const { toolbar, browserModel, ads, clock } = setup();
    const { tab } = addTab(browserModel, { url: 'http://p/' });
    // Five loads are one short of the limit, so the first check shows nothing.
    tab.webViewModel.count = 5;
    toolbar.checkInterstitial();
    assert.equal(ads.shows, 0);
    tab.webViewModel.count = 6;
    toolbar.checkInterstitial();
    // The counter still stands at 6 during this second check, because it restarts only 100 ms
    // later, so the count alone would not stop a second advertisement.
    toolbar.checkInterstitial();
    await settle();
    assert.equal(ads.shows, 1);
    await clock.advance(99);
    assert.equal(tab.webViewModel.count, 6);
    await clock.advance(1);
    assert.equal(tab.webViewModel.count, 0);
    // The test plays the advertisement being closed. One load had happened before, so the total of
    // two means that closing asked for exactly one more.
    ads.closed?.();
    assert.equal(ads.loads, 2, 'a closed advertisement loads the next one');
  });
});
