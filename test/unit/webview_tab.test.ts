/*
 * Drives a tab's state object by calling its web view callbacks directly, with fakes standing in
 * for the engine and services, and checks what happens to the tab's model, the shared model and
 * the tab list. The shared model mirrors the current tab: callbacks from that tab can refresh it,
 * while those from a hidden tab must leave it alone. Error pages are loaded asynchronously, so
 * those tests await settle() before looking at what the controller received. The last suite works
 * on the stored history list instead, using an in-memory store.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CANCELLED_CODE, HitTestType, type HitTestResult } from '../../src/engine/engine.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { setLogSink } from '../../src/platform/log.ts';
import type { TabServices } from '../../src/webview_tab/tab_services.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';
import { WebViewTabState } from '../../src/webview_tab/webview_tab_state.ts';
import { FakeController, FakeOpener, MemoryVisits, ScriptedDialogs, services, settle } from './fakes.ts';

// Applies to the whole module: anything logged through this sink while the tests run is dropped.
setLogSink(() => {});

/**
 * Builds a browser with the given number of tabs, each with its own state and fake controller.
 * Values in over are passed to the services helper, and init can replace the about:blank address
 * because it is spread last. The tab added last becomes the current one, while s and c belong to
 * the first, so with two or more tabs s is a hidden tab.
 */
function world(over: Partial<TabServices> = {}, tabs = 1, init: ConstructorParameters<typeof WebViewModel>[0] = {}) {
  const shared = new WebViewModel();
  const browser = new BrowserModel();
  // The shared model is attached before any tab is added, so it is in place when the tabs start to
  // refresh it.
  browser.setCurrentWebViewModel(shared);
  const svc = services(over);
  const states: WebViewTabState[] = [];
  const controllers: FakeController[] = [];
  for (let i = 0; i < tabs; i++) {
    const tab = new WebViewTab(new WebViewModel({ url: 'about:blank', ...init }));
    browser.addTab(tab);
    const state = new WebViewTabState(tab, browser, svc);
    const c = new FakeController();
    state.onWebViewCreated(c);
    states.push(state);
    controllers.push(c);
  }
  // The assertions hold for one tab or more; with tabs set to 0, s and c would be undefined
  // despite their types.
  return { shared, browser, svc, states, controllers, s: states[0]!, c: controllers[0]! };
}

describe('WebViewTabState: page events', () => {
  it('load start sets the address, counts, marks loading and refreshes the shared model', () => {
    const { s, c, shared } = world();
    s.onLoadStart(c, 'http://a/');
    assert.equal(s.webViewModel.url, 'http://a/');
    assert.equal(s.webViewModel.count, 1);
    assert.equal(s.webViewModel.loading.value, true);
    assert.equal(shared.url, 'http://a/');
  });

  it('a load start with no address keeps the address the tab is loading', () => {
    // An empty string and null must behave alike; the assertion message tells which of them
    // failed.
    for (const none of ['', null]) {
      const { s, c } = world({}, 1, { url: 'http://b/' });
      s.onLoadStart(c, none);
      assert.equal(s.webViewModel.url, 'http://b/', `start with ${JSON.stringify(none)}`);
      assert.equal(s.webViewModel.loading.value, true);
    }
  });

  it('a load that starts at about:blank turns the start page back on', () => {
    const { s, c, shared } = world({}, 1, { gotowebpage: true });
    s.onLoadStart(c, 'about:blank');
    assert.equal(s.webViewModel.gotowebpage, false);
    assert.equal(shared.gotowebpage, false);
  });

  it('progress changes only the tab; the shared model sees it at the next refresh', () => {
    const { s, c, shared } = world();
    s.onProgressChanged(c, 42);
    assert.equal(s.webViewModel.progress, 42);
    assert.equal(shared.progress, 0);
    // This callback carries no progress of its own, so the 42 that appears in the shared model can
    // only come from copying the tab's model.
    s.onLoadResource(c);
    assert.equal(shared.progress, 42);
  });

  it('scroll offsets reach getScrollY without a refresh', () => {
    const { s, c } = world();
    let seen = 0;
    s.webViewModel.getScrollY.addListener(() => seen++);
    // Of the two offsets, the second, 300, is the one that ends up in getScrollY.
    s.onScrollChanged(c, 10, 300);
    assert.equal(s.webViewModel.getScrollY.value, 300);
    assert.equal(seen, 1);
  });

  it('a hidden tab changes only its own model, also when its load fails', () => {
    const { states, controllers, shared } = world({}, 2);
    const hidden = states[0]!;
    hidden.onTitleChanged(controllers[0]!, 'Hidden');
    hidden.onLoadError(controllers[0]!, 'http://down/', -2, 'refused');
    assert.equal(hidden.webViewModel.title, 'Hidden');
    assert.equal(hidden.webViewModel.url, 'http://down/');
    assert.equal(shared.title, null);
    // Index 1 is the second tab, so the shared model still mirrors the visible tab after the
    // hidden one changed its title and failed to load.
    assert.equal(shared.tabIndex, 1);
  });
});

