/*
 * Checks what a long press on a page offers and what choosing a row does. The first two groups
 * call longPressContent with a hit result, a focused-link answer and a page title, then compare
 * the rows and the header it returns. The last group goes through pressed(), which ties a
 * LongPressActions to a real BrowserModel with one tab, to arrays that collect copied and shared
 * text, and to a FakeDownloader. Effects are read from those after run() has been awaited, and
 * every pressed() call builds its own set, so tests do not see each other's tabs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { imageSearchBaseAddress } from '../../src/config.ts';
import { HitTestType, type FocusedLink, type HitTestResult, type HitTestTypeValue } from '../../src/engine/engine.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import { DownloadList, type DownloadRequest, type Downloader } from '../../src/platform/downloads.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { TextController } from '../../src/storage/text_controller.ts';
import {
  LongPressActions,
  longPressContent,
  type LongPressDeps,
  type LongPressRowId,
} from '../../src/webview_tab/long_press.ts';
import type { ServedTab } from '../../src/webview_tab/tab_services.ts';
import { WebViewTab } from '../../src/models/webview_tab.ts';

// Module code runs before the test bodies, so log output from the code under test is dropped for
// the whole file.
setLogSink(() => {});

/**
 * Ids in the order the sheet lists them. The table below uses these very arrays, and the kind
 * check compares them by identity, so a copy such as [...LINK] would make that check expect
 * 'none'.
 */
const LINK = ['open-tab', 'open-incognito', 'copy-link', 'share-link'];
const IMAGE = ['open-image', 'download-image', 'search-image', 'share-image'];

const focusedLink: FocusedLink = { url: 'https://a.example/page', title: 'A page', src: null };
/**
 * url is the link around the image and src the image itself. Their hosts differ, so an assertion
 * can tell which of the two was used.
 */
const focusedImageLink: FocusedLink = { url: 'https://a.example/page', title: null, src: 'https://cdn.example/i.png' };

// The hit type decides first: both anchor types give link rows even without an answer. IMAGE gives
// link rows when the answer has a non-empty url, and image rows otherwise. The other types listed
// give none, even when a focused link comes with them, as for plain text.
describe('the rows of a long press', () => {
  // type, focused-link answer, the rows it gets
  const cases: [string, HitTestTypeValue, FocusedLink | null, string[]][] = [
    ['a link', HitTestType.SRC_ANCHOR, focusedLink, LINK],
    ['a link without an answer', HitTestType.SRC_ANCHOR, null, LINK],
    ['an image in a link', HitTestType.SRC_IMAGE_ANCHOR, focusedImageLink, LINK],
    ['an image in a link without an answer', HitTestType.SRC_IMAGE_ANCHOR, null, LINK],
    ['an image the engine knows a link around', HitTestType.IMAGE, focusedLink, LINK],
    ['an image', HitTestType.IMAGE, null, IMAGE],
    ['an image whose answer has no url', HitTestType.IMAGE, { url: null, title: null, src: 'x' }, IMAGE],
    ['an image whose answer has an empty url', HitTestType.IMAGE, { url: '', title: null, src: 'x' }, IMAGE],
    ['plain text', HitTestType.UNKNOWN, focusedLink, []],
    ['a phone number', HitTestType.PHONE, null, []],
    ['a map address', HitTestType.GEO, null, []],
    ['an e-mail address', HitTestType.EMAIL, focusedLink, []],
    ['an edit field', HitTestType.EDIT_TEXT, null, []],
  ];
  for (const [what, type, focused, rows] of cases) {
    it(what, () => {
      // The same non-null address goes in for each case, so an empty row list is due to the type
      // and not to a lack of something to act on.
      const content = longPressContent({ type, extra: 'https://h.example/x.png' }, focused, 'Page');
      assert.deepEqual(
        content.rows.map((r) => r.id),
        rows,
      );
      // Identity, not contents, is compared here: the literal [] of the text cases is neither
      // constant and so falls through to 'none'.
      assert.equal(content.kind, rows === LINK ? 'link' : rows === IMAGE ? 'image' : 'none');
    });
  }

  it('only the share rows end with the share glyph', () => {
    const link = longPressContent({ type: HitTestType.SRC_ANCHOR, extra: 'https://a/' }, focusedLink, null);
    const image = longPressContent({ type: HitTestType.IMAGE, extra: 'https://a/i.png' }, null, null);
    assert.deepEqual(
      [...link.rows, ...image.rows].filter((r) => r.share).map((r) => r.id),
      ['share-link', 'share-image'],
    );
  });

  it('a press that names no address has nothing to act on', () => {
    // These types gave four rows above even with a null answer, because extra held an address.
    // With both sources null, the rows go away.
    assert.deepEqual(longPressContent({ type: HitTestType.SRC_ANCHOR, extra: null }, null, null).rows, []);
    assert.deepEqual(longPressContent({ type: HitTestType.IMAGE, extra: null }, null, null).rows, []);
  });
});

