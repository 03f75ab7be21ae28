import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { wallpaperUrls } from '../../src/config.ts';
import type {
  ActionSheetRequest,
  AlertAnswer,
  AlertRequest,
  DialogContent,
  DialogPort,
} from '../../src/platform/dialogs.ts';
import { setLogSink } from '../../src/platform/log.ts';
import type { AdsPort, AdCreative, InterstitialAd, NativeAdController } from '../../src/platform/ports.ts';
import type { PreferenceValue } from '../../src/platform/store.ts';
import type { ValueType } from '../../src/storage/values_store.ts';
import { MemoryStore } from '../../src/storage/memory_store.ts';
import { useStore } from '../../src/storage/preferences.ts';
import { _wallpapersState, NATIVE_AD_CELL } from '../../src/wallpapers/wallpapers_state.ts';
import { settle } from './fakes.ts';

setLogSink(() => {});

/** A memory store that remembers the order of its writes. */
class RecordingStore extends MemoryStore {
  readonly written: string[] = [];
  protected override async put(key: string, value: unknown, type: ValueType): Promise<void> {
    this.written.push(`${key}=${String(value)}`);
    await super.put(key, value, type);
  }
}

/** Answers each sheet and alert from a script, in order, and remembers what was asked. */
class ScriptedDialogs implements DialogPort {
  readonly asked: string[] = [];
  readonly fields: (string | undefined)[] = [];
  sheets: (string | null)[] = [];
  alerts: AlertAnswer[] = [];
  async alert(r: AlertRequest): Promise<AlertAnswer> {
    this.asked.push(`alert ${r.title ?? r.message}`);
    if (r.textField) this.fields.push(r.textField.text);
    return this.alerts.shift() ?? { action: null, text: '' };
  }
  async actionSheet(r: ActionSheetRequest): Promise<string | null> {
    this.asked.push(`sheet ${r.title} ${r.actions.map((a) => a.label).join('/')} | ${r.cancel?.label}`);
    return this.sheets.shift() ?? null;
  }
  async success(message: string): Promise<void> {
    this.asked.push(`success ${message}`);
  }
  async refusal() {}
  async login() {
    return { proceed: false, username: '', password: '' };
  }
  async cardSheet() {}
  async bottomSheet() {}
}

class FakeAds implements AdsPort {
  readonly events: string[] = [];
  loaded = false;
  onClosed: (() => void) | null = null;
  async initialize() {}
  interstitial(unitId: string, onClosed: () => void): InterstitialAd {
    this.events.push(`interstitial ${unitId}`);
    this.onClosed = onClosed;
    const isLoaded = () => this.loaded;
    return {
      get isLoaded() {
        return isLoaded();
      },
      load: async () => (this.events.push('load'), this.loaded),
      show: async () => void this.events.push('show'),
    };
  }
  native(unitId: string): NativeAdController {
    this.events.push(`native ${unitId}`);
    return {
      load: async (): Promise<AdCreative | null> => null,
      dispose: () => void this.events.push('native released'),
    };
  }
}

const U = 'http://127.0.0.1/pic.jpg';
let store: RecordingStore;
let dialogs: ScriptedDialogs;
let ads: FakeAds;
const before: [string, PreferenceValue][] = [
  ['background', 'http://127.0.0.1/home.jpg'],
  ['backgroundTab', 'http://127.0.0.1/tabs.jpg'],
];

function newStore(): _wallpapersState {
  return new _wallpapersState({ dialogs, ads, adUnit: 'store-unit' });
}

beforeEach(() => {
  store = new RecordingStore(before);
  useStore(async () => store);
  dialogs = new ScriptedDialogs();
  ads = new FakeAds();
});