describe('WebViewTabState: visits', () => {
  it('makes sure of the history key when created', () => {
    const visits = new MemoryVisits();
    world({ visits }, 2);
    assert.equal(visits.ensured, 2);
  });

  it('records A, B, A in order and never about:blank', () => {
    const visits = new MemoryVisits();
    const { s, c } = world({ visits });
    for (const url of ['http://a/', 'about:blank', 'http://b/', 'http://a/']) s.onLoadStop(c, url);
    assert.deepEqual(visits.history, ['http://a/', 'http://b/', 'http://a/']);
  });

  it("a restored tab's first load back at its saved address is no visit; what follows is", () => {
    const cases: [string, (string | null)[], string[]][] = [
      ['the saved page coming back, then a link', ['http://saved/', 'http://next/'], ['http://next/']],
      ['coming back twice: the reload after it is a visit', ['http://saved/', 'http://saved/'], ['http://saved/']],
      ['about:blank first, then the page coming back', ['about:blank', null, 'http://saved/'], []],
      [
        'a redirect elsewhere is a new address',
        ['http://elsewhere/', 'http://saved/'],
        ['http://elsewhere/', 'http://saved/'],
      ],
    ];
    for (const [name, stops, recorded] of cases) {
      const visits = new MemoryVisits();
      const { s, c } = world({ visits }, 1, { url: 'http://saved/' });
      // Has to be set before the first onLoadStop, since that call may already be the return to
      // the saved page.
      s.webViewModel.restoredUrl = 'http://saved/';
      for (const url of stops) s.onLoadStop(c, url);
      assert.deepEqual(visits.history, recorded, name);
    }
  });

  it('records nothing in a private tab', () => {
    const visits = new MemoryVisits();
    const { s, c } = world({ visits }, 1, { isIncognitoMode: true });
    s.onLoadStop(c, 'http://a/');
    assert.deepEqual(visits.history, []);
  });
});

