/*
 * Exercises the menu of a page and its options panel against the browser screen fixture. Actions
 * run on real state objects, while dialogs, clipboard, sharing and the web view are recorders
 * whose logs are compared afterwards. Menu actions get a close callback, and their results are
 * read from the clipboard array, the status messages and the string lists in the store. The
 * options panel works on the current tab and its controller, so its tests compare the ordered list
 * of controller calls with the flags left on the tab.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PageMenu, siteLine } from '../../src/browser/page_menu.ts';
import { PageOptions } from '../../src/browser/page_options.ts';
import type { AlertRequest } from '../../src/platform/dialogs.ts';
import { setLogSink } from '../../src/platform/log.ts';
import { globals } from '../../src/storage/globals.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { addTab, ScriptedPort, setup } from './browser_screen_fixture.ts';

setLogSink(() => {});

/** A dialog port that records the status alerts and answers the prompt with `name`. */
class Recorder extends ScriptedPort {
  readonly said: string[] = [];
  constructor(name: string) {
    // Every prompt is answered with 'done' and the given name, so flows that wait for the user run
    // to their end unattended.
    super((_r: AlertRequest) => ({ action: 'done', text: name }));
  }
  override async success(m?: string) {
    // Kind and message go into one array, so a test checks the order of successes and refusals as
    // well as their wording.
    this.said.push(`success ${m ?? ''}`);
  }
  override async refusal(m?: string) {
    this.said.push(`refusal ${m ?? ''}`);
  }
}

function menuOn(url: string, opts: { store?: MemoryStore; name?: string } = {}) {
  // `??` keeps an empty name as given, which the favourites test needs; `||` would replace it with
  // 'Mine'.
  const port = new Recorder(opts.name ?? 'Mine');
  const s = setup({ port, ...(opts.store ? { store: opts.store } : {}) });
  addTab(s.browserModel, { url, gotowebpage: true });
  const copied: string[] = [];
  const menu = new PageMenu({
    state: s.state,
    dialogs: port,
    clipboard: { setText: async (t) => void copied.push(t) },
  });
  let closes = 0;
  // `closes` is a function because a plain number would be copied into the object as 0 and never
  // move on.
  return { ...s, port, menu, copied, close: () => closes++, closes: () => closes };
}

describe('page menu', () => {
  // For `news.example.co` the name is the label before the suffix, capitalised, and the domain
  // drops the subdomain. The icon address still uses the full host.
  it('the header names the site by its capitalised single name over its base domain', () => {
    assert.deepEqual(siteLine('https://news.example.co/story?id=1'), {
      icon: 'https://icons.duckduckgo.com/ip3/news.example.co.ico',
      name: 'Example',
      domain: 'example.co',
    });
  });

  it('"Copy link" closes the menu, puts the address on the clipboard and says so', async () => {
    const m = menuOn('https://copy.example/page');
    await m.menu.copyLink(m.close);
    assert.equal(m.closes(), 1);
    assert.deepEqual(m.copied, ['https://copy.example/page']);
    assert.deepEqual(m.port.said, ['success Url copied to clipboard']);
  });

  // Addresses and names live in two lists matched by position, so an unnamed favourite has to
  // store '' to keep them equally long. The in-memory list is empty at this point; writing from it
  // alone would lose the two stored favourites, so the result must hold three entries.
  it('the favourite flow keeps stored favourites never loaded in this run, and refuses a second time', async () => {
    const store = new MemoryStore([
      ['favList', ['https://one.example/', 'https://two.example/']],
      ['favNameList', ['One', '']],
    ]);
    const m = menuOn('https://new.example/', { store, name: '' });
    assert.deepEqual(globals.favList, [], 'the start page has not loaded them');
    await m.menu.addToFavorites(m.close);
    assert.deepEqual(store.getStringList('favList'), [
      'https://one.example/',
      'https://two.example/',
      'https://new.example/',
    ]);
    assert.deepEqual(store.getStringList('favNameList'), ['One', '', ''], 'an empty name is kept as ""');
    const prompt = m.port.alerts[0]!;
    assert.equal(prompt.title, 'Set up your favorite');
    assert.equal(prompt.message, 'https://new.example/');
    assert.equal(prompt.textField?.placeholder, 'Enter name of favorite');
    assert.deepEqual(
      prompt.actions.map((a) => a.label),
      ['Done'],
      'no cancel action',
    );
    // Taken after the first run, so the comparison below covers only the second. That one has to
    // be refused before the prompt, which is why the number of alerts stays at 1.
    const writes = store.writes;
    await m.menu.addToFavorites(m.close);
    assert.deepEqual(m.port.said, ['success Added to Favorites ', 'refusal Favorite already exists !']);
    assert.equal(store.writes, writes, 'nothing is stored the second time');
    assert.equal(m.port.alerts.length, 1);
  });

  it('the name typed is stored beside the address and the field is cleared', async () => {
    const m = menuOn('https://named.example/', { name: 'Named' });
    // Text already in the controller has to show up as the prompt's initial text. It is cleared
    // afterwards so that the next favourite does not start with this name.
    m.state.favoriteNameController.text = 'Named';
    await m.menu.addToFavorites(m.close);
    assert.equal(m.port.alerts[0]!.textField?.text, 'Named');
    assert.deepEqual(m.store.getStringList('favNameList'), ['Named']);
    assert.equal(m.state.favoriteNameController.text, '');
  });

  it('adding a bookmark and a reading-list entry say so and store the address', async () => {
    const m = menuOn('https://saved.example/');
    await m.menu.addBookmark(m.close);
    await m.menu.addToReadingList(m.close);
    assert.deepEqual(m.port.said, ['success Bookmark added', 'success Link Added to reading list']);
    assert.deepEqual(m.store.getStringList('bookmarkList'), ['https://saved.example/']);
    assert.deepEqual(m.store.getStringList('readingList'), ['https://saved.example/']);
    assert.equal(m.closes(), 2);
  });
});

