/*
 * Covers how page titles are read from raw HTML bytes and how they are fetched for the bookmark
 * rows. The first part passes bytes and a content type to `readPageTitle` and compares the title,
 * with cases for choosing the charset, cleaning the text and falling back to `og:title`. The
 * second part drives `PageTitles` with a hand-operated source, so a test decides when each request
 * ends and can see which address is asked for next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isPageType, readPageTitle, TITLE_READ_LIMIT } from '../../src/util/page_title.ts';
import { PageTitles } from '../../src/browser/page_titles.ts';
import type { PageMetadata } from '../../src/platform/ports.ts';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Writes one byte per character, so it fits only text up to U+00FF. The é in 'Café' becomes the
 * single byte 0xE9, which is not valid UTF-8 at that place; the title comes out right only if the
 * declared charset is used.
 */
const latin1 = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));

describe('page titles from HTML', () => {
  // A case without `type` is passed as null, meaning no header at all. Together the charset cases
  // fix an order: a byte-order mark beats the header, a `<meta>` counts when the header is absent,
  // and UTF-8 is assumed when nothing is declared.
  const cases: { name: string; body: Uint8Array; type?: string | null; title: string | null }[] = [
    { name: 'a plain title', body: utf8('<html><head><title>Hello</title></head></html>'), title: 'Hello' },
    {
      name: 'white space collapsed, entities resolved, markup kept as text',
      body: utf8('<title>\n  Tom &amp; Jerry &lt;b&gt;bold&lt;/b&gt; &#x263A;&#9731;\t</title>'),
      title: 'Tom & Jerry <b>bold</b> ☺☃',
    },
    {
      name: 'the charset of the Content-Type header',
      body: latin1('<title>Caf\u00e9</title>'),
      type: 'text/html; charset=ISO-8859-1',
      title: 'Café',
    },
    {
      name: 'a <meta charset> near the top',
      body: latin1('<meta charset="iso-8859-1"><title>Cr\u00e8me</title>'),
      title: 'Crème',
    },
    {
      name: 'a <meta http-equiv> content type',
      body: latin1('<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1"><title>\u00c5r</title>'),
      title: 'År',
    },
    {
      name: 'the byte-order mark before a header that says otherwise',
      body: Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('<title>Zürich</title>')]),
      type: 'text/html; charset=iso-8859-1',
      title: 'Zürich',
    },
    { name: 'UTF-8 without any word of it', body: utf8('<title>Ελληνικά</title>'), title: 'Ελληνικά' },
    {
      name: 'og:title when the page has no title of its own',
      body: utf8('<meta content="Open &quot;Graph&quot;" property="og:title"><title>  </title>'),
      title: 'Open "Graph"',
    },
    {
      name: 'the title wins over og:title',
      body: utf8('<meta property="og:title" content="OG"><title>Own</title>'),
      title: 'Own',
    },
    {
      name: "a title inside a comment is not the page's",
      body: utf8('<!-- <title>Old</title> --><p>none'),
      title: null,
    },
    { name: 'no title at all', body: utf8('<p>just text</p>'), title: null },
    { name: 'a title cut off by the size limit', body: utf8('<title>' + 'x'.repeat(TITLE_READ_LIMIT)), title: null },
  ];
  for (const c of cases) {
    it(c.name, () => assert.equal(readPageTitle(c.body, c.type ?? null), c.title));
  }

  it('a very long title is cut with an ellipsis', () => {
    // The repeated text is 2000 characters long, far past the 500 allowed, and the ellipsis has to
    // fit within that limit.
    const t = readPageTitle(utf8(`<title>${'long '.repeat(400)}</title>`), null)!;
    assert.ok(t.length <= 500 && t.endsWith('…'));
  });

  it('only pages have titles to read', () => {
    // A missing content type counts as a page, since nothing then speaks against reading it.
    assert.deepEqual(
      ['text/html; charset=utf-8', 'application/xhtml+xml', null, 'image/png', 'application/json'].map(isPageType),
      [true, true, true, false, false],
    );
  });
});

describe('page titles for the bookmark rows', () => {
  /** A metadata source whose answers the test gives by hand. */
  function source() {
    // Holds the settling function of each request by address. `answer` may be called only after
    // that address has been asked for; earlier there is no entry and the call throws.
    const pending = new Map<string, (m: PageMetadata | Error) => void>();
    const asked: string[] = [];
    return {
      asked,
      answer(url: string, m: PageMetadata | Error) {
        pending.get(url)!(m);
      },
      port: {
        fetch: (url: string) =>
          new Promise<PageMetadata>((resolve, reject) => {
            asked.push(url);
            // An `Error` rejects the request, so one `answer` function can play both a reply and a
            // failure.
            pending.set(url, (m) => (m instanceof Error ? reject(m) : resolve(m)));
          }),
      },
    };
  }
  // Lets all pending promise steps run before the test looks at `asked`.
  const tick = () => new Promise((r) => setImmediate(r));

  // With a limit of two, the newest addresses 'd' and 'c' go first. Answering 'd' frees a place
  // for 'b', and 'a' comes last. The second 'a' neither moves it forward nor causes another
  // request: four requests serve five callers, and both callers of 'a' get the same title.
  it('asks a few at a time, the last asked first, each address once, and a failure reads as no title', async () => {
    const s = source();
    const titles = new PageTitles(s.port, 2);
    const got = ['a', 'b', 'c', 'd', 'a'].map((u) => titles.title(u));
    await tick();
    assert.deepEqual(s.asked, ['d', 'c']);
    s.answer('d', { title: 'D' });
    await tick();
    assert.deepEqual(s.asked, ['d', 'c', 'b']);
    s.answer('c', new Error('refused'));
    s.answer('b', { title: null });
    await tick();
    s.answer('a', { title: 'A' });
    assert.deepEqual(await Promise.all(got), ['A', null, null, 'D', 'A']);
    assert.equal(s.asked.length, 4);
  });

  // With one place, 'b' is under way and 'a' waits. Answering 'b' after `close` frees the place,
  // yet 'a' must not move up. The promises are not awaited because the test makes no claim about
  // how 'a' ends.
  it('once closed, titles not yet asked for are never asked for', async () => {
    const s = source();
    const titles = new PageTitles(s.port, 1);
    void titles.title('a');
    void titles.title('b');
    await tick();
    titles.close();
    s.answer('b', { title: 'B' });
    await tick();
    assert.deepEqual(s.asked, ['b']);
  });
});
