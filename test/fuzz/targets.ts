// What the fuzzer feeds and checks: each target turns a generated text into a call of the code
// that meets outside input (the saved tab state given to restore, a suggestion answer given to
// the parser, an address given to urlMaster) and says what went wrong, or null. A thrown
// TypeError, RangeError or the like, a broken promise or a result out of shape is a crash; a
// plain Error is the parser's documented refusal of text that is not XML.
import { parseSuggestions, MAX_SUGGESTIONS } from '../../src/browser/suggestion_client.ts';
import { BrowserModel } from '../../src/models/browser_model.ts';
import { WebViewModel } from '../../src/models/webview_model.ts';
import type { Clock } from '../../src/platform/clock.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { browserKey } from '../../src/storage/keys.ts';
import { downloadFileName, NAME_MAX_BYTES, numberedName } from '../../src/util/file_name.ts';
import { urlMaster } from '../../src/util/url_master.ts';
import { Rng } from './rng.ts';

/**
 * The runner passes the string from `generate` straight to `check` and writes that same string to
 * a fixture when the answer is not null, so everything a check depends on has to be in the text
 * itself.
 */
export interface FuzzTarget {
  /**
   * Names the fixture folder and is hashed into the generator's seed, so renaming a target changes
   * the inputs it gets from the same SEED.
   */
  name: string;
  /**
   * Every random choice has to come from `rng`; any other source would make a printed seed useless
   * for repeating a run.
   */
  generate(rng: Rng): string;
  /** What is wrong with the answer to `input`, or null. */
  check(input: string): Promise<string | null> | string | null;
}

/** A clock whose timers never fire: a restore must not need them. */
const stillClock: Clock = {
  now: () => 0,
  // The callback is dropped, so a restore that waited on a timer would never settle.
  startTimer: () => ({ cancel: () => undefined }),
  nextTurn: () => Promise.resolve(),
};

/**
 * The constructor's name tells a TypeError from a plain Error in the report; a thrown value that
 * is no Error is shown through String().
 */
function describe(e: unknown): string {
  return e instanceof Error ? `${e.constructor.name}: ${e.message}` : `threw ${String(e)}`;
}

const FIELDS = [
  'tabIndex',
  'url',
  'file',
  'isgood',
  'gotowebpage',
  'title',
  'progress',
  'isDesktopMode',
  'isIncognitoMode',
  'isSecure',
];

/**
 * Cases 0 to 7 come up once in twelve each and the default takes the other four. Depth goes up by
 * one for each array or object entered, and past 3 those cases give an empty one, so the recursion
 * ends.
 */
function oddValue(rng: Rng, depth = 0): unknown {
  switch (rng.int(12)) {
    case 0:
      return null;
    case 1:
      // 2 ** 31 is one past the largest signed 32-bit integer, and -(2 ** 53) is one below the
      // smallest safe integer.
      return rng.pick([0, -1, 1, 2 ** 31, -(2 ** 53), 1e308, -0, 0.5, 100, 3]);
    case 2:
      return rng.text(rng.int(40));
    case 3:
      return rng.bool();
    case 4:
      return depth > 3 ? [] : Array.from({ length: rng.int(4) }, () => oddValue(rng, depth + 1));
    case 5:
      return depth > 3 ? {} : oddObject(rng, depth + 1);
    case 6:
      return rng.pick([
        'http://127.0.0.1/',
        'about:blank',
        '',
        'javascript:alert(1)',
        'file:///etc/passwd',
        '\u0000',
        '\ud800',
      ]);
    case 7:
      // Property names that plain objects inherit, and texts that Number() turns into NaN or an
      // infinity: Number('1e400') is Infinity.
      return rng.pick(['__proto__', 'constructor', 'toString', 'NaN', 'Infinity', '1e400']);
    default:
      return rng.pick([true, false, 'x', 7, null]);
  }
}

