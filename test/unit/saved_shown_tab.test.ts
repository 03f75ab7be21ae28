// The end of a preference file names the saved state's shown tab, for the start to begin its
// load early: read right from Corvane's own files, and no guess from anything else.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeBrowserState } from '../../src/models/browser_state_codec.ts';
import { savedShownTab } from '../../src/models/saved_shown_tab.ts';
import { bytesToFileText, WebViewModel, type WebViewModelMap } from '../../src/models/webview_model.ts';
import { encodePreferences } from '../../src/storage/file_format.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';

/**
 * Large on purpose: 30 tabs carry 30 × 40,000 = 1,200,000 bytes of thumbnail data, more than the
 * 1,048,576 bytes that tail() hands over, so the reader has to work without the file's beginning.
 */
const thumb = bytesToFileText(Uint8Array.from({ length: 40_000 }, (_, i) => (i * 131) & 255));
const page = (i: number, more: Partial<ConstructorParameters<typeof WebViewModel>[0]> = {}): WebViewModelMap =>
  new WebViewModel({
    tabIndex: i,
    url: `http://a/${i}`,
    title: `Tab ${i}`,
    file: thumb,
    progress: 100,
    ...more,
  }).toMap();

/** A file as Corvane writes it, the tabs' entry where `at` puts it among the others. */
async function file(shown: WebViewModelMap | null, at: 'first' | 'last' = 'first', tabs = 30): Promise<Uint8Array> {
  const pages = Array.from({ length: tabs }, (_, i) => page(i));
  // The shown page takes the last tab's place and is also passed as currentWebViewModel, so its
  // text occurs twice in the file.
  if (shown) pages[tabs - 1] = shown;
  const browser = encodeBrowserState({ webViewTabs: pages, currentTabIndex: tabs - 1, currentWebViewModel: shown });
  const others: [string, PreferenceValue][] = [
    ['name', 'Ann'],
    ['history', ['http://a/', 'é']],
    ['darkmode', true],
  ];
  return encodePreferences(at === 'first' ? [['browser', browser], ...others] : [...others, ['browser', browser]]);
}

/**
 * Math.max keeps a short file whole. For 700,000 bytes the start would be -348,576, which subarray
 * counts from the end, dropping the first 351,424 bytes.
 */
const tail = (bytes: Uint8Array, n = 1 << 20) => bytes.subarray(Math.max(0, bytes.length - n));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (t: string) => new TextEncoder().encode(t);
/** `t` with the last `from` in it made `to`: the shown page's copy, after its tab's. */
const lastReplaced = (t: string, from: string, to: string) => {
  // The first match would be the tab's entry in the list; the last one is the copy under
  // currentWebViewModel.
  const at = t.lastIndexOf(from);
  return t.slice(0, at) + to + t.slice(at + from.length);
};

describe('the saved shown tab at the end of the preference file', () => {
  it('is the shown page and its private flag, wherever the entry stands and however long the file', async () => {
    // A title that spells out an end of the state with another address. Inside the saved text its
    // quotes are escaped once more than those of the real end, and the expected url is still the
    // page's own.
    const trick = 'x","currentTabIndex":0,"currentWebViewModel":{"url":"http://evil/","isIncognitoMode":false}}';
    const cases: [string, WebViewModelMap, 'first' | 'last', number][] = [
      ['a normal tab, entry first', page(29, { url: 'https://shown.example/a?b=1' }), 'first', 30],
      ['a private tab, entry last', page(29, { url: 'http://private.example/', isIncognitoMode: true }), 'last', 30],
      ['one tab', page(0, { url: 'http://one/' }), 'first', 1],
      ['500 tabs', page(499, { url: 'http://five/' }), 'first', 500],
      ['a title that reads like the state’s end', page(29, { url: 'http://titled/', title: trick }), 'last', 30],
      ['a title of escapes', page(29, { url: 'http://escapes/', title: '\\"\\\\"\u0000é€\ud83d\ude00' }), 'first', 30],
    ];
    for (const [name, shown, at, tabs] of cases) {
      const bytes = await file(shown, at, tabs);
      // The tail may begin in the middle of a thumbnail or an entry; the answer must not depend on
      // where it starts.
      assert.deepEqual(savedShownTab(tail(bytes)), { url: shown.url, incognito: shown.isIncognitoMode }, name);
    }
  });

  it('is nothing for a page that may not load early, a state without a shown page, or an end that is not Corvane’s', async () => {
    const good = await file(page(29, { url: 'http://shown/' }));
    const last = await file(page(29, { url: 'http://shown/' }), 'last');
    // As it stands in the file: the state is JSON inside a JSON string, so its quotes carry a
    // backslash, while those around crc belong to the file itself.
    const end = '\\"isSecure\\":false}}","crc"';
    // The edited cases change one spot of a file that would otherwise be readable. A tail of
    // 20,000 bytes is shorter than the 40,000-byte thumbnail that follows the url, so the address
    // is out of reach. Without the private flag the answer is null rather than an assumed normal
    // tab.
    const cases: [string, Uint8Array | Promise<Uint8Array>][] = [
      ['a javascript: address', file(page(29, { url: 'javascript:alert(1)' }))],
      ['a file: address', file(page(29, { url: 'file:///etc/passwd' }))],
      ['a start page', file(page(29, { url: 'about:blank' }))],
      ['an address with spaces around it', file(page(29, { url: ' http://shown/' }))],
      ['no address', file(page(29, { url: null }))],
      ['no shown page', file(null)],
      ['an end read short of the shown page', tail(good, 20_000)],
      ['an entry cut short', last.subarray(0, last.length - 6)],
      [
        'a damaged shown page',
        bytesOf(lastReplaced(text(good), '\\"url\\":\\"http://shown/\\"', '\\"url\\":\\"http://shown/')),
      ],
      ['no private flag', bytesOf(text(good).replace(`\\"isIncognitoMode\\":false,${end}`, end))],
      ['another member after the page', bytesOf(text(good).replace(/}}","crc"/, '},\\"more\\":1}","crc"'))],
      ['no preference file at all', bytesOf('{"webViewTabs":[],"currentTabIndex":0,"currentWebViewModel":{}}')],
      ['nothing', new Uint8Array()],
    ];
    // `await` takes both the promises from file() and the plain arrays.
    for (const [name, bytes] of cases) assert.equal(savedShownTab(tail(await bytes)), null, name);
  });
});
