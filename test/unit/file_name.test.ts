/*
 * Pins how a download gets its file name, from reading a Content-Disposition header to adding a
 * number within a byte limit. The header parser is checked on its raw answer, in which folders and
 * odd characters are still present; the cleaning of a name is checked apart from it; and
 * downloadFileName is checked on the combined result, with the address as fallback. Most cases are
 * table rows, and a loop registers one test for each row, so one failing row does not hide the
 * next. The tests share constants only and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dispositionFileName,
  downloadFileName,
  lastPathSegment,
  numberedName,
  plainFileName,
  sizeText,
} from '../../src/util/file_name.ts';

/**
 * Limits on names are counted in UTF-8 bytes, not characters: é has length 1 but takes two bytes,
 * so checking name.length would let a name that is too long pass.
 */
const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('content-disposition by RFC 6266 and RFC 8187', () => {
  // The columns are the header value, the name expected from it and the test's title. A filename*
  // that cannot be decoded is dropped alone, so a plain filename beside it still counts:
  // KOI8-R''%F0.txt falls back to plain.txt, while UTF-8''only%FF has nothing to fall back to and
  // gives null. Percent escapes have a meaning in filename* only, which is why caf%C3%A9.txt in a
  // plain filename keeps its percent signs.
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
    ['attachment; filename=', null, 'an empty token is no token'],
  ];
  for (const [value, expected, what] of cases) {
    // The title describes the case, so the header value is passed as the failure message to show
    // which input went wrong.
    it(what, () => assert.equal(dispositionFileName(value), expected, value));
  }
  // Null stands for a response without the header. It has its own test because the table's first
  // column is typed as a string.
  it('no header', () => assert.equal(dispositionFileName(null), null));
});

