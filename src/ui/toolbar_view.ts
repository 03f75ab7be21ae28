import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../browser/browser_state.ts';
import type { Toolbar } from '../browser/toolbar.ts';
import { setAccessibleDescription, setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';
import { Frosted, type Tints } from './ios/frosted.ts';
import { LineIcon, type LineIconName } from './ios/line_icon.ts';
import type { Scheme } from './ios/style.ts';

export const TOOLBAR_HEIGHT = 45;
/** iOS proportions: 22-pixel glyphs in 44-pixel touch targets. */
const ICON_SIZE = 22;
const TARGET_SIZE = 44;

/** The bar's ground: over white it is the tone of the status band and the address bar. */
const toolbarTint: Tints = { light: 'corvane_toolbar_frost', dark: 'corvane_toolbar_frost_dark' };

/**
 * The frosted bottom toolbar: back, forward, page menu, saved pages and the tabs button,
 * evenly spread; it is clipped to nothing while the reader scrolls down a page.
 */
export class ToolbarView {
  /** Holds the bar at its full height and shows as much of it as the collapse leaves. */
  readonly widget: Gtk.ScrolledWindow;
  readonly frosted: Frosted;
  readonly back: Gtk.Button;
  readonly forward: Gtk.Button;
  readonly pageMenu: Gtk.Button;
  readonly savedPages: Gtk.Button;
  readonly tabs: Gtk.Button;
  private forwardAsk = 0;

  constructor(
    state: _BrowserState,
    private readonly toolbar: Toolbar,
    _resourceDir: string,
    actions: { pageMenu: () => void; savedPages: () => void; tabsMenu: (anchor: Gtk.Widget) => void },
  ) {
    const row = new Gtk.Box({ hexpand: true, homogeneous: false, css_classes: ['corvane-toolbar-row'] });
    const button = (icon: LineIconName, name: string, run: () => void, extra: string[] = []) => {
      const b = new Gtk.Button({
        child: new LineIcon(icon, ICON_SIZE).widget,
        css_classes: ['flat', 'corvane-toolbar-button', ...extra],
        valign: Gtk.Align.CENTER,
        width_request: TARGET_SIZE,
        height_request: TARGET_SIZE,
      });
      setAccessibleName(b, name);
      b.connect('clicked', run);
      return b;
    };
    this.back = button('back', 'Back', () => void toolbar.back());
    this.forward = button('forward', 'Forward', () => void toolbar.forward());
    this.pageMenu = button('share', 'Page menu', actions.pageMenu);
    this.savedPages = button('book', 'Bookmarks, reading list and history', actions.savedPages);
    this.tabs = button('tabs', 'Tabs', () => toolbar.tabsTap(), ['corvane-tabs-button']);
    const press = new Gtk.GestureLongPress();
    press.connect('pressed', () => {
      press.set_state(Gtk.EventSequenceState.CLAIMED);
      actions.tabsMenu(this.tabs);
    });
    this.tabs.add_controller(press);
    // A tap opens the switcher and takes the page off screen while the press is still being
    // handled: the gesture is left holding that press and would never begin another. The bar
    // comes back with the page, and the gesture starts afresh.
    this.tabs.connect('map', () => press.reset());
    const right = new Gtk.GestureClick({ button: Gdk.BUTTON_SECONDARY });
    right.connect('pressed', () => actions.tabsMenu(this.tabs));
    this.tabs.add_controller(right);
    // The keyboard's way to a press and hold, for those who cannot hold: the menu key, Shift+F10.
    const menuKeys = new Gtk.ShortcutController();
    menuKeys.add_shortcut(
      new Gtk.Shortcut({
        trigger: Gtk.ShortcutTrigger.parse_string('Menu|<Shift>F10'),
        action: Gtk.CallbackAction.new(() => {
          actions.tabsMenu(this.tabs);
          return true;
        }),
      }),
    );
    this.tabs.add_controller(menuKeys);
    setAccessibleDescription(this.tabs, 'Shows all tabs. Press and hold, or the menu key, for the tabs menu.');
    const items = [this.back, this.forward, this.pageMenu, this.savedPages, this.tabs];
    items.forEach((b, i) => {
      row.append(b);
      if (i < items.length - 1) row.append(new Gtk.Box({ hexpand: true, accessible_role: Gtk.AccessibleRole.NONE }));
    });
    row.margin_start = 4;
    row.margin_end = 4;
    // The hairline along the top edge, over the frost.
    const withRule = new Gtk.Overlay({ child: row, accessible_role: Gtk.AccessibleRole.GROUP });
    withRule.add_overlay(
      new Gtk.Box({
        css_classes: ['corvane-toolbar-rule'],
        valign: Gtk.Align.START,
        height_request: 1,
        can_target: false,
      }),
    );
    this.frosted = new Frosted({ css_classes: ['corvane-toolbar'], accessible_role: Gtk.AccessibleRole.TOOLBAR });
    setAccessibleName(this.frosted, 'Toolbar');
    this.frosted.setChild(withRule);
    this.frosted.hexpand = true;
    this.frosted.set_size_request(-1, TOOLBAR_HEIGHT);
    this.widget = new Gtk.ScrolledWindow({
      valign: Gtk.Align.END,
      hexpand: true,
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vscrollbar_policy: Gtk.PolicyType.EXTERNAL,
      child: this.frosted,
      css_classes: ['corvane-toolbar-clip'],
    });
    // The clip never scrolls by hand: its scroll bars are not there for a screen reader either.
    for (const bar of [this.widget.get_hscrollbar(), this.widget.get_vscrollbar()]) setAccessibleHidden(bar, true);
    state.toolbarStep.addListener(() => this.layout());
    state.currentWebViewModel.addListener(() => {
      this.refreshButtons();
      this.layout();
    });
    // Forward asks the shown tab's view, which another tab has.
    state.browserModel.addListener(() => this.refreshButtons());
    this.refreshButtons();
    this.layout();
  }

  /** What shows blurred through the bar: the shown web view, or the start page. */
  setBlurSource(source: Gtk.Widget | null): void {
    this.frosted.setSource(source);
  }

  setScheme(scheme: Scheme): void {
    this.frosted.setScheme(scheme, toolbarTint);
    this.widget.remove_css_class(scheme === 'dark' ? 'light' : 'dark');
    this.widget.add_css_class(scheme);
  }

  /** The buttons that depend on the page: asked afresh at every change, set only when they differ. */
  private refreshButtons(): void {
    this.back.sensitive = this.toolbar.backEnabled;
    this.pageMenu.sensitive = this.toolbar.pageMenuEnabled;
    const ask = ++this.forwardAsk;
    void this.toolbar.forwardEnabled().then((enabled) => {
      if (ask === this.forwardAsk && this.forward.sensitive !== enabled) this.forward.sensitive = enabled;
    });
  }

  private layout(): void {
    const h = Math.round(this.toolbar.height);
    this.widget.set_size_request(-1, h);
    this.widget.visible = h > 0;
  }
}
