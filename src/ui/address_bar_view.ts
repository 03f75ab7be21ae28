// The address bar: a 45-pixel frosted bar over the page with the 35-pixel field box, the
// editing animation with "Cancel", the padlock or magnifying glass before the centred text,
// the page-options button, reload and stop cross-fading, and the 2-pixel progress bar.
// Its logic lives in src/browser/address_bar.ts; this view renders it and reports input.
// Its look is in data/style.css, under .corvane-address.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { AddressBar, type AddressBarDeps } from '../browser/address_bar.ts';
import { resourceDir } from '../gnome/paths.ts';
import { FieldRow, iconSize } from './address_field_row.ts';
import { Glyph, glyphButton, type GlyphTone } from './address_glyphs.ts';
import { announcePrivate, pageVerified, statusNames } from './address_bar_speech.ts';
import { exposeShownPageOnly, setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';
import { Frosted, type Tints } from './ios/frosted.ts';
import { applyScheme, loadIosStyle, loadStyleSheet, type Scheme } from './ios/style.ts';
import { TextButton } from './ios/text_button.ts';
import { LoadGrace, type LoadShown } from './load_grace.ts';
import { ProgressLine } from './progress_line.ts';
import { FocusOrderOverlay, focusOf, type FocusStop, followWindowFocus } from './window_focus.ts';

export const barHeight = 45;
const fieldHeight = 35;
const fieldInset = 8;
const buttonWidth = 32;

/** The bar's ground: translucent over a page, opaque over the start page. */
const pageGround: Tints = { light: 'corvane_bar_frost', dark: 'corvane_bar_frost_dark' };
const startGround: Tints = { light: 'corvane_bar_ground', dark: 'corvane_bar_ground_dark' };

function loadStyles(): void {
  loadIosStyle(resourceDir());
  loadStyleSheet(resourceDir(), 'style.css', Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

export interface AddressBarViewDeps extends AddressBarDeps {
  /** The widget whose picture shows blurred under the bar (the page); it can be set later. */
  blurSource?: Gtk.Widget | null;
}

export class AddressBarView {
  readonly addressBar: AddressBar;
  readonly widget: Frosted;
  /** The field: an entry, as GTK exposes it to screen readers with its text. */
  readonly entry: Gtk.Entry;
  /** The entry's editable text, which holds the focus while editing. */
  readonly text: Gtk.Text;
  readonly cancelButton: Gtk.Button;
  /** What had the focus when the field took it, to give it back on Escape. */
  private focusBeforeEdit: Gtk.Widget | null = null;
  readonly clearButton: Gtk.Button;
  readonly pageOptionsButton: Gtk.Button;
  readonly reloadButton: Gtk.Button;
  readonly stopButton: Gtk.Button;
  readonly progress = new ProgressLine();
  private readonly fieldBox: Gtk.Overlay;
  private readonly row: FieldRow;
  private readonly statusGlyph = new Glyph('magnifier', iconSize);
  private readonly clearGlyph = new Glyph('clear', 17);
  private readonly optionsGlyph = new Glyph('options', 17);
  private readonly reloadGlyph = new Glyph('reload', 15);
  private readonly stopGlyph = new Glyph('stop', 20);
  private readonly reloadStop: Gtk.Stack;
  private readonly overlay = new FocusOrderOverlay({ accessible_role: Gtk.AccessibleRole.GROUP });
  private settingText = false;
  private iconAddress: string | null = 'about:blank';
  private iconAsk = 0;
  private lastTabKey: string | null = null;
  private lastOnWebPage: boolean | null = null;
  private lastPrivate: boolean | null = null;
  /** What the bar's ground and row were last set for: unchanged, they are not set again (no frame). */
  private lastGround = '';
  private lastRowKey = '';
  private readonly grace = new LoadGrace(() => this.refresh());
  private readonly onLoading = () => {
    this.showProgress();
    this.refreshButtons();
  };
  private readonly stopFollowingFocus: () => void;
  /** Where the focus goes once the field has opened what was typed: the page. */
  focusPage: () => void = () => {};
  /** Whether a Tab key is moving the focus now: only Tab (or a tap, or a key of its own) puts it in the field. */
  tabPressed: () => boolean = () => false;

  constructor(deps: AddressBarViewDeps) {
    loadStyles();
    this.addressBar = new AddressBar(deps);
    const state = deps.state;
    this.widget = new Frosted({
      accessible_role: Gtk.AccessibleRole.TOOLBAR,
      css_classes: ['corvane-address'],
      height_request: barHeight,
      valign: Gtk.Align.START,
      hexpand: true,
    });
    this.widget.blurRadius = 40;
    this.widget.setChild(this.overlay);
    if (deps.blurSource) this.widget.setSource(deps.blurSource);

    this.entry = new Gtk.Entry({
      css_classes: ['address-entry'],
      placeholder_text: 'Search url or website',
      input_purpose: Gtk.InputPurpose.URL,
      input_hints: Gtk.InputHints.SPELLCHECK | Gtk.InputHints.WORD_COMPLETION | Gtk.InputHints.NO_EMOJI,
      hexpand: true,
    });
    setAccessibleName(this.entry, 'Address');
    this.clearButton = glyphButton(this.clearGlyph, 'Clear text', buttonWidth, () => this.clearText());
    this.row = new FieldRow();
    this.row.setup(this.statusGlyph.widget, this.entry, this.clearButton);
    this.text = this.row.text;
    this.text.add_css_class('address-text');
    this.row.layout = (rowWidth) => this.rowLayout(rowWidth);

    this.pageOptionsButton = glyphButton(this.optionsGlyph, 'Page options', buttonWidth, () =>
      this.addressBar.togglePageOptions(),
    );
    this.pageOptionsButton.halign = Gtk.Align.START;
    this.reloadButton = glyphButton(this.reloadGlyph, 'Reload', buttonWidth, () => this.addressBar.reload());
    this.stopButton = glyphButton(this.stopGlyph, 'Stop', buttonWidth, () => this.addressBar.stop());
    this.reloadStop = new Gtk.Stack({
      transition_type: Gtk.StackTransitionType.CROSSFADE,
      transition_duration: 300,
      halign: Gtk.Align.END,
    });
    // The bar's buttons keep the focus where it is when tapped, but Tab stops at them.
    for (const b of [this.pageOptionsButton, this.reloadButton, this.stopButton]) b.can_focus = true;
    this.reloadStop.add_named(this.reloadButton, 'reload');
    this.reloadStop.add_named(this.stopButton, 'stop');
    // Reload and Stop cross-fade in one place: only the one shown is there for a screen reader.
    exposeShownPageOnly(this.reloadStop);
    // The buttons' pictures say nothing their names do not.
    for (const g of [this.clearGlyph, this.optionsGlyph, this.reloadGlyph, this.stopGlyph])
      setAccessibleHidden(g.widget, true);
    this.statusGlyph.widget.accessible_role = Gtk.AccessibleRole.IMG;

    this.fieldBox = new Gtk.Overlay({
      accessible_role: Gtk.AccessibleRole.GROUP,
      css_classes: ['address-field-box'],
      height_request: fieldHeight,
      valign: Gtk.Align.CENTER,
      margin_start: fieldInset,
      margin_end: fieldInset,
    });
    this.fieldBox.set_child(this.row);
    this.fieldBox.add_overlay(this.pageOptionsButton);
    this.fieldBox.add_overlay(this.reloadStop);
    // The field takes the focus only when asked (a tap, Ctrl+L), never as the window's
    // first focus widget: an idle bar must not open in its editing state.
    this.text.focusable = false;
    const tapField = new Gtk.GestureClick({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    tapField.connect('pressed', (_g, _n: number, x: number, y: number) => {
      // A tap on a button over the field is the button's.
      const hit = this.fieldBox.pick(x, y, Gtk.PickFlags.DEFAULT);
      if (hit && [this.pageOptionsButton, this.reloadStop].some((b) => hit === b || hit.is_ancestor(b))) return;
      if (!this.text.has_focus) this.focusField();
    });
    this.fieldBox.add_controller(tapField);

    this.cancelButton = new TextButton({ label: 'Cancel', onTap: () => this.addressBar.cancel() }).widget;
    this.cancelButton.focus_on_click = false;
    this.cancelButton.halign = Gtk.Align.END;
    this.cancelButton.margin_end = 4;
    this.cancelButton.visible = false;

    const rule = new Gtk.Box({
      css_classes: ['address-rule'],
      valign: Gtk.Align.END,
      height_request: 1,
      can_target: false,
    });
    setAccessibleHidden(rule, true);
    this.overlay.set_child(this.fieldBox);
    this.overlay.add_overlay(this.cancelButton);
    this.overlay.add_overlay(rule);
    this.overlay.add_overlay(this.progress.widget);
    this.overlay.set_measure_overlay(this.fieldBox, false);
    this.overlay.stops = () => this.focusStops();

    this.text.connect('changed', () => {
      if (this.settingText) return;
      this.addressBar.changed(this.text.text);
      this.refreshClear();
    });
    // What was asked for opens in the page, which takes the focus, as in other browsers.
    this.text.connect('activate', () => void this.addressBar.submit().then(() => this.focusPage()));
    // Escape while editing is Cancel.
    const escape = new Gtk.EventControllerKey();
    escape.connect('key-pressed', (_c, keyval: number) => {
      if (keyval !== Gdk.KEY_Escape || !this.addressBar.focused) return false;
      this.addressBar.cancel();
      this.returnFocus();
      return true;
    });
    this.text.add_controller(escape);

    state.urlFocusNode.onRequest = (focus) => {
      if (focus) this.focusField();
      else if (this.text.get_root()?.get_focus() === this.text || this.text.has_focus)
        (this.text.get_root() as Gtk.Window | null)?.set_focus(null);
    };
    state.urlFocusNode.addListener(() => this.onFocusChanged());
    state.editBarController.addListener(() => this.onEditStep());
    for (const c of [state.queryController, state.urlController, state.domainController])
      c.addListener(() => this.showEditedText());
    this.stopFollowingFocus = followWindowFocus(this.widget, this.text, (focused) =>
      this.addressBar.state.urlFocusNode.setHasFocus(focused),
    );
    this.addressBar.state.currentWebViewModel.loading.addListener(this.onLoading);
    this.refresh();
  }

  setBlurSource(source: Gtk.Widget | null): void {
    this.widget.setSource(source);
  }

  /** Brings the bar up to date with the shared page model (at every notification of it). */
  refresh(): void {
    const bar = this.addressBar;
    const state = bar.state;
    bar.rebuildField();
    const scheme: Scheme = bar.isDark ? 'dark' : 'light';
    applyScheme(this.widget, scheme);
    const onWebPage = bar.onWebPage;
    const ground = `${scheme} ${onWebPage}`;
    if (ground !== this.lastGround) {
      this.lastGround = ground;
      this.widget.setScheme(scheme, onWebPage ? pageGround : startGround);
    }
    const tabKey = state.browserModel.currentTab?.key ?? null;
    const progressValue = bar.progressValue;
    if (tabKey !== this.lastTabKey || onWebPage !== this.lastOnWebPage) {
      // Another tab, or the start page giving way: no animation from the old page's progress.
      this.progress.reset(progressValue, bar.progressOpaque);
      this.lastTabKey = tabKey;
      this.lastOnWebPage = onWebPage;
      this.followLoad();
    } else {
      this.showProgress();
    }
    this.progress.widget.visible = bar.progressShown;
    const privateTab = state.currentWebViewModel.isIncognitoMode;
    if (privateTab !== this.lastPrivate) {
      this.lastPrivate = privateTab;
      announcePrivate(this.widget, this.entry, privateTab);
    }
    this.showEditedText();
    this.refreshButtons();
    this.refreshIcon();
    // "about:blank" counts until the view answers.
    const ask = ++this.iconAsk;
    state.getUrl().then(
      (address) => {
        if (ask !== this.iconAsk) return;
        this.iconAddress = address;
        this.refreshIcon();
      },
      () => {},
    );
  }

  dispose(): void {
    this.stopFollowingFocus();
    this.grace.cancel();
    this.addressBar.state.currentWebViewModel.loading.removeListener(this.onLoading);
    this.row.unparentAll();
  }

  private onFocusChanged(): void {
    const bar = this.addressBar;
    if (bar.focused) {
      bar.tap();
      bar.rebuildField();
      this.showEditedText();
      this.text.select_region(0, -1);
    } else {
      // Focus taken elsewhere (a click on the page) ends editing as Cancel does.
      this.text.focusable = false;
      bar.state.editBarController.reverse();
      bar.rebuildField();
      this.showEditedText();
    }
    this.refreshButtons();
    this.refreshIcon();
  }

  private onEditStep(): void {
    const bar = this.addressBar;
    const step = bar.state.editStep.value;
    this.fieldBox.margin_end = fieldInset + Math.round((60 * step) / 30);
    this.cancelButton.visible = bar.cancelShown;
    this.cancelButton.opacity = bar.cancelOpacity;
    this.refreshIcon();
    this.row.queue_allocate();
  }

  /** Puts the edited controller's text into the field, unless the field already holds it. */
  private showEditedText(): void {
    const wanted = this.addressBar.editedController.text;
    const bar = this.addressBar;
    const rowKey = `${bar.focused} ${bar.reloadStopShown} ${bar.onWebPage} ${bar.state.editStep.value}`;
    let changed = rowKey !== this.lastRowKey;
    this.lastRowKey = rowKey;
    if (this.text.text !== wanted) {
      changed = true;
      this.settingText = true;
      try {
        this.text.text = wanted;
      } finally {
        this.settingText = false;
      }
    }
    this.refreshClear();
    // The row's layout follows the text and the bar's state; while a page loads neither moves.
    if (changed) this.row.queue_allocate();
  }

  private clearText(): void {
    this.text.text = '';
    this.focusField();
  }

  /** Puts the focus in the field, which starts editing. */
  focusField(): void {
    const before = this.text.get_root()?.get_focus() ?? null;
    if (before !== this.text && !before?.is_ancestor(this.text)) this.focusBeforeEdit = before;
    this.text.focusable = true;
    this.text.grab_focus();
  }

  /** After Escape: the focus goes back where it was before the edit, else to the page. */
  private returnFocus(): void {
    const back = this.focusBeforeEdit;
    this.focusBeforeEdit = null;
    if (back?.get_mapped() && back.get_root() === this.text.get_root() && back.grab_focus()) return;
    this.focusPage();
  }

  /**
   * Tab's way through the bar, as it reads when idle: page options, the field, Reload (or
   * Stop). Leaving the field ends the edit, which brings the buttons back; Cancel and the
   * clear button are for touch (Escape and Ctrl+A do their work on a keyboard).
   */
  private focusStops(): FocusStop[] {
    const button = (widget: Gtk.Widget, shownIdle: () => boolean): FocusStop => ({
      shown: shownIdle,
      holds: (focus) => focus === widget || focus.is_ancestor(widget),
      move: (direction) => {
        if (widget.has_focus || widget.get_focus_child()) return false;
        // Coming from the field: the edit ends first, and the idle bar shows the button again.
        if (!widget.get_visible() && this.text.has_focus) (this.text.get_root() as Gtk.Window).set_focus(null);
        return widget.child_focus(direction);
      },
    });
    return [
      button(this.pageOptionsButton, () => this.pageOptionsIdle()),
      {
        shown: () => this.entry.get_mapped(),
        holds: (focus) => focus === this.text,
        move: () => {
          // GTK passing the focus on by itself (from a control that went away) would start an edit.
          if (focusOf(this.text) === this.text || !this.tabPressed()) return false;
          this.focusField();
          return true;
        },
      },
      button(this.reloadStop, () => this.addressBar.onWebPage),
    ];
  }

  /** Whether the page-options button shows while the field has no focus. */
  private pageOptionsIdle(): boolean {
    const bar = this.addressBar;
    return bar.onWebPage && (!bar.state.currentWebViewModel.loading.value || !this.grace.shown);
  }

  private refreshClear(): void {
    this.clearGlyph.set('clear', 'grey');
    this.clearButton.visible = this.addressBar.focused && this.text.text.length > 0;
  }

  /** Whether the page is busy, as the bar's load grace sees it. */
  private followLoad(): LoadShown {
    const bar = this.addressBar;
    return this.grace.follow(bar.state.currentWebViewModel.loading.value || bar.progressOpaque);
  }

  /** The progress line follows a load once it is shown; a quick load's end is jumped to. */
  private showProgress(): void {
    const bar = this.addressBar;
    const load = this.followLoad();
    if (load === 'ended-unseen') this.progress.reset(bar.progressValue, bar.progressOpaque);
    else if (load !== 'hidden') this.progress.update(bar.progressValue, bar.progressOpaque);
  }

  private refreshButtons(): void {
    const bar = this.addressBar;
    this.optionsGlyph.set('options', 'label');
    this.reloadGlyph.set('reload', 'label');
    this.stopGlyph.set('stop', 'label');
    // The page-options button gives way to a load only once the load is shown.
    this.pageOptionsButton.visible = !bar.focused && this.pageOptionsIdle();
    this.reloadStop.visible = bar.reloadStopShown;
    this.reloadStop.set_visible_child_name(this.grace.shown ? bar.reloadStopMode : 'reload');
    this.refreshClear();
  }

  private refreshIcon(): void {
    let icon = this.addressBar.statusIcon(this.iconAddress);
    if (icon === 'lock-closed' && !pageVerified(this.addressBar.state.currentWebViewModel)) icon = 'lock-open';
    this.statusGlyph.widget.visible = icon !== null;
    if (!icon) return;
    const tone: GlyphTone = icon === 'lock-open' ? 'red' : icon === 'magnifier' ? 'grey' : 'label';
    this.statusGlyph.set(icon, tone);
    setAccessibleName(this.statusGlyph.widget, statusNames[icon]);
  }

  private rowLayout(_rowWidth: number): { box: number; right: number } {
    const bar = this.addressBar;
    const barWidth = this.widget.get_width();
    const box = bar.statusBoxWidth(barWidth, this.row.idleTextWidth()) - fieldInset;
    const right = bar.reloadStopShown ? buttonWidth : 6;
    return { box: Math.max(0, box), right };
  }
}
