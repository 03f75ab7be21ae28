// The browser screen's state: the fields its parts share (text fields, suggestions, search
// engines, top sites, animations, flags, the interstitial), its start-up work (restoring the
// tabs, the first-run setup, the settings, the incoming link) and the small operations the
// other parts call.
import { defaultFavourites, searchEngines as engines, topSites } from '../config.ts';
import type { BrowserModel } from '../models/browser_model.ts';
import { ObservableValue } from '../platform/observable.ts';
import { WebViewModel } from '../models/webview_model.ts';
import type { DialogPort } from '../platform/dialogs.ts';
import { log } from '../platform/log.ts';
import type { AdsPort, AppLinksPort, InterstitialAd } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import { darkmodeKey, favListKey, favNameListKey, historyKey, nameKey, searchKey } from '../storage/keys.ts';
import {
  addBoolToSF,
  addIntToSF,
  addListStringToSF,
  addStringToSF,
  checkForKey,
  getBoolValuesSF,
  getIntValuesSF,
  getListValuesSF,
  getStringValuesSF,
} from '../storage/preferences.ts';
import { TextController } from '../storage/text_controller.ts';
import { WebViewTab } from '../models/webview_tab.ts';
import { AnimationController, Curves, IntAnimation, type Ticker } from './animation_controller.ts';
import { FocusNode } from './focus_node.ts';
import { loadableAddress, schemeOf } from '../util/uri.ts';
import { addressForText } from './typed_address.ts';

/** One suggestion of the suggestion service: the `data` attribute of a `suggestion` element. */
export interface Suggestion {
  data: string;
}

export interface BrowserStateDeps {
  browserModel: BrowserModel;
  currentWebViewModel: WebViewModel;
  ticker: Ticker;
  dialogs: DialogPort;
  appLinks: AppLinksPort;
  ads: AdsPort;
  interstitialUnit: string;
}

export class _BrowserState {
  readonly browserModel: BrowserModel;
  readonly currentWebViewModel: WebViewModel;

  readonly urlController = new TextController();
  readonly domainController = new TextController();
  readonly queryController = new TextController();
  readonly favoriteNameController = new TextController();
  readonly urlFocusNode = new FocusNode();
  readonly suggestions = new ObservableValue<readonly Suggestion[]>([]);

  readonly searchEngines: readonly string[] = engines;
  readonly entertainmentSites: readonly string[] = topSites.entertainmentSites;
  readonly socialSites: readonly string[] = topSites.socialSites;
  readonly gameSites: readonly string[] = topSites.gameSites;
  readonly sportsSites: readonly string[] = topSites.sportsSites;
  readonly newsSites: readonly string[] = topSites.newsSites;
  readonly shoppingSites: readonly string[] = topSites.shoppingSites;

  readonly tabStackController: AnimationController;
  readonly tabStackShift: IntAnimation;
  readonly tabCardController: AnimationController;
  readonly editBarController: AnimationController;
  readonly editStep: IntAnimation;
  readonly toolbarController: AnimationController;
  readonly toolbarStep: IntAnimation;

  lastScrollY = 0;
  /** Whether the page-options panel is open; its view watches it. */
  readonly pageOptionsOpen = new ObservableValue<boolean>(false);
  restoreStarted = false;
  readonly interstitialAd: InterstitialAd;

  private readonly deps: BrowserStateDeps;
  private savesRegistered = false;
  private afterFirstLayoutDone = false;
  private linksHandled!: () => void;
  private linkOrder: Promise<void> = Promise.resolve();
  /** Settles once the incoming link, if any, has its tab. */
  readonly uniLinksHandled = new Promise<void>((resolve) => (this.linksHandled = resolve));
  private restoring: Promise<void> = Promise.resolve();
  /** The five key checks of the start, for whoever needs them done. */
  keyChecks: Promise<unknown> = Promise.resolve();
  /**
   * What the first-run prompt waits for before it opens: nothing unless the window says so
   * before the start (it lets the page the user asked for load first).
   */
  firstRunPromptAfter: Promise<void> = Promise.resolve();

  constructor(deps: BrowserStateDeps) {
    this.deps = deps;
    this.browserModel = deps.browserModel;
    this.currentWebViewModel = deps.currentWebViewModel;
    // The interstitial: a closed one is followed by a new one; the first loads at once.
    const ad: InterstitialAd = deps.ads.interstitial(deps.interstitialUnit, () => void ad.load());
    this.interstitialAd = ad;
    void ad.load().catch(() => false);
    const t = deps.ticker;
    this.tabStackController = new AnimationController(450, t);
    this.tabStackShift = new IntAnimation(this.tabStackController, Curves.decelerate, 100, 0);
    this.tabCardController = new AnimationController(400, t);
    this.editBarController = new AnimationController(350, t);
    this.editStep = new IntAnimation(this.editBarController, Curves.easeInOutCubic, 0, 30);
    this.toolbarController = new AnimationController(120, t);
    this.toolbarStep = new IntAnimation(this.toolbarController, Curves.decelerate, 40, 0);
  }

  /** The start of the screen: the key checks, then the restore before the first build. */
  start(): void {
    this.keyChecks = this.checkKeys();
    this.didChangeDependencies();
  }

  /** The first change of the screen's dependencies starts the restore; later ones do nothing. */
  didChangeDependencies(): void {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    this.restore();
  }

  /** Settles once the restore started at the screen's start has finished. */
  get restored(): Promise<void> {
    return this.restoring;
  }