describe('the header of a long press', () => {
  // The default title applies when the argument is left out. An explicit null still reaches
  // longPressContent, which the untitled-page assertion depends on.
  const header = (hit: HitTestResult, focused: FocusedLink | null, title: string | null = 'Page') =>
    longPressContent(hit, focused, title).header;

  it("a link: its title, its address, its site's icon", () => {
    assert.deepEqual(header({ type: HitTestType.SRC_ANCHOR, extra: 'https://a.example/page' }, focusedLink), {
      title: 'A page',
      subtitle: 'https://a.example/page',
      picture: 'https://a.example/favicon.ico',
    });
  });

  it('a link without a title, or without an answer, is "Link" under the pressed address', () => {
    const untitled = { ...focusedLink, title: '' };
    assert.equal(header({ type: HitTestType.SRC_ANCHOR, extra: 'https://a.example/page' }, untitled)?.title, 'Link');
    assert.deepEqual(header({ type: HitTestType.SRC_ANCHOR, extra: 'http://b.example:8080/x?y' }, null), {
      title: 'Link',
      subtitle: 'http://b.example:8080/x?y',
      picture: 'http://b.example:8080/favicon.ico',
    });
  });

  it('an image in a link shows the image', () => {
    const hit = { type: HitTestType.SRC_IMAGE_ANCHOR, extra: 'https://cdn.example/i.png' };
    assert.equal(header(hit, focusedImageLink)?.picture, 'https://cdn.example/i.png');
    // Without src in the answer the picture comes from the hit's extra, which for an image in a
    // link is the image's address.
    assert.equal(header(hit, { ...focusedImageLink, src: null })?.picture, 'https://cdn.example/i.png');
    assert.equal(header(hit, focusedImageLink)?.subtitle, 'https://a.example/page', 'the link, not the image');
  });

  it('a link without a web origin gets no icon to fetch', () => {
    // These addresses parse, but their URL origin is the text "null", so an icon address built
    // from it would be useless. A header must still exist: a missing one would give undefined,
    // which strict equality tells apart from null.
    for (const url of ['mailto:ann@example.org', 'javascript:void(0)', 'file:///etc/passwd']) {
      assert.equal(
        header({ type: HitTestType.SRC_ANCHOR, extra: url }, { url, title: null, src: null })?.picture,
        null,
      );
    }
  });

  it("an image: the image under the page's title", () => {
    const hit = { type: HitTestType.IMAGE, extra: 'https://cdn.example/i.png' };
    assert.deepEqual(header(hit, null), { title: 'Page', subtitle: null, picture: 'https://cdn.example/i.png' });
    assert.equal(header(hit, null, null)?.title, 'https://cdn.example/i.png', 'an untitled page');
  });
});

/**
 * Records requests and downloads nothing. With `fail` set, enqueue rejects before recording, so a
 * refused request leaves no trace in `enqueued`.
 */
class FakeDownloader implements Downloader {
  readonly downloads = new DownloadList();
  readonly enqueued: DownloadRequest[] = [];
  fail = false;
  async accept() {}
  cancel() {}
  async enqueue(request: DownloadRequest) {
    if (this.fail) throw new Error('refused');
    this.enqueued.push(request);
  }
}

function pressed(hit: HitTestResult, focused: FocusedLink | null, incognito = false) {
  const browserModel = new BrowserModel();
  const tab = new WebViewTab(new WebViewModel({ url: 'https://page.example/', isIncognitoMode: incognito }));
  browserModel.addTab(tab);
  const copied: string[] = [];
  const shared: string[] = [];
  const downloader = new FakeDownloader();
  const deps: LongPressDeps = {
    browserModel,
    downloader,
    imageSearchBase: 'http://search.example/searchbyimage?image_url=',
    // `void` discards the new length that push returns, so neither callback hands a number back.
    copyText: (t) => void copied.push(t),
    shareText: async (t) => void shared.push(t),
  };
  const served: ServedTab = {
    tab,
    webViewModel: tab.webViewModel,
    controller: null,
    loginFields: { username: new TextController(), password: new TextController() },
  };
  const actions = new LongPressActions(deps, served, hit, focused);
  const run = (id: LongPressRowId) => actions.run(id);
  // Looks up the current tab at the time of the call, so after an open row it describes the new
  // tab; before one, it would describe the pressed tab.
  const opened = () => {
    const m = browserModel.currentTab!.webViewModel;
    return { url: m.url, isgood: m.isgood, gotowebpage: m.gotowebpage, private: m.isIncognitoMode };
  };
  return { browserModel, copied, shared, downloader, run, opened };
}

