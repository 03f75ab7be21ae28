// The wallpaper store's state and flows: the pictures on offer, the custom address the user
// typed, the two advertisements, and the sheets that write the two wallpaper keys. A
// wallpaper is only an address in the preference store; the store writes the keys and never
// reads them, and the other screens take the new value at their next build.
import { wallpaperStoreAdUnit, wallpaperUrls as configuredUrls } from '../config.ts';
import type { DialogAction, DialogContent, DialogPort } from '../platform/dialogs.ts';
import { log } from '../platform/log.ts';
import type { AdsPort, InterstitialAd, NativeAdController } from '../platform/ports.ts';
import { backgroundKey, backgroundTabKey, type WallpaperKey } from '../storage/keys.ts';
import { addStringToSF } from '../storage/preferences.ts';
import { TextController } from '../storage/text_controller.ts';

/** The grid cell that shows the native advertisement instead of its picture. */
export const NATIVE_AD_CELL = 5;

export type WallpaperCell = { kind: 'picture'; url: string } | { kind: 'native' };

/** Where a wallpaper goes: the keys in the order they are written, and what the user is told. */
export interface WallpaperTarget {
  id: 'home' | 'tabs' | 'both';
  label: string;
  keys: readonly WallpaperKey[];
  added: string;
  removed: string;
}

export const wallpaperTargets: readonly WallpaperTarget[] = [
  {
    id: 'home',
    label: 'Home Screen',
    keys: [backgroundKey],
    added: 'Wallpaper added to Homescreen',
    removed: 'Wallpaper removed from Homescreen',
  },
  {
    id: 'tabs',
    label: 'Tabs Screen',
    keys: [backgroundTabKey],
    added: 'Wallpaper added to Tabs Screen',
    removed: 'Wallpaper removed from Tabs Screen',
  },
  {
    id: 'both',
    label: 'Both',
    keys: [backgroundTabKey, backgroundKey],
    added: 'Wallpaper added to Home and Tab Screen',
    removed: 'Wallpaper removed from Home and Tab Screens',
  },
];

export const SET_SHEET_TITLE = 'Set The Wallpaper To :';
export const REMOVE_SHEET_TITLE = 'Remove Wallpaper from:';
export const CUSTOM_TITLE = 'Enter Url Of Image';
export const CUSTOM_MESSAGE = 'Enter a valid url';
export const CUSTOM_PLACEHOLDER = 'Enter url';

/** The three choices of the "More" dialog, in order. */
export const optionChoices = [
  { id: 'custom', label: 'Add a Custom Wallpaper' },
  { id: 'remove', label: 'Remove Wallpaper' },
  { id: 'close', label: 'Close', color: 'red' },
] as const satisfies readonly DialogAction[];

const cancel: DialogAction = { id: 'cancel', label: 'Cancel', color: 'red', isDefault: true };

export interface WallpapersDeps {
  dialogs: DialogPort;
  ads: AdsPort;
  /** The store's ad unit; the configured one unless given. */
  adUnit?: string;
  /** The pictures on offer; the configured ones unless given. */
  wallpaperUrls?: readonly string[];
  /** The content of the "Options" dialog with its three choices; plain actions without. */
  optionsContent?: () => DialogContent;
}

/** Starts a write and does not wait for it; a failure only reaches the log. */
function write(key: WallpaperKey, value: string): void {
  addStringToSF(key, value).catch((e: unknown) => log('wallpaper not stored:', e));
}

export class _wallpapersState {
  readonly wallpaperUrls: readonly string[];
  /** The custom-address field's text: kept while the store lives, never cleared. */
  readonly customWallpaperController = new TextController();
  nativeAdController: NativeAdController | null;
  readonly storeInterstitialAd: InterstitialAd;
  private released = false;

  constructor(private readonly deps: WallpapersDeps) {
    this.wallpaperUrls = deps.wallpaperUrls ?? configuredUrls;
    const unit = deps.adUnit ?? wallpaperStoreAdUnit;
    this.nativeAdController = deps.ads.native?.(unit) ?? null;
    // A closed advertisement is followed by a fresh one, so the next tap can show it.
    const ad: InterstitialAd = deps.ads.interstitial(unit, () => void this.loadInterstitial());
    this.storeInterstitialAd = ad;
    void this.loadInterstitial();
  }

  private async loadInterstitial(): Promise<void> {
    if (this.released) return;
    await this.storeInterstitialAd.load().catch(() => false);
  }

  /** The grid: one cell per address, the sixth holding the native advertisement. */
  get cells(): WallpaperCell[] {
    return this.wallpaperUrls.map((url, i) => (i === NATIVE_AD_CELL ? { kind: 'native' } : { kind: 'picture', url }));
  }

  /**
   * A tap on a picture: the set sheet opens for its address and, when an interstitial is
   * loaded, it shows over the sheet; nothing waits for it to close.
   */
  async tapPicture(url: string): Promise<void> {
    const loaded = await Promise.resolve(this.storeInterstitialAd.isLoaded);
    const sheet = this.openSetSheet(() => url);
    if (loaded) void this.storeInterstitialAd.show().catch(() => undefined);
    await sheet;
  }

  /** "Set The Wallpaper To :"; the address is read when a choice is made. */
  async openSetSheet(address: () => string): Promise<void> {
    const target = await this.chooseTarget(SET_SHEET_TITLE);
    if (!target) return;
    const url = address();
    for (const key of target.keys) write(key, url);
    await this.deps.dialogs.success(target.added, 'light');
  }

  /** "More": the options dialog, then the flow its choice leads to. */
  async more(): Promise<void> {
    const content = this.deps.optionsContent?.();
    const answer = await this.deps.dialogs.alert({
      message: 'Options',
      ...(content ? { content, actions: [] } : { actions: [...optionChoices] }),
      scheme: 'light',
    });
    if (answer.action === 'custom') await this.openCustom();
    else if (answer.action === 'remove') await this.openRemoveSheet();
  }

  /** The custom-address dialog; its field starts with the text typed last time. */
  async openCustom(): Promise<void> {
    const answer = await this.deps.dialogs.alert({
      title: CUSTOM_TITLE,
      message: CUSTOM_MESSAGE,
      textField: { text: this.customWallpaperController.text, placeholder: CUSTOM_PLACEHOLDER },
      actions: [{ id: 'done', label: 'Done', isDefault: true }],
      scheme: 'light',
    });
    this.customWallpaperController.text = answer.text;
    if (answer.action !== 'done') return;
    // Whatever the field holds, the empty text included, is what the sheet stores.
    await this.openSetSheet(() => this.customWallpaperController.text);
  }

  /** "Remove Wallpaper from:"; the removal is stored whether or not a wallpaper was set. */
  async openRemoveSheet(): Promise<void> {
    const target = await this.chooseTarget(REMOVE_SHEET_TITLE);
    if (!target) return;
    for (const key of target.keys) write(key, '');
    await this.deps.dialogs.success(target.removed, 'light');
  }

  private async chooseTarget(title: string): Promise<WallpaperTarget | null> {
    const chosen = await this.deps.dialogs.actionSheet({
      title,
      actions: wallpaperTargets.map((t) => ({ id: t.id, label: t.label })),
      cancel,
      scheme: 'light',
    });
    return wallpaperTargets.find((t) => t.id === chosen) ?? null;
  }

  /** The store has closed: its native advertisement goes; a closed interstitial loads no more. */
  dispose(): void {
    this.released = true;
    this.nativeAdController?.dispose();
    this.nativeAdController = null;
  }
}
