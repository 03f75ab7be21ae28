import type { WebViewTab } from '../webview_tab/webview_tab.ts';
import { log } from '../platform/log.ts';
import { ChangeNotifier } from './observable.ts';
import { WebViewModel } from './webview_model.ts';

/** The observable set of tabs: the ordered list, the shown tab and the shared page model. */
export class BrowserModel extends ChangeNotifier {
  private readonly tabs: WebViewTab[] = [];
  private _currentTabIndex = -1;
  private _currentWebViewModel: WebViewModel | null = null;
  private _showTabScroller = false;
  private frozen: readonly WebViewTab[] | null = null;

  /** Links the shared current-page model. Tells no one. */
  setCurrentWebViewModel(model: WebViewModel): void {
    this._currentWebViewModel = model;
  }

  get currentWebViewModel(): WebViewModel | null {
    return this._currentWebViewModel;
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

  addTab(tab: WebViewTab): void {
    this.tabs.push(tab);
    this.frozen = null;
    this._currentTabIndex = this.tabs.length - 1;
    tab.webViewModel.tabIndex = this._currentTabIndex;
    this.mirror(tab.webViewModel);
    this.notifyListeners();
  }

  addTabs(tabs: readonly WebViewTab[]): void {
    for (const tab of tabs) {
      this.tabs.push(tab);
      this.frozen = null;
      tab.webViewModel.tabIndex = this.tabs.length - 1;
    }
    this._currentTabIndex = this.tabs.length - 1;
    const last = this.tabs[this.tabs.length - 1];
    if (last) this.mirror(last.webViewModel);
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
    const last = this.tabs[this.tabs.length - 1];
    this.mirror(last ? last.webViewModel : new WebViewModel());
    this.notifyListeners();
  }

  closeAllTabs(): void {
    this.tabs.length = 0;
    this.frozen = null;
    this._currentTabIndex = -1;
    this.mirror(new WebViewModel());
    this.notifyListeners();
  }

  showTab(index: number): void {
    if (index === this._currentTabIndex) return;
    if (!this.isPosition(index)) {
      log('showTab: no tab at', index);
      return;
    }
    this._currentTabIndex = index;
    this.mirror(this.tabs[index]!.webViewModel);
    this.notifyListeners();
  }

  private isPosition(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.tabs.length;
  }

  private mirror(model: WebViewModel): void {
    this._currentWebViewModel?.updateWithValue(model);
  }
}
