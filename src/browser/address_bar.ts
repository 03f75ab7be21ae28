// The address bar's logic: which text the field edits in each state, what it shows while
// idle (registrable domain, padlock or magnifying glass, centred), submitting an address or a
// search, tapping a suggestion, Cancel, the page-options toggle, reload and stop, and the
// progress bar's value. The GTK view (src/ui/address_bar_view.ts) renders it and calls it.
import { suggestionServiceBase } from '../config.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import type { BaseDomainLookup } from '../platform/base_domain.ts';
import type { HttpPort } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import { globals } from '../storage/globals.ts';
import { searchKey } from '../storage/keys.ts';
import { getIntValuesSF } from '../storage/preferences.ts';
import type { TextController } from '../storage/text_controller.ts';
import { registrableDomain } from '../util/url_master.ts';
import type { _BrowserState } from './browser_state.ts';
import { SuggestionClient } from './suggestion_client.ts';
import { addressForText } from './typed_address.ts';

export type StatusIcon = 'lock-closed' | 'lock-open' | 'magnifier' | null;
export type EditedField = 'query' | 'url' | 'domain';

/** editStep's value while editing. */
export const editStepEnd = 30;
/** Cancel exists once editStep passes this. */
export const cancelThreshold = 10;
/** The width the centring box counts per character of the domain. */
export const charWidth = 9;

export interface AddressBarDeps {
  state: _BrowserState;
  http: HttpPort;
  /** The suggestion service up to its path; the configured one by default. */
  suggestionBase?: string;
  /** Search prefixes by stored index; the screen's `searchEngines` by default. Entry 0 is the fallback. */
  searchEngines?: readonly string[];
  /** The stored engine index, or null; the preference "search" by default. */
  readEngineIndex?: () => Promise<number | null>;
  /** The public suffix list's registrable domain of a host; without it the whole host is shown. */
  baseDomain?: BaseDomainLookup;
}

export class AddressBar {
  readonly state: _BrowserState;
  readonly suggester: SuggestionClient;
  private readonly engines: readonly string[];
  private readonly readEngineIndex: () => Promise<number | null>;
  private readonly baseDomain: BaseDomainLookup | undefined;

  constructor(deps: AddressBarDeps) {
    this.state = deps.state;
    this.baseDomain = deps.baseDomain;
    this.engines = deps.searchEngines ?? deps.state.searchEngines;
    this.readEngineIndex = deps.readEngineIndex ?? (() => getIntValuesSF(searchKey));
    this.suggester = new SuggestionClient({
      http: deps.http,
      base: deps.suggestionBase ?? suggestionServiceBase,
      suggestions: deps.state.suggestions,
      currentText: () => this.editedController.text,
    });
  }

  private get shared(): WebViewModel {
    return this.state.currentWebViewModel;
  }

  /** The current tab's own page model. */
  private get tabModel(): WebViewModel | null {
    return this.state.browserModel.currentTab?.webViewModel ?? null;
  }

  get onWebPage(): boolean {
    return this.shared.gotowebpage;
  }

  get focused(): boolean {
    return this.state.urlFocusNode.hasFocus;
  }

  /** The dark scheme: a private current tab, or night mode. */
  get isDark(): boolean {
    return this.shared.isIncognitoMode || globals.darkmode;
  }

  /** Fills the address texts from the shared model: at every rebuild of the field. */
  rebuildField(): void {
    const { urlController, domainController } = this.state;
    const url = this.shared.url;
    if (url === null) urlController.text = '';
    if (!this.focused) {
      urlController.text = url ?? '';
      domainController.text = registrableDomain(url, this.baseDomain);
    }
  }

  get editedField(): EditedField {
    if (!this.onWebPage) return 'query';
    return this.focused ? 'url' : 'domain';
  }

  get editedController(): TextController {
    const s = this.state;
    return { query: s.queryController, url: s.urlController, domain: s.domainController }[this.editedField];
  }

  /**
   * The width of the box left of the text that centres it in the bar while idle and shrinks
   * to nothing while editing. `textWidth` is the idle text's width when the view measures
   * it; otherwise 9 pixels a character of the domain on a page, and 150 for the placeholder
   * on the start page. Never below 0, however long the domain.
   */
  statusBoxWidth(screenWidth: number, textWidth?: number): number {
    const left = 1 - this.state.editStep.value / editStepEnd;
    const text = textWidth ?? (this.onWebPage ? charWidth * [...this.state.domainController.text].length : 150);
    return Math.max(0, (left * (screenWidth - text)) / 2);
  }