describe('the wallpaper store', () => {
  it('offers 32 cells with the native ad in the sixth, whose address is never offered', () => {
    const cells = newStore().cells;
    assert.equal(cells.length, 32);
    assert.deepEqual(cells[NATIVE_AD_CELL], { kind: 'native' });
    assert.equal(NATIVE_AD_CELL, 5);
    const offered = cells.flatMap((c) => (c.kind === 'picture' ? [c.url] : []));
    assert.equal(offered.length, 31);
    assert.ok(!offered.includes(wallpaperUrls[5]!));
    assert.deepEqual(offered, [...wallpaperUrls.slice(0, 5), ...wallpaperUrls.slice(6)]);
  });

  // Each sheet choice: the keys written, in order, and the confirmation. The other key keeps its value.
  const cases: [string, 'set' | 'remove', string, string[], string][] = [
    ['set Home Screen', 'set', 'home', [`background=${U}`], 'Wallpaper added to Homescreen'],
    ['set Tabs Screen', 'set', 'tabs', [`backgroundTab=${U}`], 'Wallpaper added to Tabs Screen'],
    ['set Both', 'set', 'both', [`backgroundTab=${U}`, `background=${U}`], 'Wallpaper added to Home and Tab Screen'],
    ['remove Home Screen', 'remove', 'home', ['background='], 'Wallpaper removed from Homescreen'],
    ['remove Tabs Screen', 'remove', 'tabs', ['backgroundTab='], 'Wallpaper removed from Tabs Screen'],
    ['remove Both', 'remove', 'both', ['backgroundTab=', 'background='], 'Wallpaper removed from Home and Tab Screens'],
  ];
  for (const [name, kind, choice, written, confirmation] of cases) {
    it(`${name}: writes ${written.join(', ')} and confirms`, async () => {
      const state = newStore();
      dialogs.sheets = [choice];
      if (kind === 'set') await state.tapPicture(U);
      else await state.openRemoveSheet();
      await settle();
      assert.deepEqual(store.written, written);
      assert.equal(dialogs.asked.at(-1), `success ${confirmation}`);
      const untouched = before.filter(([k]) => !written.some((w) => w.startsWith(`${k}=`)));
      for (const [key, value] of untouched) assert.equal(store.getString(key), value);
    });
  }

  it('shows both sheets with their three places and a red Cancel; Cancel writes and confirms nothing', async () => {
    const state = newStore();
    await state.tapPicture(U);
    await state.openRemoveSheet();
    await settle();
    assert.deepEqual(dialogs.asked, [
      'sheet Set The Wallpaper To : Home Screen/Tabs Screen/Both | Cancel',
      'sheet Remove Wallpaper from: Home Screen/Tabs Screen/Both | Cancel',
    ]);
    assert.deepEqual(store.written, []);
  });

  it('keeps the custom address while it lives, stores even an empty one, and starts empty when opened again', async () => {
    const state = newStore();
    dialogs.alerts = [{ action: 'done', text: 'http://127.0.0.1/mine.png' }];
    dialogs.sheets = ['home'];
    await state.openCustom();
    dialogs.alerts = [{ action: 'done', text: '' }];
    dialogs.sheets = ['both'];
    await state.openCustom();
    dialogs.alerts = [{ action: 'done', text: 'not an address' }];
    await state.openCustom();
    await settle();
    assert.deepEqual(dialogs.fields, ['', 'http://127.0.0.1/mine.png', '']);
    assert.deepEqual(store.written, ['background=http://127.0.0.1/mine.png', 'backgroundTab=', 'background=']);
    assert.ok(dialogs.asked.includes('success Wallpaper added to Home and Tab Screen'));
    assert.equal(state.customWallpaperController.text, 'not an address');

    const reopened = newStore();
    await reopened.openCustom();
    assert.equal(dialogs.fields.at(-1), '');
  });

  it('"More" leads to the custom dialog, the remove sheet, or nowhere', async () => {
    for (const [choice, next] of [
      ['custom', 'alert Enter Url Of Image'],
      ['remove', 'sheet Remove Wallpaper from: Home Screen/Tabs Screen/Both | Cancel'],
      ['close', undefined],
    ] as const) {
      dialogs.asked.length = 0;
      dialogs.alerts = [{ action: choice, text: '' }];
      await newStore().more();
      assert.deepEqual(dialogs.asked, ['alert Options', ...(next ? [next] : [])], choice);
    }
  });

  it('gives the options dialog the content the view supplies, with no buttons of its own', async () => {
    const seen: AlertRequest[] = [];
    dialogs.alert = async (r) => (seen.push(r), { action: 'close', text: '' });
    const content: DialogContent = {};
    await new _wallpapersState({ dialogs, ads, optionsContent: () => content }).more();
    assert.equal(seen[0]!.content, content);
    assert.deepEqual(seen[0]!.actions, []);
  });
});

describe('the wallpaper store advertisements', () => {
  it('loads its interstitial and native ad under its unit at once; a tap shows a loaded ad and opens the sheet', async () => {
    const state = newStore();
    await settle();
    assert.deepEqual(ads.events, ['native store-unit', 'interstitial store-unit', 'load']);

    await state.tapPicture(U);
    assert.ok(!ads.events.includes('show'), 'an ad that is not loaded is skipped');
    assert.equal(dialogs.asked.length, 1, 'the set sheet opened at once');

    ads.loaded = true;
    let sheetOpen = false;
    dialogs.actionSheet = async () => {
      sheetOpen = true;
      // The program does not wait for the ad: the sheet is already there when it shows.
      assert.ok(!ads.events.includes('show'));
      await settle();
      assert.ok(ads.events.includes('show'));
      return null;
    };
    await state.tapPicture(U);
    assert.ok(sheetOpen);
  });

  it('loads a fresh interstitial after each close, and none after the store has closed', async () => {
    const state = newStore();
    await settle();
    ads.onClosed!();
    await settle();
    assert.equal(ads.events.filter((e) => e === 'load').length, 2);
    state.dispose();
    assert.equal(state.nativeAdController, null);
    assert.ok(ads.events.includes('native released'));
    ads.onClosed!();
    await settle();
    assert.equal(ads.events.filter((e) => e === 'load').length, 2);
  });

  it('works with a service that has no native format', () => {
    const plain: AdsPort = {
      initialize: async () => {},
      interstitial: () => ({ isLoaded: false, load: async () => false, show: async () => {} }),
    };
    const state = new _wallpapersState({ dialogs, ads: plain });
    assert.equal(state.nativeAdController, null);
    state.dispose();
  });
});
