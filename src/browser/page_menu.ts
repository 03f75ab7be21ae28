// The page menu of the current tab: its header (the site's icon, name and domain), "Copy
// link", and adding the page to the bookmarks, the favourites or the reading list, each
// answered with the success alert (or the refusal alert for a favourite already there).
import { pageMenuPlaceholderAddress, siteIconBaseAddress } from '../config.ts';
import type { WebViewTab } from '../models/webview_tab.ts';
import type { DialogPort, DialogScheme } from '../platform/dialogs.ts';
import { log } from '../platform/log.ts';
import type { ClipboardPort } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import { favListKey, favNameListKey } from '../storage/keys.ts';
import { addListStringToSF, checkForKey, getListValuesSF } from '../storage/preferences.ts';
import { capitalize } from '../util/text_and_sequences.ts';
import { siteIconAddress, urlMaster } from '../util/url_master.ts';
import type { _BrowserState } from './browser_state.ts';
import { addBookmark, addReadingListEntry } from './saved_pages.ts';

/** What a row of a site shows: its icon's address, its capitalised name and its domain. */
export interface SiteLine {
  icon: string;
  name: string;
  domain: string;
}

export function siteLine(address: string): SiteLine {
  return {
    icon: siteIconAddress(siteIconBaseAddress, address),
    name: capitalize(urlMaster.getSingleName(address)),
    domain: urlMaster.getBaseDomain(address),
  };
}

/** Sheets are dark only in night mode, and never for a private tab. */
export function sheetScheme(isIncognitoMode: boolean): DialogScheme {
  return globals.darkmode && !isIncognitoMode ? 'dark' : 'light';
}

export interface PageMenuDeps {
  state: _BrowserState;
  dialogs: DialogPort;
  clipboard: ClipboardPort;
}

/** One opening of the page menu: it acts on the tab that was current when it opened. */
export class PageMenu {
  readonly placeholder = pageMenuPlaceholderAddress;
  readonly tab: WebViewTab | null;
  readonly scheme: DialogScheme;

  constructor(private readonly deps: PageMenuDeps) {
    this.tab = deps.state.browserModel.currentTab;
    this.scheme = sheetScheme(this.tab?.webViewModel.isIncognitoMode ?? false);
  }

  /** The address for the header, as the tab's view reports it; null without a view. */
  address(): Promise<string | null> {
    return this.deps.state.getUrl().catch(() => null);
  }

  private get url(): string {
    return this.tab?.webViewModel.url ?? '';
  }

  async copyLink(close: () => void): Promise<void> {
    close();
    await this.deps.clipboard.setText(this.url).catch((e: unknown) => log('the clipboard refused:', e));
    await this.deps.dialogs.success('Url copied to clipboard', this.scheme);
  }

  async addBookmark(close: () => void): Promise<void> {
    close();
    await addBookmark(this.url).catch((e: unknown) => log('bookmark not stored:', e));
    await this.deps.dialogs.success('Bookmark added', this.scheme);
  }

  async addToReadingList(close: () => void): Promise<void> {
    await addReadingListEntry(this.url).catch((e: unknown) => log('reading list not stored:', e));
    close();
    await this.deps.dialogs.success('Link Added to reading list', this.scheme);
  }

  /**
   * A new favourite, named in a prompt. The lists are read from the store before the new one
   * is appended, so favourites never loaded in this run are kept.
   */
  async addToFavorites(close: () => void): Promise<void> {
    const url = this.url;
    const { dialogs, state } = this.deps;
    close();
    if (globals.favList.includes(url)) {
      await dialogs.refusal('Favorite already exists !', this.scheme);
      return;
    }
    const field = state.favoriteNameController;
    const answer = await dialogs.alert({
      title: 'Set up your favorite',
      message: url,
      textField: { text: field.text, placeholder: 'Enter name of favorite' },
      actions: [{ id: 'done', label: 'Done', isDefault: true }],
      dismissible: false,
      scheme: this.scheme,
    });
    // Only "Done" closes it; a window closed under it stores nothing.
    if (answer.action !== 'done') return;
    try {
      if (await checkForKey(favListKey)) globals.favList = (await getListValuesSF(favListKey)) ?? globals.favList;
      if (await checkForKey(favNameListKey))
        globals.favNameList = (await getListValuesSF(favNameListKey)) ?? globals.favNameList;
      globals.favList.push(url);
      await addListStringToSF(favListKey, globals.favList);
      globals.favNameList.push(answer.text);
      await addListStringToSF(favNameListKey, globals.favNameList);
    } catch (e) {
      log('favourite not stored:', e);
    }
    field.clear();
    await dialogs.success('Added to Favorites ', this.scheme);
  }
}