  /**
   * The icon before the text for the address the current view reports: a closed padlock
   * only for an https page, a red open one for any other page, the magnifying glass on the
   * start page; none without an address or once the editing animation has run to its end.
   */
  statusIcon(address: string | null): StatusIcon {
    if (address === null || this.state.editStep.value >= editStepEnd) return null;
    if (!this.onWebPage) return 'magnifier';
    return /^https:/i.test(address) ? 'lock-closed' : 'lock-open';
  }

  /** The field was tapped. */
  tap(): void {
    this.state.editBarController.forward();
  }

  /** The user changed the field's text (not Corvane setting it). */
  changed(text: string): void {
    this.editedController.text = text;
    this.suggester.getSuggestion({ ss: text }).catch((e: unknown) => log('suggestions failed:', e));
  }

  get cancelShown(): boolean {
    return this.state.editStep.value > cancelThreshold;
  }

  get cancelOpacity(): number {
    return this.state.editStep.value / editStepEnd;
  }

  /** Cancel: the field loses the focus and the bar animates back. */
  cancel(): void {
    this.state.urlFocusNode.unfocus();
    this.state.editBarController.reverse();
  }

  /** The address `text` leads to: itself when it is an address, a search for it otherwise. */
  addressFor(text: string, alwaysSearch = false): Promise<string> {
    return addressForText(text, this.engines, this.readEngineIndex, alwaysSearch);
  }

  /** Loads `address` in the current tab; false when the tab has no view to load it in. */
  private load(address: string): boolean {
    const controller = this.tabModel?.webViewController;
    if (!controller) return false;
    controller.loadUrl(address).catch((e: unknown) => log('load failed:', e));
    return true;
  }

  /** The keyboard's "go" key: an address is opened, anything else searched for. */
  async submit(): Promise<void> {
    const s = this.state;
    // The text is read before the focus goes: losing it refills the address texts.
    const onWebPage = this.onWebPage;
    const text = onWebPage ? s.urlController.text : s.queryController.text;
    const tab = this.tabModel;
    s.urlFocusNode.unfocus();
    const loaded = this.load(await this.addressFor(text));
    if (!onWebPage && loaded && tab) tab.gotowebpage = true;
    s.editBarController.reverse();
    s.queryController.clear();
    s.urlController.clear();
    s.domainController.clear();
  }

  /** A tapped suggestion is always searched for. */
  async tapSuggestion(text: string): Promise<void> {
    const s = this.state;
    const onWebPage = this.onWebPage;
    const tab = this.tabModel;
    if (!onWebPage) {
      s.queryController.clear();
      s.urlController.clear();
      s.domainController.clear();
    }
    const loaded = this.load(await this.addressFor(text, true));
    if (!onWebPage) {
      if (loaded && tab) tab.gotowebpage = true;
      s.queryController.clear();
    }
    s.urlFocusNode.unfocus();
    s.editBarController.reverse();
  }

  /** The page-options button: on a web page, while it is not loading and the field has no focus. */
  get pageOptionsShown(): boolean {
    return this.onWebPage && !this.focused && !this.shared.loading.value;
  }

  togglePageOptions(): void {
    const open = this.state.pageOptionsOpen;
    open.value = !open.value;
  }

  /** Reload or stop: on a web page while the field has no focus. */
  get reloadStopShown(): boolean {
    return this.onWebPage && !this.focused;
  }

  get reloadStopMode(): 'stop' | 'reload' {
    return this.shared.loading.value ? 'stop' : 'reload';
  }

  reload(): void {
    this.tabModel?.webViewController?.reload().catch((e: unknown) => log('reload failed:', e));
  }

  stop(): void {
    this.tabModel?.webViewController?.stopLoading().catch((e: unknown) => log('stop failed:', e));
  }

  get progressShown(): boolean {
    return this.onWebPage;
  }

  /** The filled part of the progress bar, out of `progressMax`. */
  get progressValue(): number {
    return Math.trunc(this.shared.progress * 100);
  }

  /** Opaque while loading; the bar fades out at 100 and in again with the next lower value. */
  get progressOpaque(): boolean {
    return this.shared.progress < 100;
  }
}

export const progressMax = 10000;
