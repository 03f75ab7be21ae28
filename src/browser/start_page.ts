// What the start page does, apart from drawing: its wallpaper, the favourite and top-site
// tiles it is made of, opening a site in the current tab and the favourite action sheet.
import type { BrowserModel } from '../models/browser_model.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import type { DialogPort, DialogScheme } from '../platform/dialogs.ts';
import { log } from '../platform/log.ts';
import { globals } from '../storage/globals.ts';
import { backgroundKey } from '../storage/keys.ts';
import { loadOrCreateWallpaper } from '../storage/load_or_create.ts';
import { siteIconAddress, siteLabel } from '../util/url_master.ts';
import { loadableAddress } from '../util/uri.ts';
import { favouriteLabel, removeFavorite } from './favorites.ts';
import { loadStored } from './typed_address.ts';

/** One tile: its label, icon and target always come from the same entry. */
export interface SiteTile {
  address: string;
  label: string;
  icon: string;
}

export interface TopSiteSection {
  title: string;
  tiles: SiteTile[];
}

/** The six top-sites lists, as the browser screen's state holds them. */
export interface TopSiteLists {
  readonly entertainmentSites: readonly string[];
  readonly socialSites: readonly string[];
  readonly gameSites: readonly string[];
  readonly sportsSites: readonly string[];
  readonly newsSites: readonly string[];
  readonly shoppingSites: readonly string[];
}

/**
 * The start page's wallpaper address, "" for none; a missing key is first stored as "". A
 * stored address that is no web address counts as none.
 */
export async function getBackground(): Promise<string> {
  return loadableAddress(await loadOrCreateWallpaper(backgroundKey)) ?? '';
}

/** The start page and its sheets are drawn at night only for a normal tab in night mode. */
export function startPageNight(shared: WebViewModel): boolean {
  return globals.darkmode && !shared.isIncognitoMode;
}

export function favouriteTiles(list: readonly string[], names: readonly string[] | null, iconBase: string): SiteTile[] {
  return list.map((address, i) => ({
    address,
    label: favouriteLabel(names, address, i),
    icon: siteIconAddress(iconBase, address),
  }));
}

export function siteTiles(list: readonly string[], iconBase: string): SiteTile[] {
  return list.map((address) => ({ address, label: siteLabel(address), icon: siteIconAddress(iconBase, address) }));
}

export function topSiteSections(lists: TopSiteLists, iconBase: string): TopSiteSection[] {
  const sections: [string, readonly string[]][] = [
    ['Entertainment', lists.entertainmentSites],
    ['Social', lists.socialSites],
    ['Games', lists.gameSites],
    ['Sports', lists.sportsSites],
    ['News', lists.newsSites],
    ['Shopping', lists.shoppingSites],
  ];
  return sections.map(([title, sites]) => ({ title, tiles: siteTiles(sites, iconBase) }));
}

/**
 * Opens `address` in the current tab, private or not: the tab is marked as going to a page
 * (the start page gives way once its view reports the load's start) and its view loads it;
 * an address that is no web address (a stored javascript: favourite) is searched for instead.
 * False when there is no current tab with a view.
 */
export function openInCurrentTab(browserModel: BrowserModel, address: string): boolean {
  const model = browserModel.currentTab?.webViewModel;
  const controller = model?.webViewController;
  if (!model || !controller) {
    log('no tab to open', address, 'in');
    return false;
  }
  model.gotowebpage = true;
  loadStored(address, (a) => void controller.loadUrl(a).catch((e: unknown) => log('load failed:', e)));
  return true;
}

/**
 * The long press on favourite i: "Open Favorite" or "Remove Favorite". The message names
 * the site by its address even when the favourite has a name of its own.
 */
export async function favouriteActions(
  dialogs: DialogPort,
  browserModel: BrowserModel,
  i: number,
  address: string,
  scheme: DialogScheme,
): Promise<'open' | 'remove' | null> {
  const choice = await dialogs.actionSheet({
    title: 'Need action for : ',
    message: siteLabel(address),
    actions: [
      { id: 'open', label: 'Open Favorite' },
      { id: 'remove', label: 'Remove Favorite' },
    ],
    cancel: { id: 'cancel', label: 'Cancel', color: 'red', isDefault: true },
    scheme,
  });
  if (choice === 'open') {
    openInCurrentTab(browserModel, address);
    return 'open';
  }
  if (choice === 'remove') {
    await removeFavorite(i, address).catch((e: unknown) => log('favourite not removed:', e));
    return 'remove';
  }
  return null;
}