describe('WebViewTabState: failures', () => {
  it('shows the error page with the address and description as text', async () => {
    const { s, c } = world();
    // Starts as true so that the false checked at the end proves the failure reset it.
    s.webViewModel.isSecure = true;
    // The address contains markup, which the error page must show as text. In the expected page <
    // becomes &#60; and > becomes &#62;, so no script element is created.
    const evil = 'http://x/<script>alert(1)</script>';
    s.onLoadError(c, evil, -2, 'Could not connect: <b>refused</b>');
    await settle();
    assert.equal(c.loaded.length, 1);
    const { html, base, history } = c.loaded[0]!;
    assert.equal(base, evil);
    assert.equal(history, evil);
    assert.ok(html.includes('<h1>Website not available</h1>'));
    assert.ok(
      html.includes(
        'Could not load web pages at <strong>http://x/&#60;script&#62;alert(1)&#60;/script&#62;</strong> because:',
      ),
    );
    assert.ok(html.includes('Could not connect: &#60;b&#62;refused&#60;/b&#62;'));
    assert.ok(!html.includes('<script>alert'));
    assert.ok(
      html.indexOf('<div id="game">') < html.indexOf('Website not available'),
      'the game sits above the message',
    );
    assert.ok(html.includes('#game{}</style>'));
    assert.equal(s.webViewModel.url, evil);
    assert.equal(s.webViewModel.isSecure, false);
  });

  it('ignores a cancelled load', async () => {
    const { s, c } = world();
    s.webViewModel.url = 'http://keep/';
    // The address differs from the one set above, so either effect of a failure, a changed url or
    // a loaded error page, would show.
    s.onLoadError(c, 'http://other/', CANCELLED_CODE, 'cancelled');
    await settle();
    assert.equal(c.loaded.length, 0);
    assert.equal(s.webViewModel.url, 'http://keep/');
  });

  it('falls back to the tab address, then about:blank, and loads nothing without a controller', async () => {
    const { s, c } = world();
    s.webViewModel.url = 'http://mine/';
    s.onLoadError(c, null, -2, 'x');
    await settle();
    assert.equal(c.loaded[0]!.base, 'http://mine/');
    // After this the state has no controller. The old one is still passed to the next onLoadError,
    // yet its list of loads stays at one, while the model's url is still updated to about:blank.
    s.dispose();
    assert.equal(s.webViewModel.webViewController, null, 'the disposed tab forgets its controller');
    s.webViewModel.url = null;
    s.onLoadError(c, null, -2, 'x');
    await settle();
    assert.equal(c.loaded.length, 1);
    assert.equal(s.webViewModel.url, 'about:blank');
  });

  it('a certificate problem marks the page not secure and cancels', async () => {
    const { s, c, shared } = world();
    s.webViewModel.isSecure = true;
    // Set by hand, so that finding false later shows the change reached the shared model as well
    // as the tab's own.
    shared.isSecure = true;
    assert.equal(await s.onReceivedServerTrustAuthRequest(c, { error: 'unknown CA', host: 'x' }), 'cancel');
    assert.equal(s.webViewModel.isSecure, false);
    assert.equal(shared.isSecure, false);
  });
});

describe('WebViewTabState: windows', () => {
  it('a window request after a gesture opens one current single-page tab; no gesture opens none', () => {
    const { s, c, browser } = world();
    // A flag without an id is not enough, nor an id without the flag: this call lacks userGesture,
    // and the next has it but with id -1. Both are refused.
    assert.equal(s.onCreateWindow(c, { windowId: 1, userGesture: false, gestureId: 5 }), false);
    assert.equal(s.onCreateWindow(c, { windowId: 2, userGesture: true, gestureId: -1 }), false);
    assert.equal(browser.webViewTabs.length, 1);
    // Id 5 also appeared in the refused request above, so a refusal does not use up the gesture;
    // opening a tab does.
    assert.equal(s.onCreateWindow(c, { windowId: 3, userGesture: true, gestureId: 5 }), true);
    // The window ids differ but the gesture id stays 5, so all 1000 requests are held to the one
    // tab already opened for it.
    for (let i = 0; i < 1000; i++) s.onCreateWindow(c, { windowId: 10 + i, userGesture: true, gestureId: 5 });
    assert.equal(browser.webViewTabs.length, 2);
    const popup = browser.currentTab!.webViewModel;
    assert.deepEqual(
      [popup.url, popup.gotowebpage, popup.isgood, popup.windowId, popup.tabIndex],
      ['about:blank', true, false, 3, 1],
    );
    // The popup is now the current tab, yet the tab that opened it may still open another as soon
    // as a new gesture id arrives.
    assert.equal(s.onCreateWindow(c, { windowId: 4, userGesture: true, gestureId: 6 }), true);
    assert.equal(browser.webViewTabs.length, 3);
  });

  it('a popup opening popups from the same click opens nothing more', () => {
    const { s, c, browser, svc } = world();
    assert.equal(s.onCreateWindow(c, { windowId: 1, userGesture: true, gestureId: 7 }), true);
    // world() made states for its own tabs only, so the popup's state is built here, on the same
    // browser and services. It has not seen gesture 7 itself; a record kept solely inside the
    // opener's state would not stop the 50 requests below.
    const popup = new WebViewTabState(browser.currentTab!, browser, svc);
    popup.onWebViewCreated(new FakeController());
    for (let i = 0; i < 50; i++)
      popup.onCreateWindow(popup.controller!, { windowId: 2 + i, userGesture: true, gestureId: 7 });
    assert.equal(browser.webViewTabs.length, 2);
  });

  it('a private tab opens private popups', () => {
    const { s, c, browser } = world({}, 1, { isIncognitoMode: true });
    s.onCreateWindow(c, { windowId: 1, userGesture: true, gestureId: 1 });
    assert.equal(browser.currentTab!.webViewModel.isIncognitoMode, true);
  });

  it('two close requests close the tab once', () => {
    const { states, controllers, browser } = world({}, 3);
    states[1]!.onCloseWindow(controllers[1]!);
    // Closing must go by the tab, not by a remembered position: after the first request index 1
    // belongs to the former third tab, and a second removal there would close the wrong one.
    states[1]!.onCloseWindow(controllers[1]!);
    assert.equal(browser.webViewTabs.length, 2);
    assert.ok(!browser.webViewTabs.includes(states[1]!.tab));
  });
});

