import { WebViewTab } from './webview_tab.ts';
import { systemClock, TimeSlicer, type Clock, type Timer } from '../platform/clock.ts';
import { log } from '../platform/log.ts';
import type { StoreOpener } from '../platform/store.ts';
import { browserKey } from '../storage/keys.ts';
import { getStore } from '../storage/preferences.ts';
import { sturdyClock } from '../storage/sturdy_clock.ts';
import { loadableAddress } from '../util/uri.ts';
import {
  decodeBrowserStateInSlices,
  encodeBrowserStateInSlices,
  PageTexts,
  sameState,
  type BrowserModelMap,
} from './browser_state_codec.ts';
import { ChangeNotifier, ObservableValue } from '../platform/observable.ts';
import { printMap, WebViewModel } from './webview_model.ts';

/** A call of save() this long after the previous one writes at once. */
export const SAVE_AT_ONCE_MS = 400;
/** Otherwise the burst ends in one write this long after its last call. */
export const SAVE_DEFER_MS = 500;
/**
 * While calls keep coming, a change waits at most this long for its write to begin; with
 * the half second a large state's write may take, a kill loses at most 2 s of changes.
 */
export const SAVE_MAX_WAIT_MS = 1500;

export interface BrowserModelOptions {
  /** How the preference store is got; the preference routines' store by default. */
  store?: StoreOpener;
  clock?: Clock;
}

/** The observable set of tabs: the ordered list, the shown tab and the shared page model. */
export class BrowserModel extends ChangeNotifier {
  private readonly tabs: WebViewTab[] = [];
  private _currentTabIndex = -1;
  private _currentWebViewModel: WebViewModel | null = null;
  private _showTabScroller = false;
  private frozen: readonly WebViewTab[] | null = null;
  private openStore: StoreOpener;
  private clock: Clock;
  /** When save() was last called (the clock's milliseconds). */
  lastSaveTime: number;
  /** When the oldest change that no write has taken yet was saved; null when there is none. */
  private unwrittenSince: number | null = null;
  /** A deferred save that has not fired yet. */
  private saveTimer: Timer | null = null;
  /** Settles once every flush so far has been encoded and handed to the store. */
  private flushOrder: Promise<unknown> = Promise.resolve();
  /** Settles once every flush so far has been written by the store, or has failed. */
  private flushesWritten: Promise<unknown> = Promise.resolve();
  /**
   * The state the store holds: as the restore read it, or as the last flush handed it over;
   * null when unknown (nothing read, a write failed). A flush of this same state writes nothing.
   */
  private stored: BrowserModelMap | null = null;
  /** Each tab's text as last encoded, so a flush encodes only the tabs that changed. */
  private readonly pageTexts = new PageTexts();
  /**
   * True while a restore reads the saved tabs: the screen shows its chrome and start page
   * meanwhile, not the empty tab list. Told apart from the tab list's changes, which save.
   */
  readonly restoring = new ObservableValue<boolean>(false);
  /** Settles once the restore under way, if any, has ended; writes wait for it. */
  private restoreEnded: Promise<void> = Promise.resolve();
  /** Told of the shown tab just before another tab is shown instead (a new one, or one chosen). */
  private readonly leaveListeners: ((tab: WebViewTab) => void)[] = [];

  constructor(options: BrowserModelOptions = {}) {
    super();
    this.openStore = options.store ?? getStore;
    this.clock = options.clock ?? systemClock;
    this.lastSaveTime = this.clock.now();
  }

  /** Names the store and the clock that save, flush and restore use. */
  attachStore(store: StoreOpener, clock: Clock): void {
    this.saveTimer?.cancel();
    this.saveTimer = null;
    this.unwrittenSince = null;
    this.openStore = store;
    this.clock = clock;
    this.lastSaveTime = clock.now();
  }

  /** Links the shared current-page model. Tells no one. */
  setCurrentWebViewModel(model: WebViewModel): void {
    this._currentWebViewModel = model;
  }

