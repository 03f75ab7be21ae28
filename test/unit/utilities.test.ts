import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { siteIconBaseAddress } from '../../src/config.ts';
import { capitalize, mapIndexed } from '../../src/util/text_and_sequences.ts';
import { siteIconAddress, urlMaster } from '../../src/util/url_master.ts';

describe('urlMaster', () => {
  const cases: [string | null | undefined, string, string, string][] = [
    // address, host, base domain, single name
    ['https://a.b.c/some/path?q=1', 'a.b.c', 'b.c', 'b'],
    ['https://a.b.c:8080/p', 'a.b.c', 'b.c', 'b'],
    ['b.c/p', 'b.c', 'b.c', 'b'],
    ['https://host.example', 'host.example', 'host.example', 'host'],
    ['http://a.b.c.d/', 'a.b.c.d', 'c.d', 'c'],
    ['https://www.bbc.co.uk/news', 'www.bbc.co.uk', 'co.uk', 'co'],
    ['about:blank', 'about', 'about', 'about'],
    ['file:///home/user/a.html', '', '', ''],
    ['user:secret@host.example/x', 'user', 'user', 'user'],
    ['https://www.bank.example:x@evil.example/login', 'evil.example', 'evil.example', 'evil'],
    ['https://ann@mail.example:8443/inbox', 'mail.example', 'mail.example', 'mail'],
    ['https://host.example/path@elsewhere', 'host.example', 'host.example', 'host'],
    ['http://localhost:3000/', 'localhost', 'localhost', 'localhost'],
    ['http://127.0.0.1:8080/x', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ['http://127.0.0.1:8000/', '127.0.0.1', '127.0.0.1', '127.0.0.1'],
    ['http://[::1]:8080/', '[::1]', '[::1]', '[::1]'],
    ['https://[2001:db8::7]/a', '[2001:db8::7]', '[2001:db8::7]', '[2001:db8::7]'],
    ['http://[::1', '[::1', '[::1', '[::1'],
    ['http://1.2.3.4.5/', '1.2.3.4.5', '4.5', '4'],
    ['http://300.1.1.1/', '300.1.1.1', '1.1', '1'],
    ['https://evil.example?q=@bank.example', 'evil.example', 'evil.example', 'evil'],
    ['https://evil.example#@bank.example', 'evil.example', 'evil.example', 'evil'],
    ['https://evil.example:443?@bank.example/x', 'evil.example', 'evil.example', 'evil'],
    ['https://u@[::1]:8443/', '[::1]', '[::1]', '[::1]'],
    ['https://host.example?x=1', 'host.example', 'host.example', 'host'],
    ['', '', '', ''],
    [null, '', '', ''],
    [undefined, '', '', ''],
    ['//', '', '', ''],
    [':8080/x', ':8080', ':8080', ':8080'],
    ['http://a..b/', 'a..b', '.b', ''],
    ['http://.a.b/', '.a.b', 'a.b', 'a'],
  ];
  for (const [address, host, base, single] of cases) {
    it(`${JSON.stringify(address)} → ${host} | ${base} | ${single}`, () => {
      assert.equal(urlMaster.getHost(address), host);
      assert.equal(urlMaster.getBaseDomain(address), base);
      assert.equal(urlMaster.getSingleName(address), single);
    });
  }

  it('never throws on odd text and always returns a text', () => {
    for (const s of [
      'http://',
      '.',
      '..',
      'a.',
      '.a',
      ':::',
      '////',
      'x'.repeat(100_000),
      '\u0000.\u0000',
      '🦊.🦊.io',
    ]) {
      for (const fn of [
        (a: string) => urlMaster.getHost(a),
        (a: string) => urlMaster.getBaseDomain(a),
        (a: string) => urlMaster.getSingleName(a),
      ]) {
        assert.equal(typeof fn(s), 'string');
      }
    }
  });
});

describe('capitalize', () => {
  const cases: [string, string][] = [
    ['abc', 'Abc'],
    ['google', 'Google'],
    ['1abc', '1abc'],
    ['', ''],
    ['Éa', 'Éa'],
    ['éa', 'Éa'],
    ['ß', 'SS'],
    ['😀x', '😀x'],
  ];
  for (const [text, want] of cases)
    it(`${JSON.stringify(text)} → ${JSON.stringify(want)}`, () => assert.equal(capitalize(text), want));

  it('makes tile labels with getSingleName for any address', () => {
    assert.equal(capitalize(urlMaster.getSingleName('https://www.youtube.com/')), 'Youtube');
    assert.equal(capitalize(urlMaster.getSingleName('about:blank')), 'About');
  });
});

describe('mapIndexed', () => {
  it('passes positions 0, 1, 2 in order and is lazy', () => {
    const calls: [string, number][] = [];
    const mapped = mapIndexed(['a', 'b', 'c'], (x, i) => {
      calls.push([x, i]);
      return `${x}${i}`;
    });
    assert.equal(calls.length, 0);
    assert.deepEqual([...mapped], ['a0', 'b1', 'c2']);
    assert.deepEqual(calls, [
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
  });

  it('counts in the order a generator produces', () => {
    function* gen() {
      yield 'x';
      yield 'y';
    }
    assert.deepEqual(
      [...mapIndexed(gen(), (x, i) => [x, i])],
      [
        ['x', 0],
        ['y', 1],
      ],
    );
  });
});

describe('site icon address', () => {
  it('is the service base, the host and .ico', () => {
    assert.equal(siteIconAddress(siteIconBaseAddress, 'https://a.b.c/path?q=1#f'), `${siteIconBaseAddress}a.b.c.ico`);
    assert.ok(siteIconBaseAddress.endsWith('/ip3/'));
  });
});
