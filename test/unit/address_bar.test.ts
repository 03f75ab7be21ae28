/*
 * Drives an AddressBar against an in-memory store, a view that records its calls and a ticker
 * moved by hand, so loads, animation steps and suggestion requests can be checked without a real
 * page or network. Each test gets its own set-up from bar(), acts on it as a user or a page would
 * through type() and setLoading(), and reads the outcome from the text controllers, the shared
 * model and the recorded calls. The order matters: tap and focus come before text, and the ticker
 * has to run before anything that depends on the edit animation is read. The globals object is the
 * exception to the fresh set-up, being shared by the tests, so one that changes it has to change
 * it back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AddressBar, progressMax } from '../../src/browser/address_bar.ts';
import type { BaseDomainLookup } from '../../src/platform/base_domain.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { globals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { settle } from './fake_clock.ts';
import { HeldHttp, browserState, openTab } from './address_bar_fixture.ts';
import { fakeBaseDomain } from './fakes.ts';

// Set once while the module loads, before a test runs, so log lines of the code under test stay
// out of the report.
setLogSink(() => {});

/**
 * Builds a bar around one open tab. Without options the tab is on its start page at about:blank;
 * with onWebPage it shows url, or a default https address when none is given.
 */
function bar(
  opts: {
    /**
     * Engine index stored under 'search'. Null and undefined both leave the key unset, which is
     * how the fallback engine is reached; 0 is a real index, so the code compares with null and
     * undefined instead of testing for truth.
     */
    index?: number | null;
    onWebPage?: boolean;
    noView?: boolean;
    url?: string;
    /**
     * Left out, the option is not passed to the bar at all, and the idle field then shows the
     * whole host.
     */
    baseDomain?: BaseDomainLookup;
  } = {},
) {
  const store = new MemoryStore();
  const ctx = browserState({ store });
  // The write is not awaited, so the cases rely on the index being readable by the time a submit
  // or tap looks it up.
  if (opts.index !== null && opts.index !== undefined) void store.setInt('search', opts.index);
  const onWebPage = opts.onWebPage ?? false;
  const { tab, controller } = openTab(
    ctx.browserModel,
    { url: opts.url ?? (onWebPage ? 'https://www.example.org/page' : 'about:blank'), gotowebpage: onWebPage },
    opts.noView,
  );
  // Counts notifications, not the flag's value. The listener is added before the bar exists, so a
  // change made while building it would be counted too.
  let panelTold = 0;
  ctx.state.pageOptionsOpen.addListener(() => panelTold++);
  const http = new HeldHttp();
  const addressBar = new AddressBar({
    state: ctx.state,
    http,
    ...(opts.baseDomain ? { baseDomain: opts.baseDomain } : {}),
  });
  // Several tests read the domain and url texts straight after set-up, so the field has to be
  // filled from the tab's address here.
  addressBar.rebuildField();
  // panelTold is handed out as a function because a plain number would keep the count of this
  // moment and miss later notifications.
  return { ...ctx, tab, controller, http, addressBar, panelTold: () => panelTold };
}

/** The tab's load state as its view's events set it: in the tab's own model, mirrored while shown. */
function setLoading(b: ReturnType<typeof bar>, loading: boolean) {
  b.tab.webViewModel.loading.value = loading;
  // Must follow the assignment: the shared model takes its load state from the tab's model, and
  // mirroring first would pass on the old value.
  b.browserModel.mirrorShownTab(b.tab.webViewModel);
}

/** Types into the field as a user would: a tap, the focus, then the text. */
function type(b: ReturnType<typeof bar>, text: string) {
  b.addressBar.tap();
  // The focus comes before the text because on a web page editedField is 'domain' until the field
  // has the focus and 'url' from then on.
  b.state.urlFocusNode.requestFocus();
  // submit() takes no text of its own, so what it loads later is what is passed to changed() here.
  b.addressBar.changed(text);
}