function oddObject(rng: Rng, depth: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // Up to five assignments, half of them on average to a field name the page state uses. A key
  // drawn twice is overwritten, so the object may end up with fewer.
  for (let i = rng.int(6); i > 0; i--) o[rng.bool() ? rng.pick(FIELDS) : rng.text(6)] = oddValue(rng, depth);
  return o;
}

function page(rng: Rng): unknown {
  // One page in eight is not page-like at all; the others start whole and are then spoiled field
  // by field, which gets them past a first shape check.
  if (rng.int(8) === 0) return oddValue(rng);
  const p: Record<string, unknown> = {
    tabIndex: rng.int(10),
    url: 'http://127.0.0.1:8000/a',
    file: rng.bool() ? null : 'AAAA',
    isgood: true,
    gotowebpage: rng.bool(),
    title: 'A',
    progress: 100.0,
    isDesktopMode: false,
    isIncognitoMode: rng.bool(),
    isSecure: false,
  };
  // A few fields of the right name take values of the wrong kind, or go.
  for (let i = rng.int(4); i > 0; i--) {
    const field = rng.pick(FIELDS);
    // Up to three rounds may draw the same field, so one that was deleted can come back with an
    // odd value.
    if (rng.bool()) delete p[field];
    else p[field] = oddValue(rng);
  }
  return p;
}

/** Text that damages a well-formed text: cut, a byte flipped, a piece repeated. */
function damage(rng: Rng, text: string): string {
  // Three kinds of damage at one in five each; the remaining two in five leave the text whole.
  switch (rng.int(5)) {
    case 0:
      // The + 1 lets the cut fall anywhere from 0, which gives an empty text, to the full length,
      // which changes nothing.
      return text.slice(0, rng.int(text.length + 1));
    case 1: {
      const at = rng.int(text.length);
      return text.slice(0, at) + rng.text(1) + text.slice(at + 1);
    }
    case 2: {
      const at = rng.int(text.length);
      // With 'abcdef', at 2, a piece of 2 and 3 repeats, this gives 'ab' + 'cdcdcd' + 'cdef'. The
      // original piece stays after the copies, so zero repeats leave the text as it was.
      return text.slice(0, at) + text.slice(at, at + rng.int(20)).repeat(rng.int(50)) + text.slice(at);
    }
    default:
      return text;
  }
}

const restore: FuzzTarget = {
  name: 'restore',
  generate(rng) {
    if (rng.int(20) === 0) return rng.text(rng.int(200));
    // Up to 99,999 opening brackets with at most two closed: a reader that recursed once per level
    // could run out of stack and throw a RangeError.
    if (rng.int(40) === 0) return '['.repeat(rng.int(100000)) + ']'.repeat(rng.int(3));
    const state: Record<string, unknown> = {
      webViewTabs: rng.int(10) === 0 ? oddValue(rng) : Array.from({ length: rng.int(8) }, () => page(rng)),
      currentTabIndex: rng.int(3) === 0 ? oddValue(rng) : rng.int(10) - 2,
      currentWebViewModel: rng.int(3) === 0 ? oddValue(rng) : null,
    };
    // One state in ten loses one of its three top-level keys.
    if (rng.int(10) === 0) delete state[rng.pick(Object.keys(state))];
    const text = rng.int(10) === 0 ? JSON.stringify(oddValue(rng)) : JSON.stringify(state);
    return damage(rng, text ?? 'null');
  },
  async check(input) {
    const store = new MemoryStore([[browserKey, input]]);
    const model = new BrowserModel({ store: () => Promise.resolve(store), clock: stillClock });
    model.setCurrentWebViewModel(new WebViewModel());
    try {
      await model.restore();
    } catch (e) {
      return `restore ${describe(e)}`;
    }
    const tabs = model.webViewTabs;
    const index = model.currentTabIndex;
    // With no tabs both -1 and 0 pass, since the upper bound is at least 1; with three tabs 0 to 2
    // pass, and -1 is left to the next check.
    if (!Number.isInteger(index) || index < -1 || index >= Math.max(tabs.length, 1)) {
      return `current tab ${index} of ${tabs.length}`;
    }
    if (tabs.length > 0 && index < 0) return `no tab shown of ${tabs.length}`;
    for (const t of tabs) {
      const m = t.webViewModel;
      if (m.url !== null && typeof m.url !== 'string') return `a tab's address is ${typeof m.url}`;
      // Number.isFinite does not convert its argument, so a progress of '100' or null is reported
      // as well as NaN.
      if (!Number.isFinite(m.progress)) return `a tab's progress is ${m.progress}`;
    }
    return null;
  },
};