describe('WebViewTabState: scheme filter', () => {
  // answer is what the scripted dialog replies, and want is the decision returned to the engine.
  // asked and opened are checked separately because the decision alone cannot tell the cases
  // apart: a mailto link gives cancel whether the user agrees, declines or was not asked.
  const cases: {
    name: string;
    url: string;
    gesture: boolean;
    answer: boolean;
    want: 'allow' | 'cancel';
    asked: boolean;
    opened: boolean;
  }[] = [
    {
      name: 'web address',
      url: 'https://a/',
      gesture: false,
      answer: true,
      want: 'allow',
      asked: false,
      opened: false,
    },
    {
      name: 'about and data',
      url: 'about:blank',
      gesture: false,
      answer: true,
      want: 'allow',
      asked: false,
      opened: false,
    },
    {
      name: 'mailto after a tap, agreed',
      url: 'mailto:a@b.c',
      gesture: true,
      answer: true,
      want: 'cancel',
      asked: true,
      opened: true,
    },
    {
      name: 'mailto after a tap, declined',
      url: 'mailto:a@b.c',
      gesture: true,
      answer: false,
      want: 'cancel',
      asked: true,
      opened: false,
    },
    {
      name: 'mailto without a gesture',
      url: 'MAILTO:a@b.c',
      gesture: false,
      answer: true,
      want: 'cancel',
      asked: false,
      opened: false,
    },
    {
      name: 'scheme no application handles',
      url: 'nosuchapp://x',
      gesture: true,
      answer: true,
      want: 'allow',
      asked: false,
      opened: false,
    },
    {
      name: 'view-source is never handed out',
      url: 'view-source:http://a/',
      gesture: true,
      answer: true,
      want: 'allow',
      asked: false,
      opened: false,
    },
    {
      name: 'an address with no scheme',
      url: '::::',
      gesture: true,
      answer: true,
      want: 'cancel',
      asked: false,
      opened: false,
    },
  ];
  for (const t of cases) {
    it(t.name, async () => {
      const dialogs = new ScriptedDialogs(t.answer);
      // Maps a scheme to the name of the application handling it. MAILTO is listed in capitals
      // too, so the case without a gesture cannot pass merely because no handler was found.
      // view-source has a handler as well, yet must not be offered; nosuchapp has none.
      const linkOpener = new FakeOpener({ mailto: 'Mail', MAILTO: 'Mail', 'view-source': 'Viewer' });
      // A new world for each case lets them all use gesture id 1, since a gesture spent in one
      // case does not carry over to the next.
      const { s, c } = world({ dialogs, linkOpener });
      s.webViewModel.url = 'https://page.example:8443/x?y';
      const got = await s.shouldOverrideUrlLoading(c, {
        url: t.url,
        userGesture: t.gesture,
        gestureId: 1,
        isMainFrame: true,
      });
      assert.equal(got, t.want);
      assert.equal(dialogs.asked.length > 0, t.asked);
      if (t.asked) assert.equal(dialogs.asked[0], `external https://page.example:8443 ${t.url} Mail`);
      assert.equal(linkOpener.opened.length > 0, t.opened);
    });
  }

  it('asks at most once per gesture', async () => {
    const dialogs = new ScriptedDialogs(true);
    const { s, c } = world({ dialogs, linkOpener: new FakeOpener({ tel: 'Phone' }) });
    // All 32 calls start before any is awaited, so the gesture has to be marked as used before
    // waiting for the user's answer; otherwise several calls could each open a dialog. Even the
    // agreed one returns cancel, because the link goes to the other application and not into the
    // page.
    const answers = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        s.shouldOverrideUrlLoading(c, { url: `tel:${i}`, userGesture: true, gestureId: 9, isMainFrame: true }),
      ),
    );
    assert.equal(dialogs.asked.length, 1);
    assert.ok(answers.every((a) => a === 'cancel'));
  });
});