describe('page options', () => {
  // Opens the panel by hand, as the tests check whether an action closes it or leaves it open. `c`
  // is the tab's scripted controller, and its `calls` array keeps the order of what reached the
  // view.
  function panel() {
    const s = setup();
    const { tab, c } = addTab(s.browserModel, { url: 'https://page.example/', gotowebpage: true, title: 'Page' });
    const sharedCalls: string[][] = [];
    const options = new PageOptions(s.state, {
      share: async (text, subject) => void sharedCalls.push([text, subject]),
    });
    s.state.pageOptionsOpen.value = true;
    return { ...s, tab, c, options, sharedCalls };
  }

  it('the small "A" three times zooms by 0.75 each time and leaves the panel open', () => {
    const p = panel();
    for (let i = 0; i < 3; i++) p.options.zoom(0.75);
    assert.deepEqual(p.c.calls, ['zoom 0.75', 'zoom 0.75', 'zoom 0.75']);
    assert.equal(p.options.shown, true);
  });

  it('"Request Desktop Site" switches the tab to desktop mode, reloads it, and the row then offers the mobile site', async () => {
    const p = panel();
    assert.equal(p.options.siteModeLabel, 'Request Desktop Site');
    p.options.requestOtherSite();
    assert.equal(p.state.pageOptionsOpen.value, false, 'the panel closes at once');
    // `requestOtherSite` closes the panel synchronously but switches the mode asynchronously and
    // returns nothing to await. Waiting for `setImmediate` lets the pending promise steps finish
    // first.
    await new Promise((r) => setImmediate(r));
    // The mode has to be set before the reload, or the page would be fetched again in the old
    // mode.
    assert.deepEqual(p.c.calls, ['mode desktop', 'reload']);
    assert.equal(p.tab.webViewModel.isDesktopMode, true);
    assert.equal(p.options.siteModeLabel, 'Request Mobile Site');
    await p.options.toggleDesktopMode();
    // The first two calls belong to the switch to desktop mode, so only those of the way back are
    // compared.
    assert.deepEqual(p.c.calls.slice(2), ['mode recommended', 'reload']);
    assert.equal(p.shared.isDesktopMode, false);
  });

  it('"Share this page" shares the address with the title as subject and closes the panel', () => {
    const p = panel();
    p.options.sharePage();
    assert.deepEqual(p.sharedCalls, [['https://page.example/', 'Page']]);
    assert.equal(p.options.shown, false);
  });

  // The desktop flag must stay false too: a flag flipped without a view to carry it out would make
  // the row offer the wrong mode.
  it('without a view, zoom and desktop mode do nothing', async () => {
    const p = panel();
    p.tab.webViewModel.webViewController = null;
    p.options.zoom(1.25);
    await p.options.toggleDesktopMode();
    assert.equal(p.tab.webViewModel.isDesktopMode, false);
    assert.deepEqual(p.c.calls, []);
  });
});