describe('what the rows do', () => {
  const imageInLink = { type: HitTestType.SRC_IMAGE_ANCHOR, extra: 'https://cdn.example/i.png' } as const;

  it('the open rows open the link as a new current single-page tab, private for the incognito row', async () => {
    const p = pressed(imageInLink, focusedImageLink);
    assert.equal(await p.run('open-tab'), true);
    assert.deepEqual(p.opened(), { url: 'https://a.example/page', isgood: false, gotowebpage: true, private: false });
    await p.run('open-incognito');
    assert.deepEqual(p.opened(), { url: 'https://a.example/page', isgood: false, gotowebpage: true, private: true });
    // The pressed tab plus two opened ones make three. Both rows ran on the same actions object,
    // and the latest tab is current at index 2.
    assert.equal(p.browserModel.webViewTabs.length, 3);
    assert.equal(p.browserModel.currentTabIndex, 2);
  });

  it('copy and share hand over the pressed address: the image for an image in a link', async () => {
    const p = pressed(imageInLink, focusedImageLink);
    await p.run('copy-link');
    await p.run('share-link');
    assert.deepEqual(p.copied, ['https://cdn.example/i.png']);
    assert.deepEqual(p.shared, ['https://cdn.example/i.png']);
    assert.equal(p.browserModel.webViewTabs.length, 1, 'no tab opened');
  });

  it('the image rows: a tab that shows the image, a search for it, a download under its name', async () => {
    const hit = { type: HitTestType.IMAGE, extra: 'https://cdn.example/a/i.png?s=2' } as const;
    const p = pressed(hit, null);
    await p.run('open-image');
    // An opened image has isgood true, where an opened link had false; gotowebpage is true for
    // both.
    assert.deepEqual(p.opened(), { url: hit.extra, isgood: true, gotowebpage: true, private: false });
    await p.run('search-image');
    assert.equal(
      p.opened().url,
      'http://search.example/searchbyimage?image_url=https%3A%2F%2Fcdn.example%2Fa%2Fi.png%3Fs%3D2',
    );
    assert.equal(await p.run('download-image'), true);
    // The name is the last segment of the path without the query: /a/i.png?s=2 gives i.png, while
    // url keeps the whole address.
    assert.deepEqual(p.downloader.enqueued, [{ url: hit.extra, incognito: false, fileName: 'i.png', headers: {} }]);
  });

  it("a search by image hands the image's whole address to the https service as one query value", async () => {
    // Left raw, & would start another parameter, # would start a fragment, + would be read as a
    // space, and %20 would be decoded to one.
    for (const extra of ['http://cdn.example/i.php?id=7&w=300#x', 'https://cdn.example/a b+c%20d.png?q=é&r=1']) {
      const p = pressed({ type: HitTestType.IMAGE, extra }, null);
      await p.run('search-image');
      const url = new URL(p.opened().url!);
      // get() decodes once, so equality shows that the address was encoded exactly once.
      assert.equal(url.searchParams.get('image_url'), extra);
      assert.deepEqual([...url.searchParams.keys()], ['image_url'], 'no parameter of its own');
      assert.equal(url.hash, '');
    }
    assert.equal(new URL(imageSearchBaseAddress).protocol, 'https:');
    // The image's address is appended straight to the base, so the base must end in the open
    // parameter. pressed() uses a base of its own, which is why the configured one is checked
    // here.
    assert.match(imageSearchBaseAddress, /[?&]image_url=$/);
  });

  it('an image address without a path downloads without a name of its own', async () => {
    const p = pressed({ type: HitTestType.IMAGE, extra: 'https://cdn.example' }, null);
    await p.run('download-image');
    // The last path segment is empty here, and the request carries null rather than an empty name.
    assert.equal(p.downloader.enqueued[0]?.fileName, null);
  });

  it('a download that cannot start keeps the sheet open', async () => {
    const p = pressed({ type: HitTestType.IMAGE, extra: 'https://cdn.example/i.png' }, null);
    p.downloader.fail = true;
    // The rejection from enqueue does not reach the caller: run() resolves to false, where a
    // started download gave true.
    assert.equal(await p.run('download-image'), false);
  });

  it('tabs opened from a private tab stay private', async () => {
    const p = pressed({ type: HitTestType.IMAGE, extra: 'https://cdn.example/i.png' }, null, true);
    for (const id of ['open-image', 'search-image'] as const) {
      await p.run(id);
      assert.equal(p.opened().private, true, id);
    }
    const q = pressed({ type: HitTestType.SRC_ANCHOR, extra: 'https://a/' }, focusedLink, true);
    await q.run('open-tab');
    assert.equal(q.opened().private, true);
    // Still the first press: its two open rows enqueued nothing, so this download is at index 0.
    await p.run('download-image');
    assert.equal(p.downloader.enqueued[0]?.incognito, true, "through the private tab's session");
  });
});