// The browsers' published test cases for the header, by their names, with the name each value
// gives before it is made safe (null: the header is ignored, or names nothing). Text reaches the
// parser with a raw byte above 0x7F as one character U+0080–U+00FF, as WebKit hands it over:
// "\u00e4" is the Latin-1 byte E4, "\u00c3\u00a4" the UTF-8 bytes of "ä".
describe('the published content-disposition test cases', () => {
  // A fault in the header's structure, such as a missing delimiter, a repeated parameter or no
  // disposition type, voids the whole header, even if a usable filename stands in it. Numbered
  // pieces are joined by number, not position, from 0 up to the first gap: *1="bar" before
  // *0="foo" gives foobar, *0 with *2 gives only foo, and *1 with *2 gives null. Escapes are
  // decoded once, so A-%2541.html becomes A-%41.html and not A-A.html.
  const cases: [string, string, string | null][] = [
    ['inlonly', 'inline', null],
    ['inlonlyquoted', '"inline"', null],
    ['inlwithasciifilename', 'inline; filename="foo.html"', 'foo.html'],
    ['inlwithfnattach', 'inline; filename="Not an attachment!"', 'Not an attachment!'],
    ['attonly', 'attachment', null],
    ['attonlyquoted', '"attachment"', null],
    ['attonlyucase', 'ATTACHMENT', null],
    ['attwithasciifilename', 'attachment; filename="foo.html"', 'foo.html'],
    ['attwithasciifnescapedchar', 'attachment; filename="f\\oo.html"', 'foo.html'],
    ['attwithasciifnescapedquote', 'attachment; filename="\\"quoting\\" tested.html"', '"quoting" tested.html'],
    ['attwithquotedsemicolon', 'attachment; filename="Here\'s a semicolon;.html"', "Here's a semicolon;.html"],
    ['attwithfilenameandextparam', 'attachment; foo="bar"; filename="foo.html"', 'foo.html'],
    ['attwithfilenameandextparamescaped', 'attachment; foo="\\"\\\\";filename="foo.html"', 'foo.html'],
    ['attwithasciifilenameucase', 'attachment; FILENAME="foo.html"', 'foo.html'],
    ['attwithasciifilenamenq', 'attachment; filename=foo.html', 'foo.html'],
    ['attwithtokfncommanq', 'attachment; filename=foo,bar.html', null],
    // The test cases refuse the ";" at the end; Firefox takes the name.
    ['attwithasciifilenamenqs', 'attachment; filename=foo.html ;', 'foo.html'],
    ['attemptyparam', 'attachment; ;filename=foo', null],
    ['attwithasciifilenamenqws', 'attachment; filename=foo bar.html', null],
    ['attwithfntokensq', "attachment; filename='foo.bar'", "'foo.bar'"],
    ['attwithisofnplain', 'attachment; filename="foo-\u00e4.html"', 'foo-ä.html'],
    // The test cases would keep the Latin-1 reading "foo-Ã¤.html"; Firefox reads valid UTF-8.
    ['attwithutf8fnplain', 'attachment; filename="foo-\u00c3\u00a4.html"', 'foo-ä.html'],
    ['attwithfnrawpctenca', 'attachment; filename="foo-%41.html"', 'foo-%41.html'],
    ['attwithfnusingpct', 'attachment; filename="50%.html"', '50%.html'],
    ['attwithfnrawpctencaq', 'attachment; filename="foo-%\\41.html"', 'foo-%41.html'],
    ['attwithnamepct', 'attachment; name="foo-%41.html"', null],
    ['attwithfilenamepctandiso', 'attachment; filename="\u00e4-%41.html"', 'ä-%41.html'],
    ['attwithfnrawpctenclong', 'attachment; filename="foo-%c3%a4-%e2%82%ac.html"', 'foo-%c3%a4-%e2%82%ac.html'],
    ['attwithasciifilenamews1', 'attachment; filename ="foo.html"', 'foo.html'],
    ['attwith2filenames', 'attachment; filename="foo.html"; filename="bar.html"', null],
    ['attfnbrokentoken', 'attachment; filename=foo[1](2).html', null],
    ['attfnbrokentokeniso', 'attachment; filename=foo-\u00e4.html', null],
    ['attfnbrokentokenutf', 'attachment; filename=foo-\u00c3\u00a4.html', null],
    ['attmissingdisposition', 'filename=foo.html', null],
    ['attmissingdisposition2', 'x=y; filename=foo.html', null],
    ['attmissingdisposition3', '"foo; filename=bar;baz"; filename=qux', null],
    ['attmissingdisposition4', 'filename=foo.html, filename=bar.html', null],
    ['emptydisposition', '; filename=foo.html', null],
    ['doublecolon', ': inline; attachment; filename=foo.html', null],
    ['attandinline', 'inline; attachment; filename=foo.html', null],
    ['attandinline2', 'attachment; inline; filename=foo.html', null],
    ['attbrokenquotedfn', 'attachment; filename="foo.html".txt', null],
    ['attbrokenquotedfn2', 'attachment; filename="bar', null],
    ['attbrokenquotedfn3', 'attachment; filename=foo"bar;baz"qux', null],
    ['attmultinstances', 'attachment; filename=foo.html, attachment; filename=bar.html', null],
    ['attmissingdelim', 'attachment; foo=foo filename=bar', null],
    ['attmissingdelim2', 'attachment; filename=bar foo=foo', null],
    ['attmissingdelim3', 'attachment filename=bar', null],
    ['attreversed', 'filename=foo.html; attachment', null],
    ['attconfusedparam', 'attachment; xfilename=foo.html', null],
    ['attabspath', 'attachment; filename="/foo.html"', '/foo.html'],
    ['attabspathwin', 'attachment; filename="\\\\foo.html"', '\\foo.html'],
    ['attcdate', 'attachment; creation-date="Wed, 12 Feb 1997 16:29:51 -0500"', null],
    ['dispext', 'foobar', null],
    ['dispextbadfn', 'attachment; example="filename=example.txt"', null],
    ['attwithisofn2231iso', "attachment; filename*=iso-8859-1''foo-%E4.html", 'foo-ä.html'],
    ['attwithfn2231utf8', "attachment; filename*=UTF-8''foo-%c3%a4-%e2%82%ac.html", 'foo-ä-€.html'],
    ['attwithfn2231noc', "attachment; filename*=''foo-%c3%a4-%e2%82%ac.html", null],
    // Kept as sent: composing to NFC is asked for Windows targets only.
    ['attwithfn2231utf8comp', "attachment; filename*=UTF-8''foo-a%cc%88.html", 'foo-a\u0308.html'],
    ['attwithfn2231utf8-bad', "attachment; filename*=iso-8859-1''foo-%c3%a4-%e2%82%ac.html", null],
    ['attwithfn2231iso-bad', "attachment; filename*=utf-8''foo-%E4.html", null],
    ['attwithfn2231ws1', "attachment; filename *=UTF-8''foo-%c3%a4.html", null],
    ['attwithfn2231ws2', "attachment; filename*= UTF-8''foo-%c3%a4.html", 'foo-ä.html'],
    ['attwithfn2231ws3', "attachment; filename* =UTF-8''foo-%c3%a4.html", 'foo-ä.html'],
    ['attwithfn2231quot', 'attachment; filename*="UTF-8\'\'foo-%c3%a4.html"', null],
    ['attwithfn2231quot2', 'attachment; filename*="foo%20bar.html"', null],
    ['attwithfn2231singleqmissing', "attachment; filename*=UTF-8'foo-%c3%a4.html", null],
    ['attwithfn2231nbadpct1', "attachment; filename*=UTF-8''foo%", null],
    ['attwithfn2231nbadpct2', "attachment; filename*=UTF-8''f%oo.html", null],
    ['attwithfn2231dpct', "attachment; filename*=UTF-8''A-%2541.html", 'A-%41.html'],
    ['attwithfn2231abspathdisguised', "attachment; filename*=UTF-8''%5cfoo.html", '\\foo.html'],
    ['attfncont', 'attachment; filename*0="foo."; filename*1="html"', 'foo.html'],
    ['attfncontqs', 'attachment; filename*0="foo"; filename*1="\\b\\a\\r.html"', 'foobar.html'],
    ['attfncontenc', 'attachment; filename*0*=UTF-8\'\'foo-%c3%a4; filename*1=".html"', 'foo-ä.html'],
    ['attfncontlz', 'attachment; filename*0="foo"; filename*01="bar"', 'foo'],
    ['attfncontnc', 'attachment; filename*0="foo"; filename*2="bar"', 'foo'],
    ['attfnconts1', 'attachment; filename*1="foo."; filename*2="html"', null],
    ['attfncontord', 'attachment; filename*1="bar"; filename*0="foo"', 'foobar'],
    ['attfnboth', 'attachment; filename="foo-ae.html"; filename*=UTF-8\'\'foo-%c3%a4.html', 'foo-ä.html'],
    ['attfnboth2', 'attachment; filename*=UTF-8\'\'foo-%c3%a4.html; filename="foo-ae.html"', 'foo-ä.html'],
    // The test cases allow either name or neither; Firefox takes filename* over continuations.
    [
      'attfnboth3',
      "attachment; filename*0*=ISO-8859-15''euro-sign%3d%a4; filename*=ISO-8859-1''currency-sign%3d%a4",
      'currency-sign=¤',
    ],
    ['attnewandfn', 'attachment; foobar=x; filename="foo.html"', 'foo.html'],
    ['attrfc2047token', 'attachment; filename==?ISO-8859-1?Q?foo-=E4.html?=', null],
    // Not decoded: RFC 2047 has no place in a parameter, so the text is the name.
    ['attrfc2047quoted', 'attachment; filename="=?ISO-8859-1?Q?foo-=E4.html?="', '=?ISO-8859-1?Q?foo-=E4.html?='],
  ];
  // The expected name comes last here but second in the tables before and after. A row without a
  // null fits either type, so the compiler will not notice one copied over with its columns in the
  // wrong order.
  for (const [name, value, expected] of cases) {
    it(`${name}: ${value}`, () => assert.equal(dispositionFileName(value), expected));
  }
});