  get currentWebViewModel(): WebViewModel | null {
    return this._currentWebViewModel;
  }

  /**
   * Copies the shown tab's page and load state into the shared model, a blank page when no
   * tab is shown. Given the model of a tab that changed, copies only when that tab is the
   * shown one: a hidden tab changes its own model alone.
   */
  mirrorShownTab(changed?: WebViewModel): void {
    const shown = this.currentTab?.webViewModel ?? null;
    const shared = this._currentWebViewModel;
    if (!shared || (changed !== undefined && changed !== shown)) return;
    const page = shown ?? new WebViewModel();
    shared.updateWithValue(page);
    shared.loading.value = page.loading.value;
  }

  /** A read-only view of the tabs, made again after each change of the list. */
  get webViewTabs(): readonly WebViewTab[] {
    this.frozen ??= Object.freeze(this.tabs.slice());
    return this.frozen;
  }

  get currentTabIndex(): number {
    return this._currentTabIndex;
  }

  /** The shown tab, or null when there is none. */
  get currentTab(): WebViewTab | null {
    return this.tabs[this._currentTabIndex] ?? null;
  }

  get showTabScroller(): boolean {
    return this._showTabScroller;
  }

  set showTabScroller(value: boolean) {
    if (value === this._showTabScroller) return;
    this._showTabScroller = value;
    this.notifyListeners();
  }

  /** `listener` hears of the shown tab each time another is about to be shown in its place. */
  addLeaveListener(listener: (tab: WebViewTab) => void): void {
    this.leaveListeners.push(listener);
  }

  private leaveShownTab(): void {
    const shown = this.currentTab;
    if (shown) for (const listener of this.leaveListeners) listener(shown);
  }

  addTab(tab: WebViewTab): void {
    this.leaveShownTab();
    this.tabs.push(tab);
    this.frozen = null;
    this._currentTabIndex = this.tabs.length - 1;
    tab.webViewModel.tabIndex = this._currentTabIndex;
    this.mirrorShownTab();
    this.notifyListeners();
  }

  /** Adds the tabs at the end; the one at `shown` (the last unless given) becomes the shown one. */
  addTabs(tabs: readonly WebViewTab[], shown?: number): void {
    for (const tab of tabs) {
      this.tabs.push(tab);
      this.frozen = null;
      tab.webViewModel.tabIndex = this.tabs.length - 1;
    }
    this._currentTabIndex = shown !== undefined && this.isPosition(shown) ? shown : this.tabs.length - 1;
    this.mirrorShownTab();
    this.notifyListeners();
  }

  /** Closes the tab at `index`; the last tab becomes the shown one. */
  closeTab(index: number): void {
    if (!this.isPosition(index)) {
      log('closeTab: no tab at', index);
      return;
    }
    this.tabs.splice(index, 1);
    this.frozen = null;
    this._currentTabIndex = this.tabs.length - 1;
    for (let i = index; i < this.tabs.length; i++) this.tabs[i]!.webViewModel.tabIndex = i;
    this.mirrorShownTab();
    this.notifyListeners();
  }

  closeAllTabs(): void {
    this.tabs.length = 0;
    this.frozen = null;
    this._currentTabIndex = -1;
    this.mirrorShownTab();
    this.notifyListeners();
  }

  showTab(index: number): void {
    if (index === this._currentTabIndex) return;
    if (!this.isPosition(index)) {
      log('showTab: no tab at', index);
      return;
    }
    this.leaveShownTab();
    this._currentTabIndex = index;
    this.mirrorShownTab();
    this.notifyListeners();
  }

  toMap(): BrowserModelMap {
    return {
      webViewTabs: this.tabs.map((t) => t.webViewModel.toMap()),
      currentTabIndex: this._currentTabIndex,
      currentWebViewModel: this._currentWebViewModel ? this._currentWebViewModel.toMap() : null,
    };
  }

  toJson(): BrowserModelMap {
    return this.toMap();
  }

  override toString(): string {
    return printMap(this.toMap());
  }