const SUGGESTION_ANSWER =
  '<?xml version="1.0"?><toplevel><CompleteSuggestion><suggestion data="corvane"/></CompleteSuggestion>' +
  '<CompleteSuggestion><suggestion data="corvane browser"/></CompleteSuggestion></toplevel>';

/**
 * Some pieces are legal but unusual, such as the CDATA section and the prefixed element; others
 * break well-formedness, such as the doubled attribute and the &#0; reference. Were the DOCTYPE
 * accepted, &b; would expand to 5 × 10 = 50 letters.
 */
const XML_PIECES = [
  '<suggestion data="a"/>',
  '<suggestion data="&amp;&lt;&#x1F600;&#0;"/>',
  '<suggestion/>',
  '<!DOCTYPE t [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;">]>',
  '&b;',
  '<![CDATA[<suggestion data="x"/>]]>',
  '<!-- -->',
  '<?pi x?>',
  '\u0000',
  '\ud800',
  '<a:suggestion xmlns:a="x" data="n"/>',
  '<suggestion data="1" data="2"/>',
  '</toplevel>',
];

const suggestions: FuzzTarget = {
  name: 'suggestions',
  generate(rng) {
    if (rng.int(50) === 0) return `${'<a>'.repeat(rng.int(50000))}<suggestion data="deep"/>`;
    // Well-formed, with up to 4,999 suggestions, to press on the MAX_SUGGESTIONS limit that the
    // check enforces.
    if (rng.int(50) === 0) return `<t>${'<suggestion data="x"/>'.repeat(rng.int(5000))}</t>`;
    let text = SUGGESTION_ANSWER;
    for (let i = rng.int(4); i > 0; i--) {
      // Each position is drawn from the text as it has grown, so a later piece can land inside an
      // earlier one.
      const at = rng.int(text.length);
      text = text.slice(0, at) + rng.pick(XML_PIECES) + text.slice(at);
    }
    return damage(rng, text);
  },
  check(input) {
    try {
      const found = parseSuggestions(input);
      if (found.length > MAX_SUGGESTIONS) return `${found.length} suggestions`;
      if (found.some((s) => typeof s.data !== 'string')) return 'a suggestion without text';
      return null;
    } catch (e) {
      // The constructor is compared exactly because TypeError and RangeError are also instances of
      // Error and would pass as a refusal.
      return e instanceof Error && e.constructor === Error ? null : `parser ${describe(e)}`;
    }
  },
};

/**
 * A few letters change under mapping: U+0130 lower-cases to two code units, and IDNA processing
 * treats U+3002 as a dot.
 */
const ADDRESS_PIECES = [
  'http://',
  'https://',
  'file://',
  '//',
  '[::1]',
  '127.0.0.1',
  ':8080',
  '@',
  '%',
  '%zz',
  '#',
  '?',
  '..',
  'xn--',
  '\u0130',
  '\u00df',
  '\u3002',
  ' ',
  '\t',
  '\\',
  'www.',
  '.co.uk',
  '.',
];

const addresses: FuzzTarget = {
  name: 'addresses',
  generate(rng) {
    if (rng.int(30) === 0) return rng.text(rng.int(3000));
    let s = '';
    for (let i = 1 + rng.int(8); i > 0; i--) s += rng.bool() ? rng.pick(ADDRESS_PIECES) : rng.word(rng.int(12));
    return s;
  },
  check(input) {
    for (const fn of ['getHost', 'getBaseDomain', 'getSingleName'] as const) {
      try {
        // Called as a member so that `this` stays urlMaster, and typed unknown so that the typeof
        // check holds whatever the declared return type says.
        const out: unknown = urlMaster[fn](input);
        if (typeof out !== 'string') return `${fn} gave ${typeof out}`;
      } catch (e) {
        return `${fn} ${describe(e)}`;
      }
    }
    return null;
  },
};

