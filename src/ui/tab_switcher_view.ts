import GLib from 'gi://GLib';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../browser/browser_state.ts';
import { TabSwitcher } from '../browser/tab_switcher.ts';
import { decodeImage } from '../gnome/jpeg.ts';
import type { Clock, Timer } from '../platform/clock.ts';
import { glibTimer } from '../gnome/glib_clock.ts';
import type { HttpPort } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import { setAccessibleDescription, setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';
import { Frosted } from './ios/frosted.ts';
import { LineIcon } from './ios/line_icon.ts';
import { loadStyleSheet } from './ios/style.ts';
import { newTabView, type TabView } from './switcher/tab_view.ts';
import { watchWhileMapped } from './watch_while_mapped.ts';

/** The band a phone's status bar takes at the top of the screen. */
const SAFE_TOP = 20;
const BAR_HEIGHT = 40;
/** The bar's frost follows the stack again once the cards have been still this long. */
const STILL_MS = 120;

export interface TabSwitcherDeps {
  clock: Clock;
  http: HttpPort;
  resourceDir: string;
}

/**
 * `TabViewTest11`: the whole tab switcher. From the bottom up: the tab-screen wallpaper (or a
 * near-black gradient), the tilted card stack, the empty state while no tab is open, and the
 * frosted bar with "Private", the add button and "Done". It follows the tab list and the stack
 * animation only while it is on screen, and is out of the accessibility tree while hidden.
 */
export class TabViewTest11 {
  readonly widget = new Gtk.Overlay({
    hexpand: true,
    vexpand: true,
    css_classes: ['tab-switcher'],
    accessible_role: Gtk.AccessibleRole.GROUP,
  });
  readonly switcher: TabSwitcher;
  readonly tabView: TabView;
  readonly empty = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    valign: Gtk.Align.CENTER,
    halign: Gtk.Align.CENTER,
    spacing: 8,
    can_target: false,
  });
  readonly privateTab = new Gtk.Button({ label: 'Private' });
  readonly add = new Gtk.Button({ child: new LineIcon('plus', 24).widget });
  readonly done = new Gtk.Button({ label: 'Done', css_classes: ['done'] });
  readonly wallpaper = new Gtk.Picture({
    can_target: false,
    content_fit: Gtk.ContentFit.COVER,
    // A backdrop: nothing for a screen reader to read.
    accessible_role: Gtk.AccessibleRole.PRESENTATION,
  });
  private readonly scroller: Gtk.ScrolledWindow;
  readonly bar: Frosted;
  private still: Timer | null = null;

  constructor(
    private readonly state: _BrowserState,
    private readonly deps: TabSwitcherDeps,
  ) {
    loadStyleSheet(deps.resourceDir, 'switcher.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    this.switcher = new TabSwitcher(state, deps.clock, { scrollToTop: (ms) => this.tabView.scrollToTop(ms) });
    const ground = new Gtk.Box({ css_classes: ['switcher-ground'], hexpand: true, vexpand: true });
    this.widget.set_child(ground);
    this.widget.add_overlay(this.wallpaper);
    this.tabView = newTabView(state.browserModel, this.switcher);
    // A screen reader entering the stack hears what it is and how many tabs it holds.
    let named = '';
    const nameTabs = () => {
      const n = state.browserModel.webViewTabs.length;
      const name = `Tabs, ${n} ${n === 1 ? 'tab' : 'tabs'}`;
      if (name !== named) setAccessibleName(this.tabView, (named = name));
    };
    state.browserModel.addListener(nameTabs);
    nameTabs();
    this.scroller = new Gtk.ScrolledWindow({
      child: this.tabView,
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vscrollbar_policy: Gtk.PolicyType.EXTERNAL,
      margin_top: SAFE_TOP,
      kinetic_scrolling: true,
    });
    this.widget.add_overlay(this.scroller);
    // The stack scrolls without bars: theirs are never on screen.
    for (const bar of [this.scroller.get_hscrollbar(), this.scroller.get_vscrollbar()]) setAccessibleHidden(bar, true);
    this.empty.append(new Gtk.Label({ label: 'No Tab Running', css_classes: ['switcher-empty-title'] }));
    this.empty.append(new Gtk.Label({ label: 'Add a tab to get things going', css_classes: ['switcher-empty-hint'] }));
    this.widget.add_overlay(this.empty);
    this.bar = this.bottomBar();
    this.widget.add_overlay(this.bar);
    this.tabView.onMove = () => this.stackMoving();
    this.installKeys();
    watchWhileMapped(this.widget, [state.browserModel], () => this.refresh());
    watchWhileMapped(this.widget, [state.tabStackController], () => this.tabView.moved());
    this.widget.connect('map', () => {
      this.hidden(false);
      void this.showBackground();
      this.tabView.openAtChosen();
      this.focusShownTab();
    });
    this.widget.connect('unmap', () => {
      this.hidden(true);
      this.stackStill();
    });
    this.hidden(!this.widget.get_mapped());
  }

  /**
   * While the cards move, the bar keeps the frost it has: what lies behind it is the moving
   * stack, where a frost that stays looks the same, and a new one every few frames would
   * cost those frames their time. It follows the stack again once the cards are still.
   */
  private stackMoving(): void {
    this.bar.backdrop.frozen = true;
    this.still?.cancel();
    this.still = glibTimer(STILL_MS, () => {
      this.still = null;
      this.stackStill();
    });
  }

  private stackStill(): void {
    this.still?.cancel();
    this.still = null;
    this.bar.backdrop.frozen = false;
  }

  private bottomBar(): Frosted {
    const row = new Gtk.CenterBox({ css_classes: ['switcher-bar'] });
    setAccessibleName(this.privateTab, 'New Private Tab');
    setAccessibleName(this.add, 'New Tab');
    this.privateTab.connect('clicked', () => this.switcher.addPrivateTab());
    this.add.connect('clicked', () => this.switcher.addTab());
    this.done.connect('clicked', () => this.switcher.done());
    row.set_start_widget(this.privateTab);
    row.set_center_widget(this.add);
    row.set_end_widget(this.done);
    const bar = new Frosted({ valign: Gtk.Align.END, hexpand: true });
    bar.tint = 'switcher_bar_tint';
    bar.setChild(row);
    bar.set_size_request(-1, BAR_HEIGHT);
    bar.setSource(this.scroller);
    return bar;
  }

  /** Escape is "Done", as a desktop user expects of an overview. */
  private installKeys(): void {
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_c, keyval: number) => {
      if (keyval !== Gdk.KEY_Escape || !this.done.sensitive) return false;
      this.switcher.done();
      return true;
    });
    this.widget.add_controller(keys);
  }

  /**
   * The keyboard starts on the shown tab's card once the stack has built it (on "New Tab"
   * without tabs), so that Enter goes back to it and Escape is "Done".
   */
  private focusShownTab(): void {
    let frames = 0;
    this.widget.add_tick_callback(() => {
      const card = this.tabView.cardAt(this.state.browserModel.currentTabIndex);
      // Built at the first layout of the switcher: a frame or two after it is shown.
      if (!card && ++frames < 3) return GLib.SOURCE_CONTINUE;
      (card?.button ?? this.add).grab_focus();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** The tab list changed (or the switcher came back on screen): only what differs is rebuilt. */
  private refresh(): void {
    const n = this.state.browserModel.webViewTabs.length;
    this.empty.visible = n === 0;
    this.done.sensitive = n > 0;
    setAccessibleDescription(this.tabView, n === 1 ? '1 tab' : `${n} tabs`);
    this.tabView.sync();
  }

  /** Out of the accessibility tree while the page is shown instead. */
  private hidden(hidden: boolean): void {
    setAccessibleHidden(this.widget, hidden);
  }

  /** Each showing reads "backgroundTab" afresh: the wallpaper at that address, or the gradient. */
  private async showBackground(): Promise<void> {
    try {
      const url = await this.switcher.getBackground();
      if (!url) {
        this.wallpaper.paintable = null;
        return;
      }
      const answer = await this.deps.http.get(url, { maxBytes: 16 << 20, timeoutMs: 20_000 });
      if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
      this.wallpaper.paintable = Gdk.Texture.new_for_pixbuf(await decodeImage(answer.body));
    } catch (e) {
      log('the tab-screen wallpaper could not be shown:', e);
      this.wallpaper.paintable = null;
    }
  }
}