  /**
   * Asks for the state to be written. A call 400 ms or more after the previous call writes
   * at once; calls closer together restart a 500 ms wait, so a burst ends in one write 500 ms
   * after its last call. However steadily the calls come, a change waits at most 1.5 s for
   * its write. A failed write is logged; the next save writes everything again. While the
   * shown page loads, its changes are one burst: none writes at once, so the load's passing
   * states are not written, only the one it ends in (still within the 1.5 s bound).
   */
  save(): Promise<void> {
    const now = this.clock.now();
    const elapsed = now - this.lastSaveTime;
    this.lastSaveTime = now;
    this.unwrittenSince ??= now;
    this.saveTimer?.cancel();
    this.saveTimer = null;
    const due =
      elapsed >= SAVE_AT_ONCE_MS ? now : Math.min(now + SAVE_DEFER_MS, this.unwrittenSince + SAVE_MAX_WAIT_MS);
    if (due <= now) return this.writeSave();
    this.deferSave(due - now);
    return Promise.resolve();
  }

  private deferSave(ms: number): void {
    this.saveTimer = this.clock.startTimer(ms, () => {
      this.saveTimer = null;
      void this.writeSave();
    });
  }

  /**
   * Whether the shown tab's page is loading: flagged so, or with a view whose load has not
   * reached 100 (the engine reports progress before it reports the start).
   */
  private shownPageLoading(): boolean {
    const m = this.currentTab?.webViewModel;
    return !!m && (m.loading.value || (m.webViewController !== null && m.progress < 100));
  }

  /** True while a save waits for its time. */
  get savePending(): boolean {
    return this.saveTimer !== null;
  }

  /**
   * Writes the save that waits for its time now, if there is one, and settles once it and
   * every flush before it have been written (or have failed, which is logged). Never rejects.
   */
  async writePendingSave(): Promise<void> {
    if (this.saveTimer) {
      this.saveTimer.cancel();
      this.saveTimer = null;
      await this.writeSave();
    }
    await this.flushesWritten;
  }

  private async writeSave(): Promise<void> {
    const since = this.unwrittenSince ?? this.clock.now();
    this.unwrittenSince = null;
    try {
      await this.write(since);
    } catch (e) {
      log('saving the tabs failed:', e);
    }
  }

  /**
   * Writes the state now, unless the store holds it already. The state is taken once the
   * store is at hand; only the tabs that changed since their last encoding are encoded, in
   * small slices, so a hundred tabs with thumbnails never hold up the screen; flushes reach
   * the store in the order they were called.
   */
  flush(): Promise<void> {
    return this.write(null);
  }

  /** A flush; given the time of the oldest change a save asked for, one that may wait for the shown page's load. */
  private write(since: number | null): Promise<void> {
    const issued = this.flushOrder.then(async () => {
      // Until the restore has read the saved tabs, what the store holds is not known: a write
      // now could put an empty list over them.
      await this.restoreEnded;
      const store = await this.openStore();
      // A save (not a flush asked for) that finds the shown page loading waits for the load's
      // end, up to the bound counted from its oldest change.
      const now = this.clock.now();
      if (since !== null && this.shownPageLoading() && now < since + SAVE_MAX_WAIT_MS) {
        this.unwrittenSince = Math.min(this.unwrittenSince ?? since, since);
        this.saveTimer?.cancel();
        this.deferSave(Math.min(now + SAVE_DEFER_MS, this.unwrittenSince + SAVE_MAX_WAIT_MS) - now);
        return { written: Promise.resolve() };
      }
      const map = this.toMap();
      if (this.stored && sameState(map, this.stored)) return { written: Promise.resolve() };
      const owners = this.tabs.map((t) => t.webViewModel);
      const slicer = new TimeSlicer(sturdyClock(this.clock));
      const text = await encodeBrowserStateInSlices(map, slicer, owners, this.pageTexts);
      this.stored = map;
      const written = store.setString(browserKey, text);
      // What the store holds after a failed write is not known: the next flush writes.
      written.catch(() => {
        if (this.stored === map) this.stored = null;
      });
      return { written };
    });
    this.flushOrder = issued.catch(() => undefined);
    const written = issued.then((w) => w.written);
    this.flushesWritten = Promise.all([this.flushesWritten, written.catch(() => undefined)]);
    return written;
  }

