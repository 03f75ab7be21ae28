/*
 * Checks how a download gets its file name, from the raw Content-Disposition header to the
 * numbered name on disk. dispositionFileName reads the header alone, downloadFileName cleans that
 * result and falls back to the address, and numberedName makes room for a counter within a byte
 * limit. Most cases are rows of tables that give the input, the expected text and the test's
 * title. The last group covers the size text and the path segment helper.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dispositionFileName,
  downloadFileName,
  lastPathSegment,
  numberedName,
  sizeText,
} from '../../src/util/file_name.ts';

/**
 * Length in UTF-8 bytes, the unit of the name limit; 'é' counts as 2 although its string length is
 * 1.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('content-disposition by RFC 6266 and RFC 8187', () => {
  // Null and the empty string are different results: null means no usable name was found, while
  // 'filename=' gives an empty one. A filename* that cannot be decoded, by charset, bytes or
  // escape, gives way to the plain filename if there is one.
  const cases: [string, string | null, string][] = [
    ['attachment; filename="a.zip"', 'a.zip', 'the quoted name'],
    ['attachment; filename=a.zip', 'a.zip', 'a token'],
    ['ATTACHMENT; FILENAME="a.zip"', 'a.zip', 'names are case-insensitive'],
    ['attachment; filename="a;b.zip"; size=3', 'a;b.zip', 'a semicolon inside quotes'],
    ['attachment; filename="say \\"hi\\".txt"', 'say "hi".txt', 'escaped quotes'],
    ['attachment; filename="caf%C3%A9.txt"', 'caf%C3%A9.txt', 'a plain filename is not percent-decoded'],
    ["attachment; filename*=UTF-8''caf%C3%A9.txt", 'café.txt', 'filename* in UTF-8'],
    ["attachment; filename*=utf-8'en'%E2%82%AC%20rates.txt", '€ rates.txt', 'with a language'],
    ["attachment; filename*=ISO-8859-1''caf%E9.txt", 'café.txt', 'filename* in ISO-8859-1'],
    ['attachment; filename="plain.txt"; filename*=UTF-8\'\'fancy%20name.txt', 'fancy name.txt', 'filename* wins'],
    ['attachment; filename*=UTF-8\'\'fancy.txt; filename="plain.txt"', 'fancy.txt', 'whatever the order'],
    ['attachment; filename*=KOI8-R\'\'%F0.txt; filename="plain.txt"', 'plain.txt', 'an unknown charset'],
    ['attachment; filename*=UTF-8\'\'%FF%FE.txt; filename="plain.txt"', 'plain.txt', 'bytes that are not UTF-8'],
    ['attachment; filename*=UTF-8\'\'bad%zz.txt; filename="plain.txt"', 'plain.txt', 'a broken escape'],
    ["attachment; filename*=UTF-8''only%FF", null, 'a broken filename* alone gives nothing'],
    ['inline', null, 'no name'],
    ['attachment; filename=', '', 'an empty token'],
  ];
  for (const [value, expected, what] of cases) {
    // The header is passed as the failure message, because the title tells only what the row is
    // about.
    it(what, () => assert.equal(dispositionFileName(value), expected, value));
  }
  it('no header', () => assert.equal(dispositionFileName(null), null));
});

describe('the name a download is saved as', () => {
  // Has a query and a fragment as well as an escape, so the fallback must drop the first two and
  // decode the third to reach 'report final.pdf'.
  const url = 'http://127.0.0.1/files/report%20final.pdf?x=1#y';
  // Folders are cut off first and leading dots next, so '../../.bashrc' becomes '.bashrc' and then
  // 'bashrc'. Control and direction marks vanish, while refused characters each turn into '_', as
  // in 'a<b>:c?.txt' to 'a_b__c_.txt'. If nothing is left, the address is tried, and after that
  // the fixed name 'download'.
  const cases: [string | null, string, string, string][] = [
    ['attachment; filename="a.zip"', url, 'a.zip', 'from the header'],
    [null, url, 'report final.pdf', 'else the decoded last path segment'],
    ['inline', url, 'report final.pdf', 'a header without a name'],
    ['attachment; filename="../../.bashrc"', url, 'bashrc', 'a climb out of the folder'],
    ['attachment; filename="/etc/passwd"', url, 'passwd', 'an absolute path'],
    ['attachment; filename="..\\\\..\\\\win.ini"', url, 'win.ini', 'backslashes'],
    ['attachment; filename=".hidden"', url, 'hidden', 'a leading dot'],
    ['attachment; filename="a\u0000b\u001b[31m\u007f.txt"', url, 'ab[31m.txt', 'control characters'],
    ['attachment; filename="photo\u202egpj.exe"', url, 'photogpj.exe', 'a mark that turns the text around'],
    ['attachment; filename="a<b>:c?.txt"', url, 'a_b__c_.txt', 'characters other systems refuse'],
    ['attachment; filename="   "', url, 'report final.pdf', 'a blank name'],
    ['attachment; filename=""', url, 'report final.pdf', 'an empty name'],
    ['attachment; filename="..."', url, 'report final.pdf', 'dots only'],
    ['attachment; filename="../"', 'http://127.0.0.1/', 'download', 'nothing left and no path'],
    [null, 'http://127.0.0.1', 'download', 'an address without a path'],
    [null, 'http://127.0.0.1/dir/', 'download', 'a folder address'],
    [null, 'http://127.0.0.1/%2e%2e%2f.profile', 'profile', 'an encoded climb in the address'],
    [null, 'http://127.0.0.1/bad%zzname.bin', 'bad%zzname.bin', 'an escape that does not decode'],
    [null, 'data:image/png;base64,iVBOR/w0KG', 'download', 'a data address'],
    ["attachment; filename*=UTF-8''%E6%97%A5%E6%9C%AC.txt", url, '日本.txt', 'non-ASCII from filename*'],
  ];
  for (const [header, address, expected, what] of cases) {
    it(what, () => assert.equal(downloadFileName(header, address), expected));
  }

  it('a 10,000-character name is cut to the limit with its extension kept', () => {
    // '.tar.gz' is kept as one extension of 7 bytes, which leaves 248 of the 255 for the x's.
    const name = downloadFileName(`attachment; filename="${'x'.repeat(10_000)}.tar.gz"`, url);
    assert.equal(bytes(name), 255);
    assert.ok(name.endsWith('x.tar.gz'));
  });

  it('a long name of multi-byte characters is cut between characters', () => {
    const name = downloadFileName(`attachment; filename*=UTF-8''${'%C3%A9'.repeat(200)}.pdf`, url);
    // At most, not exactly, 255: '.pdf' leaves 251 bytes, which hold 125 two-byte characters, so
    // the name ends at 254. Filling the last byte would split a character.
    assert.ok(bytes(name) <= 255, `${bytes(name)} bytes`);
    // Rejects a half character at the cut, which would decode to something other than 'é'.
    assert.match(name, /^é+\.pdf$/);
  });

  it('an extension too long to be one is cut with the rest', () => {
    // The part after the dot alone is over the limit, so keeping it whole like a real extension
    // would make the result too long.
    const name = downloadFileName(`attachment; filename="a.${'y'.repeat(400)}"`, url);
    assert.equal(bytes(name), 255);
  });
});

describe('numbered names', () => {
  // Number 0 leaves the name as it is. The counter goes before the extension, and a double one
  // such as '.tar.gz' stays together. In the 12-byte row ' (1)' and '.txt' take 4 bytes each, so 4
  // remain for 'abcd'.
  const cases: [string, number, number, string][] = [
    ['report.pdf', 0, 255, 'report.pdf'],
    ['report.pdf', 1, 255, 'report (1).pdf'],
    ['report.pdf', 12, 255, 'report (12).pdf'],
    ['archive.tar.gz', 2, 255, 'archive (2).tar.gz'],
    ['README', 3, 255, 'README (3)'],
    ['abcdefghij.txt', 1, 12, 'abcd (1).txt'],
  ];
  for (const [name, n, max, expected] of cases) {
    it(`${name} #${n} in ${max} bytes`, () => assert.equal(numberedName(name, n, max), expected));
  }

  it('stays within the limit with the number and the extension kept', () => {
    const long = 'é'.repeat(300) + '.pdf';
    // Counters of one, two and four digits, because a longer number must take its room from the
    // stem and not push the name over the limit.
    for (const n of [1, 99, 1000]) {
      const name = numberedName(long, n);
      assert.ok(bytes(name) <= 255, `${bytes(name)} bytes`);
      assert.ok(name.endsWith(` (${n}).pdf`), name);
    }
  });
});

describe('sizes and path segments', () => {
  it('sizes in MB with two decimals', () => {
    assert.equal(sizeText(1048576), '(1.00)MB');
    assert.equal(sizeText(5000), '(0.00)MB');
    // 5243 is the smallest whole number of bytes that rounds up: 0.005 MB is 5242.88 bytes.
    assert.equal(sizeText(5243), '(0.01)MB');
    assert.equal(sizeText(0), '(0.00)MB');
  });

  it('the last path segment without query or fragment', () => {
    assert.equal(lastPathSegment('https://h/a/b/c.png?size=2#top'), 'c.png');
    assert.equal(lastPathSegment('https://h'), '');
    // The slash belongs to the query, so the query has to be cut off before the last slash is
    // looked for.
    assert.equal(lastPathSegment('https://h?q=/x.png'), '');
  });
});
