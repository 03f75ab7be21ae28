/*
 * Feeds JSON texts to parseHouseAdFeed and checks two levels of strictness: a bad entry is dropped
 * with a log line while its neighbours stay, but a text that is no feed at all throws. The log
 * sink is replaced for the whole module so that the dropped entries can be counted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setLogSink } from '../../src/platform/log.ts';
import { AD_TEXT_MAX, parseHouseAdFeed } from '../../src/platform/house_ad_feed.ts';

const logged: string[] = [];
setLogSink((line) => logged.push(line));

describe('the house-ad feed', () => {
  it('keeps well-formed ads in order and leaves out, with a log line, each one that is not', () => {
    logged.length = 0;
    const feed = JSON.stringify({
      ads: [
        { text: 'Read later', target: 'https://corvane.example/read', image: 'http://127.0.0.1:8080/a.png' },
        { text: 'No picture', target: 'http://127.0.0.1/b' },
        { text: 'Script', target: 'javascript:alert(1)' },
        { text: 'Local file', target: 'https://x/', image: 'file:///etc/passwd' },
        { text: '   ', target: 'https://x/' },
        { target: 'https://x/' },
        'an ad',
        null,
        { text: 'Spaced\taddress', target: 'https://x/ y' },
      ],
    });
    assert.deepEqual(parseHouseAdFeed(feed), [
      { text: 'Read later', target: 'https://corvane.example/read', image: 'http://127.0.0.1:8080/a.png' },
      { text: 'No picture', target: 'http://127.0.0.1/b', image: null },
    ]);
    // Nine entries go in and two come out, so there is one line for each of the seven dropped. A
    // bad image address costs the whole ad, whereas a missing one just becomes null.
    assert.equal(logged.length, 7);
    assert.ok(logged.every((l) => l.startsWith('house ad ')));
  });

  it('makes each text one plain line of at most the allowed length', () => {
    const long = 'é'.repeat(AD_TEXT_MAX + 20);
    const [a, b] = parseHouseAdFeed(
      JSON.stringify({
        ads: [
          { text: '  Two\nlines\u0000 and\u001b[31m colour ', target: 'https://x/' },
          { text: long, target: 'https://x/' },
        ],
      }),
    );
    // Control characters count as blanks and runs of blanks shrink to one space. The '[31m' stays,
    // being ordinary text once the escape character before it is gone.
    assert.equal(a!.text, 'Two lines and [31m colour');
    // The limit counts characters, not bytes: each 'é' takes two bytes in UTF-8.
    assert.equal(b!.text, 'é'.repeat(AD_TEXT_MAX));
  });

  it('refuses a text that is not a feed, and reads an empty list as nothing to show', () => {
    // Some of these are valid JSON of the wrong shape, so parsing without an error is not enough.
    // The message has to contain 'feed' in each case.
    for (const bad of ['', '<html>', '[]', 'null', '{"ads": {}}', '{"items": []}']) {
      assert.throws(() => parseHouseAdFeed(bad), /feed/, bad);
    }
    assert.deepEqual(parseHouseAdFeed('{"ads": []}'), []);
  });
});