describe('WebViewTabState: long press and permissions', () => {
  const hits: [string, HitTestResult['type'], boolean][] = [
    ['image in a link', HitTestType.SRC_IMAGE_ANCHOR, true],
    ['link', HitTestType.SRC_ANCHOR, true],
    ['image', HitTestType.IMAGE, true],
    ['plain text', HitTestType.UNKNOWN, false],
    ['edit field', HitTestType.EDIT_TEXT, false],
    ['e-mail address', HitTestType.EMAIL, false],
  ];
  for (const [name, type, opens] of hits) {
    it(`a long press on ${name} ${opens ? 'opens the sheet' : 'opens nothing'}`, async () => {
      const opened: unknown[] = [];
      const { s, c } = world({ openLongPress: (_t, hit, focused) => opened.push({ hit, focused }) });
      // extra is the same for every row, so the hit type alone decides whether the sheet opens.
      await s.onLongPressHitTestResult(c, { type, extra: 'http://x/' });
      assert.equal(opened.length, opens ? 1 : 0);
      // The sheet receives the hit unchanged, together with the focused value held by the
      // controller.
      if (opens) assert.deepEqual(opened[0], { hit: { type, extra: 'http://x/' }, focused: c.focused });
    });
  }

  it('grants a permission only when the user agrees, naming the site', async () => {
    for (const answer of [true, false]) {
      const dialogs = new ScriptedDialogs(answer);
      const { s, c } = world({ dialogs });
      const granted = await s.onPermissionRequest(c, {
        origin: 'https://cam.example',
        resources: ['camera', 'microphone'],
      });
      // Refusing gives an empty list rather than null or a rejected promise; agreeing gives back
      // all the requested resources.
      assert.deepEqual(granted, answer ? ['camera', 'microphone'] : []);
      // Two resources lead to a single question, not one for each.
      assert.deepEqual(dialogs.asked, ['permission https://cam.example camera,microphone']);
    }
  });
});

describe('StoredVisits', () => {
  it('appends to the stored history, also after it was cleared, and waits for the stored list', async () => {
    const { useStore } = await import('../../src/storage/preferences.ts');
    const { MemoryStore } = await import('../../src/storage/memory_store.ts');
    const { globals, resetGlobals } = await import('../../src/storage/globals.ts');
    const { StoredVisits } = await import('../../src/webview_tab/stored_visits.ts');
    // The globals are shared at module level, so they are reset before the new store is installed.
    resetGlobals();
    const store = new MemoryStore();
    await store.setStringList('history', ['http://old/']);
    useStore(async () => store);
    const visits = new StoredVisits();
    void visits.ensureHistoryKey();
    await visits.recordVisit('http://new/');
    assert.deepEqual(store.getStringList('history'), ['http://old/', 'http://new/']);
    // The history is emptied both in memory and in the store, as clearing one copy would leave the
    // old entries in the other. The next visit must then stand alone, which shows that no earlier
    // copy is written back.
    globals.history = [];
    await store.setStringList('history', []);
    await visits.recordVisit('http://after-clear/');
    assert.deepEqual(store.getStringList('history'), ['http://after-clear/']);
  });
});