  /** Starts the restore of the saved tabs and does not wait for it. */
  restore(): void {
    this.restoring = this.browserModel.restore().catch((e: unknown) => log('restore failed:', e));
  }

  /** The screen's build: the first one makes every change of either model ask for a save. */
  _buildBrowser(): void {
    if (this.savesRegistered) return;
    this.savesRegistered = true;
    const save = () => void this.browserModel.save().catch((e: unknown) => log('save failed:', e));
    this.browserModel.addListener(save);
    this.currentWebViewModel.addListener(save);
  }

  /** After the first frame: the incoming app link. */
  async afterFirstLayout(): Promise<void> {
    if (this.afterFirstLayoutDone) return;
    this.afterFirstLayoutDone = true;
    await this.initUniLinks();
  }

  /**
   * Opens the link Corvane was started with in a new tab, once the restore is over (it
   * closes every tab before it rebuilds them). Links that arrive later open new tabs too.
   */
  async initUniLinks(): Promise<void> {
    let link: string | null = null;
    try {
      link = await this.deps.appLinks.getInitialLink();
    } catch (e) {
      log('app link failed:', e);
    }
    await this.restoring;
    if (link) {
      log('Link IS :', link);
      await this.openLink(link);
    }
    this.deps.appLinks.onLink((later) => {
      log('Listening LINK IS ', later);
      void this.openLink(later);
    });
    // Links that came with the first one have their tabs too.
    await this.linkOrder;
    this.linksHandled();
  }

  /**
   * A web address opens as it is, and so does a file: address (the command line makes one of
   * a file that exists, and the desktop hands Corvane files to open); any other text (a bare
   * host, a javascript: or data: address) is taken as if typed into the address field. Links
   * open in the order they came, though a search waits for the stored engine.
   */
  private openLink(link: string): Promise<void> {
    this.linkOrder = this.linkOrder
      .then(async () => {
        const url =
          (schemeOf(link) === 'file' ? link : loadableAddress(link)) ??
          (await addressForText(link, this.searchEngines, () => getIntValuesSF(searchKey)));
        this.browserModel.addTab(new WebViewTab(new WebViewModel({ url, gotowebpage: true, isgood: false })));
      })
      .catch((e: unknown) => log('the link could not be opened:', e));
    return this.linkOrder;
  }

  addNewTab(): void {
    this.browserModel.addTab(new WebViewTab(new WebViewModel({ url: 'about:blank', gotowebpage: false })));
  }

  addNewIncognitoTab(): void {
    this.browserModel.addTab(
      new WebViewTab(new WebViewModel({ url: 'about:blank', isIncognitoMode: true, gotowebpage: false })),
    );
  }

  /** The address the current tab's web view reports, or null without a tab or a view. */
  async getUrl(): Promise<string | null> {
    const c = this.browserModel.currentTab?.webViewModel.webViewController;
    return c ? c.getUrl() : null;
  }

  /** Whether the current tab can go forward, or null without a tab or a view. */
  async cangoforwardFun(): Promise<boolean | null> {
    const c = this.browserModel.currentTab?.webViewModel.webViewController;
    return c ? c.canGoForward() : null;
  }

  /** The five key checks, each answered when it arrives and none waiting for another. */
  private checkKeys(): Promise<unknown> {
    const quiet = (p: Promise<unknown>) => p.catch((e: unknown) => log('preference check failed:', e));
    return Promise.all([
      quiet(checkForKey(searchKey).then((has) => (has ? undefined : addIntToSF(searchKey, 0)))),
      quiet(
        checkForKey(nameKey).then(async (has) => {
          if (has) globals.name = (await getStringValuesSF(nameKey)) ?? '';
          else void this.firstRunPromptAfter.then(() => this.firstRunPrompt());
        }),
      ),
      quiet(
        checkForKey(historyKey).then(async (has) => {
          if (has) globals.history = (await getListValuesSF(historyKey)) ?? globals.history;
          else await addListStringToSF(historyKey, globals.history);
        }),
      ),
      quiet(
        checkForKey(darkmodeKey).then(async (has) => {
          if (has) globals.darkmode = (await getBoolValuesSF(darkmodeKey)) ?? false;
          else await addBoolToSF(darkmodeKey, false);
        }),
      ),
      quiet(
        checkForKey(favListKey).then(async (has) => {
          if (has) return;
          globals.favList.push(...defaultFavourites);
          globals.favNameList.push(...defaultFavourites.map(() => ''));
          await addListStringToSF(favNameListKey, globals.favNameList);
          await addListStringToSF(favListKey, globals.favList);
        }),
      ),
    ]);
  }

  /** Asks a first-time user for a name; only "Done" closes it, and an empty name is kept as "". */
  private async firstRunPrompt(): Promise<void> {
    const field = globals._controller3;
    const answer = await this.deps.dialogs.alert({
      title: 'Set up your name and make it all yours',
      textField: { text: field.text, placeholder: 'Enter name' },
      actions: [{ id: 'done', label: 'Done', isDefault: true }],
      dismissible: false,
    });
    // Only "Done" closes it; a window closed under it answers nothing, and asks again next time.
    if (answer.action !== 'done') return;
    field.text = answer.text;
    await addStringToSF(nameKey, answer.text).catch((e: unknown) => log('name not stored:', e));
    globals.name = answer.text;
  }

  dispose(): void {
    for (const c of [this.tabStackController, this.tabCardController, this.editBarController, this.toolbarController])
      c.dispose();
  }
}