describe("the standards' own examples and what they imply", () => {
  // Encoded pieces are joined as bytes before they are read as UTF-8: E2 82 from the first and AC
  // from the second make one €, though neither piece is valid alone. A repeated parameter voids
  // the header whatever its name or case, so a second size loses a.txt. One closing semicolon is
  // accepted, an empty parameter between two is not. The 0x80 row matters because TextDecoder
  // treats the label iso-8859-1 as windows-1252 and would return € where null is expected.
  const cases: [string, string | null, string][] = [
    ['Attachment; filename=example.html', 'example.html', 'RFC 6266: a token'],
    ['INLINE; FILENAME= "an example.html"', 'an example.html', 'RFC 6266: inline, blanks after "="'],
    ["attachment; filename*= UTF-8''%e2%82%ac%20rates", '€ rates', 'RFC 6266: filename* alone'],
    [
      'attachment; filename="EURO rates"; filename*=utf-8\'\'%e2%82%ac%20rates',
      '€ rates',
      'RFC 6266: filename* with its fallback',
    ],
    ["attachment; filename*=iso-8859-1'en'%A3%20rates", '£ rates', 'RFC 8187: ISO-8859-1 with a language'],
    ["attachment; filename*=iso-8859-1''foo-%80.html", null, 'ISO-8859-1 has no 0x80'],
    ['attachment; filename="日本.txt"', '日本.txt', 'UTF-8 libsoup already decoded'],
    ['attachment; filename="\u00e6\u0097\u00a5\u00e6\u009c\u00ac.txt"', '日本.txt', 'UTF-8 taken a byte at a time'],
    ["attachment; filename*0*=UTF-8''%e2%82; filename*1*=%ac.txt", '€.txt', 'a character split between encoded pieces'],
    ['attachment; filename*0="a"; filename*1*=%41', null, 'an encoded piece with no charset named'],
    ['attachment; filename*0*=KOI8-R\'\'%F0; filename="plain.txt"', 'plain.txt', 'pieces in an unknown charset'],
    ['attachment; filename*0="a"; filename*0*=UTF-8\'\'b', null, 'the same piece twice'],
    ["attachment; filename*=UTF-8''a.txt; filename*=UTF-8''b.txt", null, 'two filename*'],
    ['attachment; filename="a.txt"; FILENAME="b.txt"', null, 'two filenames in different cases'],
    ['attachment; size=1; filename="a.txt"; size=2', null, 'any parameter twice'],
    ['attachment;; filename=a', null, 'a doubled ";"'],
    ['attachment; filename="a.txt";', 'a.txt', 'one ";" at the end'],
    ['  attachment ; filename = "a b.txt"  ', 'a b.txt', 'blanks around everything'],
    ['attachment; filename="a\\', null, 'an escape at the very end'],
  ];
  for (const [value, expected, what] of cases) {
    it(what, () => assert.equal(dispositionFileName(value), expected, value));
  }
});