const DISPOSITION_PIECES = [
  'attachment',
  'inline',
  '; ',
  'filename=',
  'filename*=',
  'filename*0=',
  'filename*1*=',
  'filename*2=',
  "UTF-8''",
  "ISO-8859-1''",
  "koi8-r''",
  '"',
  '\\"',
  '../',
  '..\\',
  '/etc/passwd',
  'C:\\Windows\\',
  '.bashrc',
  '%2e%2e%2f',
  '%00',
  '%E2%80%AE',
  '%ZZ',
  '\u202e',
  '\u0000',
  '\n',
  '.tar.gz',
  ' (1)',
  '~',
  '*?<>|:',
  '=?ISO-8859-1?Q?foo-=E4.html?=',
  '\u00e4',
  '\u00c3\u00a4',
  '%C3',
  'CON',
  'nul.txt',
  'lpt9',
  '. ',
  ';;',
];

/**
 * A safe name: plain, inside the folder, not hidden, without a dot or blank at its end or a
 * Windows device's name, short enough for the file system.
 */
function unsafeName(name: string): string | null {
  // An empty name matches none of the patterns below, so it needs its own test.
  if (name === '') return 'an empty name';
  if (/[/\\]/.test(name)) return `a separator in ${JSON.stringify(name)}`;
  if (/^[.\s]/.test(name)) return `a hidden or blank start in ${JSON.stringify(name)}`;
  if (/[.\s]$/.test(name)) return `a dot or blank at the end of ${JSON.stringify(name)}`;
  // The device name counts with an extension too: 'nul.txt' and 'CON' match, 'console' does not.
  if (/^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])\s*(?:\.|$)/i.test(name))
    return `a device name in ${JSON.stringify(name)}`;
  if (/[\u0000-\u001f\u007f]/.test(name)) return `a control character in ${JSON.stringify(name)}`;
  // The limit is in bytes, not characters: 100 times U+3002 is 300 bytes in UTF-8.
  if (new TextEncoder().encode(name).length > NAME_MAX_BYTES) return `${name.length} characters`;
  return null;
}

const dispositions: FuzzTarget = {
  name: 'content-disposition',
  generate(rng) {
    if (rng.int(40) === 0) return `attachment; filename="${'n'.repeat(rng.int(20000))}.pdf"`;
    let s = '';
    for (let i = 1 + rng.int(10); i > 0; i--)
      s += rng.int(3) === 0 ? rng.text(rng.int(6)) : rng.pick(DISPOSITION_PIECES);
    // Most pieces run together break the header's grammar: a third go inside a well-formed
    // header's quoted name, so the reducer sees them.
    return rng.int(3) === 0 ? `attachment; filename="${s}"` : s;
  },
  check(input) {
    // The same header meets an address with no last segment, one whose last segment decodes to
    // '../b', and one built from the input's first 50 code units.
    for (const url of [
      'http://127.0.0.1/files/',
      'http://127.0.0.1/a/%2e%2e%2fb',
      `http://127.0.0.1/${input.slice(0, 50)}`,
    ]) {
      let name: string;
      try {
        name = downloadFileName(input, url);
        // The numbered form must keep the same rules, since a number added to a name already at
        // the byte limit could push it over.
        const problem = unsafeName(name) ?? unsafeName(numberedName(name, 12));
        if (problem) return problem;
      } catch (e) {
        return `the name reducer ${describe(e)}`;
      }
    }
    return null;
  },
};

/**
 * Each target gets a generator seeded from its own name, so adding or reordering entries leaves
 * the others' inputs unchanged.
 */
export const targets: FuzzTarget[] = [restore, suggestions, addresses, dispositions];