describe('address bar: submit and suggestion taps', () => {
  const google = 'https://www.google.com/search?q=';
  const bing = 'https://www.bing.com/search?q=';
  // Each row is one bar, one action and the exact loads the view should receive. The rows cover
  // how text is told from an address, how the engine is picked and what happens in a tab without a
  // view.
  const cases: {
    name: string;
    how: 'submit' | 'tap';
    /**
     * The typed text for 'submit', or the suggestion's text for 'tap'.
     */
    text: string;
    onWebPage?: boolean;
    index?: number | null;
    noView?: boolean;
    /**
     * Addresses expected at the view, in order. An empty list means no load, and on the start page
     * also that the start page stays.
     */
    loads: string[];
  }[] = [
    {
      name: 'a query on the start page is searched with the stored engine',
      how: 'submit',
      text: 'news',
      index: 0,
      loads: [`${google}news`],
    },
    {
      name: 'a bare domain is searched for',
      how: 'submit',
      text: 'example.com',
      index: 0,
      loads: [`${google}example.com`],
    },
    {
      name: 'a full address opens the site',
      how: 'submit',
      text: 'https://example.com/a?b=c',
      index: 0,
      loads: ['https://example.com/a?b=c'],
    },
    {
      name: 'a word holding "http" that names no web address is searched for',
      how: 'submit',
      text: 'thehttpguide',
      index: 0,
      loads: [`${google}thehttpguide`],
    },
    {
      name: 'a script address is searched for, never run in the shown page',
      how: 'submit',
      text: "javascript:fetch('http://127.0.0.1:9/x?'+document.cookie)",
      onWebPage: true,
      index: 0,
      loads: [`${google}javascript%3Afetch('http%3A%2F%2F127.0.0.1%3A9%2Fx%3F'%2Bdocument.cookie)`],
    },
    {
      name: 'an inline page is searched for on the start page',
      how: 'submit',
      text: 'DATA:text/html,<script>http</script>',
      index: 0,
      loads: [`${google}DATA%3Atext%2Fhtml%2C%3Cscript%3Ehttp%3C%2Fscript%3E`],
    },
    {
      name: 'a local file is searched for',
      how: 'submit',
      text: 'file:///etc/passwd?http',
      onWebPage: true,
      index: 0,
      loads: [`${google}file%3A%2F%2F%2Fetc%2Fpasswd%3Fhttp`],
    },
    {
      name: 'a control character before the scheme hides nothing',
      how: 'submit',
      text: '\u0001javascript:/*http*/alert(1)',
      index: 0,
      loads: [`${google}%01javascript%3A%2F*http*%2Falert(1)`],
    },
    {
      name: 'a web address loads as the URL parser reads it',
      how: 'submit',
      text: '\u0001https://example.com/\u0000',
      index: 0,
      loads: ['https://example.com/'],
    },
    {
      name: 'about:blank loads',
      how: 'submit',
      text: 'about:blank',
      onWebPage: true,
      index: 0,
      loads: ['about:blank'],
    },
    {
      name: 'a text with a space is searched even with "http" in it',
      how: 'submit',
      text: 'what is http',
      index: 0,
      loads: [`${google}what%20is%20http`],
    },
    {
      name: 'search text is percent-encoded as a query value',
      how: 'submit',
      text: 'c++ & co?#x=1',
      index: 0,
      loads: [`${google}c%2B%2B%20%26%20co%3F%23x%3D1`],
    },
    { name: 'empty text loads the bare prefix', how: 'submit', text: '', index: 0, loads: [google] },
    {
      name: 'no stored engine: the fallback prefix',
      how: 'submit',
      text: 'news',
      index: null,
      loads: [`${google}news`],
    },
    { name: 'Bing is index 2', how: 'submit', text: 'news', index: 2, loads: [`${bing}news`] },
    { name: 'an index outside the list falls back', how: 'submit', text: 'news', index: 9, loads: [`${google}news`] },
    {
      name: 'on a web page the full address field is submitted',
      how: 'submit',
      text: 'https://b.example/',
      onWebPage: true,
      index: 3,
      loads: ['https://b.example/'],
    },
    {
      name: 'on a web page a query uses the engine too',
      how: 'submit',
      text: 'news today',
      onWebPage: true,
      index: 3,
      loads: ['https://duckduckgo.com/?q=news%20today'],
    },
    { name: 'a tab without a view loads nothing', how: 'submit', text: 'news', index: 0, noView: true, loads: [] },
    {
      name: 'a tapped suggestion is searched, whatever it holds',
      how: 'tap',
      text: 'http://x.example/',
      index: 2,
      loads: [`${bing}http%3A%2F%2Fx.example%2F`],
    },
    {
      name: 'a tapped suggestion on a web page',
      how: 'tap',
      text: 'news & weather',
      onWebPage: true,
      index: null,
      loads: [`${google}news%20%26%20weather`],
    },
    {
      name: 'a tapped suggestion in a tab without a view loads nothing',
      how: 'tap',
      text: 'news',
      index: 0,
      noView: true,
      loads: [],
    },
  ];
  for (const c of cases) {
    it(`${c.how}: ${c.name}`, async () => {
      const b = bar({ index: c.index, onWebPage: c.onWebPage, noView: c.noView });
      // For a tap the field holds only 'n', so loading the whole suggestion shows that it came
      // from the argument and not from the field.
      type(b, c.how === 'submit' ? c.text : 'n');
      b.ticker.tick(400);
      // editStep runs from 0 when idle to 30 when editing, and 400 of ticker time is enough for
      // the full run in either direction.
      assert.equal(b.state.editStep.value, 30);
      // Awaited so that the load has been recorded, or left out for want of a view, before the
      // calls are compared.
      if (c.how === 'submit') await b.addressBar.submit();
      else await b.addressBar.tapSuggestion(c.text);
      // The whole list is compared, so a second load or a stray reload fails the row just as a
      // wrong address does.
      assert.deepEqual(
        b.controller.calls,
        c.loads.map((u) => `load ${u}`),
      );
      // The start page gives way only when something was loaded.
      assert.equal(b.tab.webViewModel.gotowebpage, (c.onWebPage ?? false) || c.loads.length > 0);
      assert.equal(b.state.urlFocusNode.hasFocus, false, 'the focus has gone');
      b.ticker.tick(400);
      assert.equal(b.state.editStep.value, 0, 'the bar is idle again');
      assert.equal(b.state.queryController.text, '');
      // Left out for a tap on a web page, where the row makes no demand on what the address and
      // domain fields hold afterwards.
      if (c.how === 'submit' || !c.onWebPage) {
        assert.equal(b.state.urlController.text, '');
        assert.equal(b.state.domainController.text, '');
      }
    });
  }

  it('keeps the suggestion list after a tap, for the next focus', async () => {
    const b = bar({ index: 0 });
    // Put straight into the state, so no suggestion request has to be answered first.
    b.state.suggestions.value = [{ data: 'news' }, { data: 'newsletter' }];
    await b.addressBar.tapSuggestion('newsletter');
    assert.deepEqual(
      b.state.suggestions.value.map((s) => s.data),
      ['news', 'newsletter'],
    );
  });
});