describe('plain file names', () => {
  // Device names match in any case, but only as the whole part before the first dot, blanks at its
  // end aside: Aux.tar.gz is changed, console.txt and com10.txt are not. The underscore goes
  // directly after the device name, so con .txt gives con_ .txt with the blank kept. CON_ stays as
  // it is, so cleaning a name twice adds no second underscore. Null means that nothing usable is
  // left.
  const cases: [string, string | null][] = [
    ['report.pdf.', 'report.pdf'],
    ['name . . ', 'name'],
    ['a.txt...', 'a.txt'],
    ['CON', 'CON_'],
    ['con', 'con_'],
    ['nul.txt', 'nul_.txt'],
    ['COM1.log', 'COM1_.log'],
    ['lpt9', 'lpt9_'],
    ['Aux.tar.gz', 'Aux_.tar.gz'],
    ['PRN.', 'PRN_'],
    ['con .txt', 'con_ .txt'],
    ['dir/nul', 'nul_'],
    ['con\u202e.txt', 'con_.txt'],
    ['console.txt', 'console.txt'],
    ['com10.txt', 'com10.txt'],
    ['lpt', 'lpt'],
    ['nul-1.txt', 'nul-1.txt'],
    ['CON_', 'CON_'],
    ['. .', null],
  ];
  for (const [raw, expected] of cases) {
    // JSON.stringify puts quotes around the name, which makes trailing blanks visible in the
    // title.
    it(JSON.stringify(raw), () => assert.equal(plainFileName(raw), expected));
  }
});

// Three sources are tried in turn: the header, the decoded last segment of the address, then the
// word download. A name that is empty, blank or only dots once cleaned passes the choice on, so
// "../" with an address that has no file ends at download.
describe('the name a download is saved as', () => {
  // One address checks several rules: %20 has to become a blank, and ?x=1 and #y have to
  // disappear. A row expecting report final.pdf is one where the header yields no usable name.
  const url = 'http://127.0.0.1/files/report%20final.pdf?x=1#y';
  // Control characters and the direction mark are removed, while characters such as < and ? each
  // become one underscore: a<b>:c?.txt gives a_b__c_.txt. In the backslash row the literal and the
  // header's quoting each halve the backslashes, so the parser returns ..\..\win.ini, of which the
  // last part stays. Escapes in an address are decoded before folders are cut off:
  // %2e%2e%2f.profile turns into ../.profile and then into profile.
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
    ['attachment; filename="/foo.html"', url, 'foo.html', 'attabspath'],
    ['attachment; filename="\\\\foo.html"', url, 'foo.html', 'attabspathwin'],
    ["attachment; filename*=UTF-8''%5cfoo.html", url, 'foo.html', 'attwithfn2231abspathdisguised'],
    ['attachment; filename="=?ISO-8859-1?Q?foo-=E4.html?="', url, '=_ISO-8859-1_Q_foo-=E4.html_=', 'RFC 2047 text'],
    ['attachment; filename="foo.html"; filename="bar.html"', url, 'report final.pdf', 'an ignored header'],
    ['attachment; filename="nul.txt"', url, 'nul_.txt', 'a device name from the header'],
    [null, 'http://127.0.0.1/files/CON', 'CON_', 'a device name from the address'],
    [null, 'http://127.0.0.1/files/report.pdf%20.', 'report.pdf', 'trailing blanks and dots in the address'],
  ];
  for (const [header, address, expected, what] of cases) {
    it(what, () => assert.equal(downloadFileName(header, address), expected));
  }

  it('a 10,000-character name is cut to the limit with its extension kept', () => {
    // The double extension .tar.gz is kept as one and takes 7 bytes, which leaves room for 248 of
    // the 10,000 x.
    const name = downloadFileName(`attachment; filename="${'x'.repeat(10_000)}.tar.gz"`, url);
    // Equality is possible because x takes one byte: 248 + 7 is exactly 255. A smaller result
    // would mean that more was cut than needed.
    assert.equal(bytes(name), 255);
    assert.ok(name.endsWith('x.tar.gz'));
  });

  it('a long name of multi-byte characters is cut between characters', () => {
    // The header decodes to 200 é of two bytes each plus .pdf, 404 bytes in all. After 4 bytes for
    // the extension 251 remain, enough for 125 whole é, so the name comes to 254 bytes.
    const name = downloadFileName(`attachment; filename*=UTF-8''${'%C3%A9'.repeat(200)}.pdf`, url);
    // An upper bound, since two-byte characters and a four-byte extension always add up to an even
    // number and cannot reach 255.
    assert.ok(bytes(name) <= 255, `${bytes(name)} bytes`);
    // A cut in the middle of an é would leave a broken character before .pdf, which the anchored
    // pattern does not match.
    assert.match(name, /^é+\.pdf$/);
  });

  it('an extension too long to be one is cut with the rest', () => {
    // The 400 bytes after the dot exceed the whole limit, so they cannot be set aside as an
    // extension. The name of 402 bytes is shortened at its end instead.
    const name = downloadFileName(`attachment; filename="a.${'y'.repeat(400)}"`, url);
    assert.equal(bytes(name), 255);
  });
});

