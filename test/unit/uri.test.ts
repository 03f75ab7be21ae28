import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hasUriScheme, originOf, schemeOf } from '../../src/util/uri.ts';

describe('originOf', () => {
  const cases: [string | null, string][] = [
    ['https://page.example:8443/x?y', 'https://page.example:8443'],
    ['HTTPS://Page.Example/A', 'https://page.example'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    // A user name and password are no part of who the page is: shown, they could pose as a host.
    ['https://bank.example:x@evil.example/login', 'https://evil.example'],
    ['https://ann@mail.example/', 'https://mail.example'],
    ['https://evil.example?next=//bank.example', 'https://evil.example'],
    ['about:blank', 'about:'],
    ['file:///home/ann/a.html', 'file:'],
    [`data:text/html,${'x'.repeat(10_000)}`, 'data:'],
    ['no scheme here', 'no scheme here'],
    ['', ''],
    [null, ''],
  ];
  for (const [url, origin] of cases) {
    it(`${JSON.stringify(url?.slice(0, 60))} → ${origin}`, () => assert.equal(originOf(url), origin));
  }
});

describe('schemes', () => {
  it('schemeOf gives the scheme in lower case, or null', () => {
    assert.equal(schemeOf('MAILTO:a@b.c'), 'mailto');
    assert.equal(schemeOf('  view-source:http://a/'), 'view-source');
    assert.equal(schemeOf('::::'), null);
    assert.equal(schemeOf('/path'), null);
    // As a URL parser reads it: control characters cut from the ends, tabs and breaks taken out.
    assert.equal(schemeOf('\u0001JavaScript:alert(1)'), 'javascript');
    assert.equal(schemeOf('java\tscr\nipt:alert(1)'), 'javascript');
    assert.equal(schemeOf('\u00a0javascript:alert(1)'), null);
  });

  it('hasUriScheme takes a host and port for no scheme', () => {
    assert.equal(hasUriScheme('https://a/'), true);
    assert.equal(hasUriScheme('mailto:ann@example'), true);
    assert.equal(hasUriScheme('localhost:8080/a'), false);
    assert.equal(hasUriScheme('news'), false);
  });
});