describe('address bar: what the field shows', () => {
  // Takes one bar through the three values of editedField by changing the two things it depends
  // on: the focus and shared.gotowebpage.
  it('edits the query on the start page, the full address while focused on a page, else the domain', () => {
    const b = bar({ onWebPage: true, url: 'http://news.bbc.co.uk/world', baseDomain: fakeBaseDomain });
    assert.equal(b.addressBar.editedField, 'domain');
    // Both texts are filled at once, the short domain and the full address, so gaining the focus
    // only switches which one is edited.
    assert.equal(b.state.domainController.text, 'bbc.co.uk');
    assert.equal(b.state.urlController.text, 'http://news.bbc.co.uk/world');
    b.state.urlFocusNode.requestFocus();
    assert.equal(b.addressBar.editedField, 'url');
    // While focused, a rebuild leaves what the user is typing alone.
    b.state.urlController.text = 'http://news.bbc.co.uk/wor';
    // The page's address moves on while the user is deleting. A rebuild that copied it would bring
    // back 'world#top' in place of 'wor'.
    b.shared.url = 'http://news.bbc.co.uk/world#top';
    b.addressBar.rebuildField();
    assert.equal(b.state.urlController.text, 'http://news.bbc.co.uk/wor');
    b.shared.url = null;
    b.addressBar.rebuildField();
    assert.equal(b.state.urlController.text, '', 'no address empties it even while focused');
    // The field still has the focus here, so this shows that the start page outranks it: clearing
    // the flag alone gives 'query'.
    b.shared.gotowebpage = false;
    assert.equal(b.addressBar.editedField, 'query');
  });

  it('centres the idle text and shrinks the box while editing; icons by address', () => {
    const b = bar({ onWebPage: true, url: 'https://www.example.org/', baseDomain: fakeBaseDomain });
    const ab = b.addressBar;
    assert.equal(b.state.domainController.text, 'example.org');
    // Without a given text width the bar estimates one: 9 for each of the 11 characters of
    // example.org is 99, which leaves (390 - 99) / 2 = 145.5.
    assert.equal(ab.statusBoxWidth(390), (390 - 9 * 11) / 2);
    // A width passed in replaces the estimate, giving (390 - 80) / 2 = 155.
    assert.equal(ab.statusBoxWidth(390, 80), (390 - 80) / 2);
    // The text is wider than the bar here: (50 - 99) / 2 would be -24.5, so the result is held at
    // 0.
    assert.equal(ab.statusBoxWidth(50), 0, 'never negative');
    assert.equal(ab.statusIcon('https://www.example.org/'), 'lock-closed');
    assert.equal(ab.statusIcon('http://www.example.org/'), 'lock-open');
    // Only the scheme counts: an insecure page naming https elsewhere keeps the open padlock.
    assert.equal(ab.statusIcon('http://evil.example/https://bank.example/'), 'lock-open');
    assert.equal(ab.statusIcon('about:blank'), 'lock-open');
    // No address gives no icon at all, while about:blank counts as an address that is not https.
    assert.equal(ab.statusIcon(null), null);
    ab.tap();
    // Stops the animation part way, so the box has to be strictly between its idle 145.5 and 0
    // instead of jumping from one to the other.
    b.ticker.tick(176);
    const half = ab.statusBoxWidth(390);
    assert.ok(half > 0 && half < (390 - 99) / 2, `part way: ${half}`);
    // Compared with editStep itself, so the check holds whichever step the animation has reached
    // after 176.
    assert.equal(ab.cancelShown, b.state.editStep.value > 10);
    b.ticker.tick(300);
    assert.equal(ab.statusBoxWidth(390), 0);
    assert.equal(ab.statusIcon('https://www.example.org/'), null, 'no icon once editing');
    assert.equal(ab.cancelShown, true);
    assert.equal(ab.cancelOpacity, 1);
    // The start page is set before cancelling, so the idle layout that comes back is the start
    // page's: (390 - 150) / 2 = 120 and a magnifier instead of a padlock.
    b.shared.gotowebpage = false;
    ab.cancel();
    b.ticker.tick(400);
    assert.equal(ab.statusBoxWidth(390), (390 - 150) / 2);
    assert.equal(ab.statusIcon('about:blank'), 'magnifier');
    assert.equal(ab.cancelShown, false);
  });

  it('shows Cancel only once editStep passes 10', () => {
    const b = bar();
    b.addressBar.tap();
    const seen: [number, boolean][] = [];
    // Thirty ticks of 16 make 480, more than the full run needs, so the samples reach from the
    // first steps to the end.
    for (let i = 0; i < 30; i++) {
      b.ticker.tick(16);
      seen.push([b.state.editStep.value, b.addressBar.cancelShown]);
    }
    for (const [step, shown] of seen) assert.equal(shown, step > 10, `at step ${step}`);
    // Both outcomes have to occur among the samples; a step that stayed on one side of 10 would
    // satisfy the loop above without testing the threshold.
    assert.ok(seen.some(([, s]) => s) && seen.some(([, s]) => !s));
  });

  it('shows the registrable domain by the public suffix list, else the whole host', () => {
    const cases: [string, string, BaseDomainLookup | undefined][] = [
      ['https://www.bbc.co.uk/news', 'bbc.co.uk', fakeBaseDomain],
      ['https://shop.example.co.uk/', 'example.co.uk', fakeBaseDomain],
      ['https://a.user.github.io/x', 'user.github.io', fakeBaseDomain],
      ['https://other.github.io/', 'other.github.io', fakeBaseDomain],
      ['https://WWW.Example.COM/', 'example.com', fakeBaseDomain],
      ['https://co.uk/', 'co.uk', fakeBaseDomain],
      ['http://localhost:3000/', 'localhost', fakeBaseDomain],
      ['http://127.0.0.1:8000/', '127.0.0.1', fakeBaseDomain],
      ['http://[::1]:8080/', '[::1]', fakeBaseDomain],
      ['https://[2001:db8::7]/a', '[2001:db8::7]', () => 'db8::7]'],
      ['https://host.example/', 'host.example', fakeBaseDomain],
      // A lookup that answers with something other than a tail of the host is not shown.
      ['https://www.bank.example/', 'www.bank.example', () => 'evil.example'],
      ['https://www.bank.example/', 'www.bank.example', () => 'ank.example'],
      ['https://www.bbc.co.uk/', 'www.bbc.co.uk', undefined],
      ['about:blank', 'about', fakeBaseDomain],
    ];
    for (const [url, shown, baseDomain] of cases) {
      const b = bar({ onWebPage: true, url, ...(baseDomain ? { baseDomain } : {}) });
      assert.equal(b.state.domainController.text, shown, url);
    }
  });

  it('is dark for a private tab or in night mode', () => {
    const b = bar();
    assert.equal(b.addressBar.isDark, false);
    globals.darkmode = true;
    assert.equal(b.addressBar.isDark, true);
    // Switched back both for the tests that follow and so that the private tab alone accounts for
    // the next result.
    globals.darkmode = false;
    b.shared.isIncognitoMode = true;
    assert.equal(b.addressBar.isDark, true);
  });
});