describe('numbered names', () => {
  // The columns are the name, the number, the limit in bytes and the result; number 0 adds
  // nothing. In the 12-byte row " (1)" and ".txt" take 4 bytes each and leave 4 for the stem,
  // hence abcd (1).txt. In the last row the long ending does not fit into 5 bytes; the first five
  // are "abcd.", and the dot must not be left at the end, so abcd is expected.
  const cases: [string, number, number, string][] = [
    ['report.pdf', 0, 255, 'report.pdf'],
    ['report.pdf', 1, 255, 'report (1).pdf'],
    ['report.pdf', 12, 255, 'report (12).pdf'],
    ['archive.tar.gz', 2, 255, 'archive (2).tar.gz'],
    ['README', 3, 255, 'README (3)'],
    ['abcdefghij.txt', 1, 12, 'abcd (1).txt'],
    ['abcd.efghijklmnopqrstuvwxyz0123', 0, 5, 'abcd'],
  ];
  for (const [name, n, max, expected] of cases) {
    it(`${name} #${n} in ${max} bytes`, () => assert.equal(numberedName(name, n, max), expected));
  }

  it('stays within the limit with the number and the extension kept', () => {
    const long = 'é'.repeat(300) + '.pdf';
    // The numbers have one, two and four digits, so the suffix grows from 4 to 7 bytes and the
    // stem has to give way: 123 é fit beside 1 or 99, but only 122 beside 1000. Setting aside a
    // fixed width for the number would break the limit here.
    for (const n of [1, 99, 1000]) {
      // No limit is passed, so the default has to keep the name within 255 bytes too.
      const name = numberedName(long, n);
      assert.ok(bytes(name) <= 255, `${bytes(name)} bytes`);
      assert.ok(name.endsWith(` (${n}).pdf`), name);
    }
  });
});

describe('sizes and path segments', () => {
  it('sizes in MB with two decimals', () => {
    // A MB is 1024 × 1024 bytes here; 1,000,000 bytes would come out as 0.95.
    assert.equal(sizeText(1048576), '(1.00)MB');
    assert.equal(sizeText(5000), '(0.00)MB');
    // The smallest whole number of bytes that rounds up to 0.01, as half of a hundredth is 5242.88
    // bytes. The 5000 above is about 0.0048 MB and rounds down.
    assert.equal(sizeText(5243), '(0.01)MB');
    assert.equal(sizeText(0), '(0.00)MB');
  });

  it('the last path segment without query or fragment', () => {
    assert.equal(lastPathSegment('https://h/a/b/c.png?size=2#top'), 'c.png');
    // The slashes after the scheme belong to no path. Taking whatever follows the last slash would
    // return the host h as a file name.
    assert.equal(lastPathSegment('https://h'), '');
    // The query has to be dropped before the last slash is looked for, or x.png would be taken
    // from it.
    assert.equal(lastPathSegment('https://h?q=/x.png'), '');
  });
});