  /**
   * Rebuilds the tabs from the saved state. No saved state, text that is not JSON or not of
   * the saved shape: one log line, and the tabs stay as they are. Elements of the list that
   * are not objects are skipped. Desktop mode is not restored. A restore that changes
   * nothing of what was read (no tab renumbered, no position clamped) leaves nothing to write.
   */
  restore(): Promise<void> {
    this.restoring.value = true;
    const ended = this.restoreSaved().finally(() => {
      this.restoring.value = false;
    });
    this.restoreEnded = ended.catch(() => undefined);
    return ended;
  }

  private async restoreSaved(): Promise<void> {
    const store = await this.openStore();
    // The saved tabs may be the one value the store is still reading.
    await store.whenRead?.(browserKey);
    const text = store.getString(browserKey);
    if (text === null) {
      log('restore: there is no saved tab state');
      return;
    }
    const saved = await decodeBrowserStateInSlices(text, new TimeSlicer(sturdyClock(this.clock)));
    if ('error' in saved) {
      log('restore:', saved.error);
      return;
    }
    if (saved.skipped > 0) log('restore: skipped', saved.skipped, 'saved tabs that are not objects');
    const pages = saved.pages.map((m, i) => {
      const asRead = WebViewModel.fromMap(m)!;
      const model = restorable(asRead);
      // Its page loads again when first shown: that is the saved page coming back, not a visit.
      model.restoredUrl = model.url;
      return { tab: new WebViewTab(model), asRead: asRead.toMap(), place: saved.places?.[i] ?? null };
    });
    // By saved position; tabs without one keep their order after the others.
    const position = (p: (typeof pages)[number]) => p.asRead.tabIndex ?? Number.POSITIVE_INFINITY;
    pages.sort((a, b) => (position(a) === position(b) ? 0 : position(a) < position(b) ? -1 : 1));
    const tabs = pages.map((p) => p.tab);
    // The state as read, in the terms the tabs are saved in, before renumbering changes it (and
    // before a page that may not load was taken out of it: the next save writes it without).
    const read: BrowserModelMap = {
      webViewTabs: pages.map((p) => p.asRead),
      currentTabIndex: saved.currentTabIndex ?? Number.NaN,
      currentWebViewModel: saved.current ? WebViewModel.fromMap(saved.current)!.toMap() : null,
    };
    // The next save takes each tab that is as it was read from the text read, not encoded again.
    this.pageTexts.remember(
      text,
      pages.flatMap((p) => (p.place ? [[p.tab.webViewModel, p.asRead, ...p.place] as const] : [])),
    );
    this.closeAllTabs();
    // Shown at once: a tab shown on the way (the last) would get its view and begin loading.
    const index = saved.currentTabIndex ?? tabs.length - 1;
    this.addTabs(tabs, Math.min(index, tabs.length - 1));
    this.stored = read;
  }

  private isPosition(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.tabs.length;
  }
}

/**
 * A saved tab as it comes back: as it was saved, unless its address is none that may load in
 * a tab (a javascript:, data: or file: address, however it got there). That tab comes back in
 * its place as a start page, its other tabs untouched: searching for its address instead would
 * send it to the search engine unasked at every start.
 */
function restorable(model: WebViewModel): WebViewModel {
  if (model.url === null || loadableAddress(model.url) !== null) return model;
  log('restore: a saved tab whose address may not load comes back as a start page');
  return new WebViewModel({
    tabIndex: model.tabIndex,
    isgood: model.isgood,
    isIncognitoMode: model.isIncognitoMode,
    url: 'about:blank',
    gotowebpage: false,
  });
}