describe('address bar: page buttons and progress', () => {
  it('page options show on an idle, loaded page and toggle the panel, telling its watchers', () => {
    const b = bar({ onWebPage: true });
    const ab = b.addressBar;
    assert.equal(ab.pageOptionsShown, true);
    ab.togglePageOptions();
    assert.equal(b.state.pageOptionsOpen.value, true);
    ab.togglePageOptions();
    assert.equal(b.state.pageOptionsOpen.value, false);
    // One notification for opening and one for closing.
    assert.equal(b.panelTold(), 2);
    setLoading(b, true);
    assert.equal(ab.pageOptionsShown, false, 'not while loading');
    // Loading ends before the focus is requested, so the focus is the only reason left for hiding
    // the button.
    setLoading(b, false);
    b.state.urlFocusNode.requestFocus();
    assert.equal(ab.pageOptionsShown, false, 'not while focused');
    assert.equal(ab.reloadStopShown, false);
    b.shared.gotowebpage = false;
    // The focus is dropped again, leaving the start page as the only thing that hides both
    // buttons.
    b.state.urlFocusNode.unfocus();
    assert.equal(ab.pageOptionsShown, false, 'not on the start page');
    assert.equal(ab.reloadStopShown, false);
  });

  it('the page-options flag tells its watchers once per change, never for the same value', () => {
    const b = bar({ onWebPage: true });
    // The flag is already false, so this write changes nothing and the count stays at 0.
    b.state.pageOptionsOpen.value = false;
    assert.equal(b.panelTold(), 0);
    b.addressBar.togglePageOptions();
    // The toggle has made the flag true, so this repeats its value and the count stays at 1.
    b.state.pageOptionsOpen.value = true;
    assert.equal(b.panelTold(), 1);
    assert.equal(b.state.pageOptionsOpen.value, true);
  });

  it('reload or stop follows the tab loading; without a view neither does anything', async () => {
    const b = bar({ onWebPage: true });
    assert.equal(b.addressBar.reloadStopMode, 'reload');
    b.addressBar.reload();
    setLoading(b, true);
    assert.equal(b.addressBar.reloadStopMode, 'stop');
    b.addressBar.stop();
    assert.deepEqual(b.controller.calls, ['reload', 'stop']);
    // The view goes away while the tab still counts as loading; both calls must then leave the
    // list as it was, without throwing.
    b.tab.webViewModel.webViewController = null;
    b.addressBar.reload();
    b.addressBar.stop();
    // Gives pending asynchronous work a chance to run, so a late call would be in the list when it
    // is compared.
    await settle();
    assert.deepEqual(b.controller.calls, ['reload', 'stop']);
  });

  it('progress is trunc(progress × 100) of 10000, opaque below 100, and only on a page', () => {
    const b = bar({ onWebPage: true });
    const ab = b.addressBar;
    // Fractions are cut, not rounded: 12.345 gives 1234.5 and so 1234, and 99.999 gives 9999,
    // still short of full. The row of 10 follows 100 to show that the bar turns opaque again when
    // progress drops back.
    for (const [p, value, opaque] of [
      [0, 0, true],
      [12.345, 1234, true],
      [99.999, 9999, true],
      [100, 10000, false],
      [10, 1000, true],
    ] as const) {
      b.shared.progress = p;
      assert.equal(ab.progressValue, value);
      assert.equal(ab.progressOpaque, opaque);
    }
    assert.equal(progressMax, 10000);
    assert.equal(ab.progressShown, true);
    // Progress is still 10 from the last row, so only the move to the start page can hide the bar.
    b.shared.gotowebpage = false;
    assert.equal(ab.progressShown, false);
  });
});

describe('address bar: typing asks for suggestions', () => {
  it('each change sends its text, percent-encoded, to the service', () => {
    const b = bar();
    type(b, 'a&b c');
    b.addressBar.changed('');
    // Exactly two requests, so the tap and the focus inside type() send none and emptying the
    // field still sends one. Unencoded, the & in 'a&b c' would end the q value after 'a'.
    assert.deepEqual(
      b.http.requests.map((r) => r.url),
      [
        'https://suggestqueries.google.com/complete/search?output=toolbar&hl=en&q=a%26b%20c',
        'https://suggestqueries.google.com/complete/search?output=toolbar&hl=en&q=',
      ],
    );
    assert.equal(b.state.queryController.text, '');
  });
});
