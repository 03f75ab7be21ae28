/*
 * Checks how suggestion answers are parsed and which of them may change the visible list. The
 * `client` helper joins a `SuggestionClient` to an HTTP fake that holds each request until the
 * test answers it, so answers can arrive in any order. An answer counts only if it is usable and
 * belongs to the newest request for the text now in the field.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Suggestion } from '../../src/browser/browser_state.ts';
import {
  SuggestionClient,
  parseSuggestions,
  MAX_SUGGESTIONS,
  suggestionAddress,
} from '../../src/browser/suggestion_client.ts';
import { ObservableValue } from '../../src/platform/observable.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { settle } from './fake_clock.ts';
import { HeldHttp, xmlOf } from './address_bar_fixture.ts';

/**
 * This array is not emptied between tests, so checks look at its last entry or compare its length
 * before and after.
 */
const logged: string[] = [];
setLogSink((l) => logged.push(l));

function client(initial: readonly Suggestion[] = []) {
  const http = new HeldHttp();
  const suggestions = new ObservableValue<readonly Suggestion[]>(initial);
  const field = { text: '' };
  const c = new SuggestionClient({
    http,
    base: 'https://suggest.example/',
    suggestions,
    // Read at the moment of the call, so the client sees what the field holds when an answer
    // arrives, not what it held when the request left.
    currentText: () => field.text,
  });
  /** The user types `text`: the field holds it and its request goes out. */
  const typeText = (text: string) => {
    field.text = text;
    // A failure becomes an ordinary result, so waiting for several requests together does not stop
    // at the first error, and a test can check each one.
    return c.getSuggestion({ ss: text }).catch((e: unknown) => e as Error);
  };
  const shown = () => suggestions.value.map((s) => s.data);
  return { http, suggestions, field, c, typeText, shown };
}

