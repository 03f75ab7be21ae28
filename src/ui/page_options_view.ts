// The page-options panel: a frosted box under the address bar's page-options button with the
// zoom row, the site-mode row, "Share this page" and "Close". Drawn on a web page while open.
// For the keyboard it is a dialog beside the page: it takes the focus when it opens, Escape
// closes it as "Close" does, and the focus goes back where it was (the button that opened it).
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { PageOptions } from '../browser/page_options.ts';
import { ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR } from '../browser/page_options.ts';
import type { _BrowserState } from '../browser/browser_state.ts';
import { globals } from '../storage/globals.ts';
import type { PageLayer } from './browser_page.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { Frosted } from './ios/frosted.ts';
import type { Scheme } from './ios/style.ts';
import { divider, iconRow, setRowText } from './saved_pages/parts.ts';

export const PAGE_OPTIONS_WIDTH = 200;
/** Tall enough for all four rows (44 + 3 × 45, and the dividers): at 170 "Close" was cut to 36 px. */
export const PAGE_OPTIONS_HEIGHT = 182;
/**
 * The column asks for 260 pixels of height inside a box of 170, so about 90 pixels of it are
 * reached by scrolling.
 */
const PAGE_OPTIONS_CONTENT = 260;
const PAGE_OPTIONS_RADIUS = 14;

export class PageOptionsView implements PageLayer {
  readonly widget: Frosted;
  readonly zoomOut: Gtk.Button;
  readonly zoomIn: Gtk.Button;
  readonly siteMode: Gtk.Button;
  readonly share: Gtk.Button;
  readonly close: Gtk.Button;
  private scheme: Scheme | null = null;
  private desktop: boolean | null = null;
  /** Where the focus was when the panel opened; null while it is closed. */
  private returnFocus: Gtk.Widget | null = null;

  constructor(
    private readonly state: _BrowserState,
    private readonly options: PageOptions,
  ) {
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-page-options'] });
    column.set_size_request(-1, PAGE_OPTIONS_CONTENT);
    const zoomRow = new Gtk.Box({ css_classes: ['corvane-zoom-row'], homogeneous: false });
    const letter = (size: 'small' | 'large', name: string, factor: number) => {
      const b = new Gtk.Button({ label: 'A', hexpand: true, css_classes: ['flat', `corvane-zoom-${size}`] });
      setAccessibleName(b, name);
      b.connect('clicked', () => options.zoom(factor));
      return b;
    };
    this.zoomOut = letter('small', 'Zoom out', ZOOM_OUT_FACTOR);
    this.zoomIn = letter('large', 'Zoom in', ZOOM_IN_FACTOR);
    zoomRow.append(this.zoomOut);
    zoomRow.append(new Gtk.Separator({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-divider'] }));
    zoomRow.append(new Gtk.Label({ label: 'Zoom', hexpand: true, css_classes: ['corvane-zoom-label'] }));
    zoomRow.append(new Gtk.Separator({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-divider'] }));
    zoomRow.append(this.zoomIn);
    column.append(zoomRow);
    column.append(divider());
    this.siteMode = iconRow('Request Desktop Site', 'desktop', () => options.requestOtherSite());
    column.append(this.siteMode);
    column.append(divider());
    this.share = iconRow('Share this page', 'share', () => options.sharePage());
    column.append(this.share);
    column.append(divider());
    this.close = iconRow('Close', 'close', () => options.close(), ['corvane-muted-red']);
    column.append(this.close);

    const scroller = new Gtk.ScrolledWindow({
      hscrollbar_policy: Gtk.PolicyType.NEVER,
      vscrollbar_policy: Gtk.PolicyType.EXTERNAL,
      kinetic_scrolling: true,
      child: column,
    });
    this.widget = new Frosted({
      accessible_role: Gtk.AccessibleRole.DIALOG,
      halign: Gtk.Align.START,
      valign: Gtk.Align.START,
      margin_start: 15,
      margin_top: 70,
      overflow: Gtk.Overflow.HIDDEN,
      css_classes: ['corvane-page-options-box'],
    });
    this.widget.set_size_request(PAGE_OPTIONS_WIDTH, PAGE_OPTIONS_HEIGHT);
    this.widget.setChild(scroller);
    // The corner under the button is square; the others are rounded.
    this.widget.radii = [0, PAGE_OPTIONS_RADIUS, PAGE_OPTIONS_RADIUS, PAGE_OPTIONS_RADIUS];
    setAccessibleName(this.widget, 'Page options');
    const keys = new Gtk.EventControllerKey();
    keys.connect('key-pressed', (_k, keyval: number) => {
      if (keyval !== Gdk.KEY_Escape) return false;
      options.close();
      return true;
    });
    this.widget.add_controller(keys);
    state.pageOptionsOpen.addListener(() => this.refresh());
    this.refresh();
  }

  setBlurSource(source: Gtk.Widget | null): void {
    this.widget.setSource(source);
  }

  /** Follows the shared page model and the flag: shown or not, the scheme, the site-mode row. */
  refresh(): void {
    const shown = this.options.shown;
    if (this.widget.visible !== shown) {
      const root = this.widget.get_root();
      const focus = root?.get_focus() ?? null;
      const inside = focus !== null && (focus === this.widget || focus.is_ancestor(this.widget));
      this.widget.visible = shown;
      if (shown) {
        this.returnFocus = focus;
        this.zoomOut.grab_focus();
      } else {
        const back = this.returnFocus;
        this.returnFocus = null;
        if (inside && back && back.get_root() === root && back.get_mapped()) back.grab_focus();
      }
    }
    if (!shown) return;
    const shared = this.state.currentWebViewModel;
    const scheme: Scheme = shared.isIncognitoMode || globals.darkmode ? 'dark' : 'light';
    if (scheme !== this.scheme) {
      this.scheme = scheme;
      this.widget.setScheme(scheme);
      this.widget.remove_css_class(scheme === 'dark' ? 'ios-light' : 'ios-dark');
      this.widget.add_css_class(scheme === 'dark' ? 'ios-dark' : 'ios-light');
    }
    // Only the site-mode row follows desktop mode.
    if (shared.isDesktopMode !== this.desktop) {
      this.desktop = shared.isDesktopMode;
      setRowText(this.siteMode, this.options.siteModeLabel, this.desktop ? 'phone' : 'desktop');
    }
  }
}