describe('suggestion answers', () => {
  it('reads every suggestion element at any depth, in order, and ignores the rest', () => {
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
      <toplevel><CompleteSuggestion><suggestion data="news"/><other data="no"/></CompleteSuggestion>
      <deep><a><suggestion data="news &amp; weather &#x263A;"/></a></deep><suggestion/><suggestion data=""/></toplevel>`;
    // Five elements are named `suggestion` or `other`, and three results remain: `other` is
    // skipped, a suggestion without `data` is dropped, and one with empty `data` is kept. Entities
    // are decoded, so `&#x263A;` becomes ☺.
    assert.deepEqual(parseSuggestions(xml), [{ data: 'news' }, { data: 'news & weather ☺' }, { data: '' }]);
    assert.deepEqual(parseSuggestions('<toplevel/>'), []);
  });

  for (const [name, text] of [
    ['an HTML error page', '<html><body><p>Sorry<br></body></html>'],
    ['plain text', 'Too many requests'],
    ['an empty body', ''],
    ['a cut-off document', '<toplevel><suggestion data="ne'],
    // A DTD's entities are not expanded: the reference is an undefined entity, an error.
    [
      'an entity from a DTD',
      '<!DOCTYPE t [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]><t><suggestion data="&b;"/></t>',
    ],
  ] as const) {
    it(`refuses ${name}`, () => assert.throws(() => parseSuggestions(text)));
  }

  it('keeps the first 20 of an answer that holds thousands', () => {
    const many =
      '<toplevel>' + Array.from({ length: 3000 }, (_, i) => `<suggestion data="s${i}"/>`).join('') + '</toplevel>';
    const got = parseSuggestions(many);
    assert.equal(got.length, MAX_SUGGESTIONS);
    // Counting starts at s0, so the twentieth and last one kept is s19.
    assert.deepEqual(got.at(-1), { data: 's19' });
  });

  it('asks the service with the text percent-encoded as the value of q', () => {
    // Encoding keeps `&` and `#` inside the value of q; left as they are, they would start a
    // second `hl` parameter and a fragment.
    assert.equal(
      suggestionAddress('https://suggest.example/', 'a b&hl=de#x'),
      'https://suggest.example/complete/search?output=toolbar&hl=en&q=a%20b%26hl%3Dde%23x',
    );
  });

  it('sets the list, logs the first suggestion, caps and limits the request', async () => {
    const t = client();
    const done = t.typeText('ne');
    t.http.answer('ne', xmlOf('news', 'netflix'));
    assert.deepEqual(await done, [{ data: 'news' }, { data: 'netflix' }]);
    assert.deepEqual(t.shown(), ['news', 'netflix']);
    assert.equal(logged.at(-1), 'data is news');
    const { maxBytes, timeoutMs } = t.http.requests[0]!.options;
    // Only upper limits are checked, 1 MiB and 30 seconds, so the exact settings may change within
    // them.
    assert.ok(maxBytes > 0 && maxBytes <= 1024 * 1024 && timeoutMs > 0 && timeoutMs <= 30000);
    // An answer without suggestions empties the list, and logs nothing.
    const before = logged.length;
    const next = t.typeText('nexq');
    t.http.answer('nexq', '<toplevel/>');
    await next;
    assert.deepEqual(t.shown(), []);
    assert.equal(logged.length, before);
  });

  it('answers arriving out of order: the list always belongs to the text in the field', async () => {
    const t = client();
    // All three texts are typed before any answer comes, so the field already holds 'new' when the
    // first one arrives.
    const pending = ['n', 'ne', 'new'].map((q) => t.typeText(q));
    t.http.answer('new', xmlOf('new york'));
    t.http.answer('n', xmlOf('netflix'));
    t.http.answer('ne', xmlOf('news'));
    await Promise.all(pending);
    assert.deepEqual(t.shown(), ['new york'], 'older answers arriving late are dropped');
    // Back to an earlier text: its newest request wins over an older one for the same text.
    const again = [t.typeText('ne'), t.typeText('n'), t.typeText('ne')];
    t.http.answer('ne', xmlOf('nest'));
    // The newer answer has to be handled before the older one is released, or the test would not
    // show that a late answer is dropped.
    await settle();
    t.http.requests[3]!.answer({
      status: 200,
      contentType: 'text/xml',
      body: new TextEncoder().encode(xmlOf('stale')),
    });
    t.http.answer('n', xmlOf('netflix'));
    await Promise.all(again);
    assert.deepEqual(t.shown(), ['nest']);
  });

  it('an error, a bad status or a non-XML answer leaves the list as it was', async () => {
    const t = client([{ data: 'kept' }]);
    const failing = [t.typeText('a'), t.typeText('ab'), t.typeText('abc')];
    t.http.requests[0]!.answer(new Error('connection refused'));
    await settle();
    // The field is set back to this request's text, so the status 503 is the reason for keeping
    // the list, not a text that no longer matches.
    t.field.text = 'ab';
    t.http.answer('ab', xmlOf('x'), 503);
    await settle();
    t.field.text = 'abc';
    t.http.answer('abc', '<html><body>blocked</html>', 200, 'text/html');
    const results = await Promise.all(failing);
    assert.ok(
      results.every((r) => r instanceof Error),
      'each one fails',
    );
    assert.deepEqual(t.shown(), ['kept']);
  });

  it('decodes by the answer charset', async () => {
    const t = client();
    const done = t.typeText('caf');
    // The byte 0xe9 is é in ISO-8859-1 but is not valid UTF-8 before a quote mark, so 'café'
    // appears only if the declared charset is used.
    const latin1 = Uint8Array.from(
      [...'<t><suggestion data="caf']
        .map((c) => c.charCodeAt(0))
        .concat(
          [0xe9],
          [...'"/></t>'].map((c) => c.charCodeAt(0)),
        ),
    );
    t.http.requests[0]!.answer({ status: 200, contentType: 'text/xml; charset=ISO-8859-1', body: latin1 });
    await done;
    assert.deepEqual(t.shown(), ['café']);
  });
});
