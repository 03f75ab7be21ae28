// The address bar: a 45-pixel frosted bar over the page with the 35-pixel field box, the
// editing animation with "Cancel", the padlock or magnifying glass before the centred text,
// the page-options button, reload and stop cross-fading, and the 2-pixel progress bar.
// Its logic lives in src/browser/address_bar.ts; this view renders it and reports input.
import type Cairo from 'cairo';
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { AddressBar, progressMax, type AddressBarDeps, type StatusIcon } from '../browser/address_bar.ts';
import { resourceDir } from '../gnome/paths.ts';
import type { WebViewModel } from '../models/webview_model.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { Frosted } from './ios/frosted.ts';
import { applyScheme, iosColors, loadIosStyle, rgba, type Scheme } from './ios/style.ts';
import { TextButton } from './ios/text_button.ts';

export const barHeight = 45;
const fieldHeight = 35;
const fieldInset = 8;
const iconSize = 17;
const buttonWidth = 32;

const css = `
.corvane-address { font-family: "Inter", sans-serif; }
.corvane-address .address-field-box { background: rgba(118, 118, 128, 0.12); border-radius: 10px; }
.corvane-address.ios-dark .address-field-box { background: rgba(118, 118, 128, 0.26); }
.corvane-address text.address-text { font-size: 16px; color: black; caret-color: #007AFF; background: none; }
.corvane-address.ios-dark text.address-text { color: white; caret-color: white; }
.corvane-address text.address-text placeholder { color: rgba(60, 60, 67, 0.6); }
.corvane-address.ios-dark text.address-text placeholder { color: rgba(235, 235, 245, 0.6); }
.corvane-address button.address-glyph { background: none; border: none; box-shadow: none; padding: 0; min-width: 0; min-height: 0; }
.corvane-address button.address-glyph:active { opacity: 0.4; }
.corvane-address .address-rule { background: rgba(60, 60, 67, 0.29); min-height: 1px; }
.corvane-address.ios-dark .address-rule { background: rgba(84, 84, 88, 0.6); }
.corvane-address button.ios-text-button { font-size: 17px; }
`;

let cssLoaded = false;
function loadCss(): void {
  if (cssLoaded) return;
  const display = Gdk.Display.get_default();
  if (!display) return;
  cssLoaded = true;
  loadIosStyle(resourceDir());
  const provider = new Gtk.CssProvider();
  provider.load_from_data(css);
  Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION + 2);
}

export type GlyphKind = Exclude<StatusIcon, null> | 'reload' | 'stop' | 'clear' | 'options';

/** The bar's small pictures, drawn in one colour at any size. */
export class Glyph {
  readonly widget: Gtk.DrawingArea;
  private color: Gdk.RGBA = rgba('black');
  kind: GlyphKind;

  constructor(kind: GlyphKind, size: number) {
    this.kind = kind;
    this.widget = new Gtk.DrawingArea({ content_width: size, content_height: size, can_target: false, valign: Gtk.Align.CENTER });
    this.widget.set_draw_func((_a, cr: Cairo.Context, w: number, h: number) => this.draw(cr, w, h));
  }

  set(kind: GlyphKind, color: string): void {
    const c = rgba(color);
    if (kind === this.kind && c.equal(this.color)) return;
    this.kind = kind;
    this.color = c;
    this.widget.queue_draw();
  }

  private draw(cr: Cairo.Context, w: number, h: number): void {
    const s = Math.min(w, h);
    const c = this.color;
    cr.setSourceRGBA(c.red, c.green, c.blue, c.alpha);
    cr.setLineCap(1);
    cr.setLineJoin(1);
    cr.setLineWidth(Math.max(1.5, s * 0.11));
    const x0 = (w - s) / 2;
    const y0 = (h - s) / 2;
    const X = (f: number) => x0 + f * s;
    const Y = (f: number) => y0 + f * s;
    switch (this.kind) {
      case 'lock-closed':
      case 'lock-open': {
        const open = this.kind === 'lock-open';
        cr.setLineWidth(s * 0.1);
        // The shackle, swung up and to the right when open.
        const sx = open ? X(0.62) : X(0.5);
        cr.arc(sx, Y(open ? 0.3 : 0.36), s * 0.19, Math.PI, 2 * Math.PI);
        cr.moveTo(sx - s * 0.19, Y(open ? 0.3 : 0.36));
        cr.lineTo(sx - s * 0.19, Y(open ? 0.38 : 0.5));
        cr.moveTo(sx + s * 0.19, Y(open ? 0.3 : 0.36));
        cr.lineTo(sx + s * 0.19, Y(0.5));
        cr.stroke();
        roundedRect(cr, open ? X(0.1) : X(0.2), Y(0.48), s * 0.6, s * 0.46, s * 0.08);
        cr.fill();
        break;
      }
      case 'magnifier':
        cr.arc(X(0.42), Y(0.42), s * 0.28, 0, 2 * Math.PI);
        cr.moveTo(X(0.63), Y(0.63));
        cr.lineTo(X(0.9), Y(0.9));
        cr.stroke();
        break;
      case 'reload':
        cr.arc(X(0.5), Y(0.53), s * 0.36, -Math.PI * 0.35, Math.PI * 1.45);
        cr.stroke();
        cr.moveTo(X(0.64), Y(0.02));
        cr.lineTo(X(0.84), Y(0.24));
        cr.lineTo(X(0.56), Y(0.33));
        cr.closePath();
        cr.fill();
        break;
      case 'stop':
        cr.moveTo(X(0.22), Y(0.22));
        cr.lineTo(X(0.78), Y(0.78));
        cr.moveTo(X(0.78), Y(0.22));
        cr.lineTo(X(0.22), Y(0.78));
        cr.stroke();
        break;
      case 'clear':
        cr.arc(X(0.5), Y(0.5), s * 0.5, 0, 2 * Math.PI);
        cr.fill();
        cr.setSourceRGBA(1, 1, 1, 1);
        cr.setLineWidth(s * 0.1);
        cr.moveTo(X(0.33), Y(0.33));
        cr.lineTo(X(0.67), Y(0.67));
        cr.moveTo(X(0.67), Y(0.33));
        cr.lineTo(X(0.33), Y(0.67));
        cr.stroke();
        break;
      case 'options': {
        // Safari's "aA": a small and a large letter.
        cr.selectFontFace('Inter', 0, 1);
        cr.setFontSize(s * 0.62);
        cr.moveTo(X(0.0), Y(0.86));
        cr.showText('a');
        cr.setFontSize(s * 0.95);
        cr.moveTo(X(0.36), Y(0.86));
        cr.showText('A');
        break;
      }
    }
  }
}

function roundedRect(cr: Cairo.Context, x: number, y: number, w: number, h: number, r: number): void {
  cr.newSubPath();
  cr.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  cr.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  cr.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  cr.arc(x + r, y + r, r, Math.PI, 1.5 * Math.PI);
  cr.closePath();
}

/**
 * The field's row: the centring box with its icon, the text and the clear button, laid out
 * by hand so the box can take the width the bar's logic asks for at every frame. It is a
 * Gtk.Box only for the box's own dispose, which lets the children go: a dispose written here
 * would not run when the row is collected, as GJS runs no script during a collection.
 */
const FieldRow = GObject.registerClass(
  { GTypeName: 'CorvaneAddressFieldRow', CssName: 'widget' },
  class FieldRow extends Gtk.Box {
    icon!: Gtk.Widget;
    text!: Gtk.Text;
    clear!: Gtk.Widget;
    /** The centring box's width for a row of this width, and the room kept free on the right. */
    layout: (rowWidth: number) => { box: number; right: number } = () => ({ box: 0, right: 0 });

    constructor() {
      super();
      // Our own measure and allocation, not the box's layout manager (which would win).
      this.set_layout_manager(null);
    }

    setup(icon: Gtk.Widget, text: Gtk.Text, clear: Gtk.Widget): void {
      this.icon = icon;
      this.text = text;
      this.clear = clear;
      for (const w of [icon, text, clear]) w.set_parent(this);
      this.overflow = Gtk.Overflow.HIDDEN;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      if (orientation === Gtk.Orientation.HORIZONTAL) return [0, 0, -1, -1];
      const [, nat] = this.text.measure(orientation, forSize);
      return [Math.max(nat, iconSize), Math.max(nat, iconSize), -1, -1];
    }

    override vfunc_size_allocate(width: number, height: number): void {
      const { box, right } = this.layout(width);
      const clearShown = this.clear.get_visible();
      const clearW = clearShown ? 30 : 0;
      const textX = Math.max(8, Math.min(box, width - clearW - right - 20));
      const [, textH] = this.text.measure(Gtk.Orientation.VERTICAL, -1);
      this.text.allocate(Math.max(1, width - textX - clearW - right), textH, -1, translate(textX, (height - textH) / 2));
      // The icon ends a few pixels before the text; it slides out to the left as the box shrinks.
      this.icon.allocate(iconSize, iconSize, -1, translate(textX - iconSize - 5, (height - iconSize) / 2));
      if (clearShown) this.clear.allocate(clearW, height, -1, translate(width - clearW - right, 0));
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      for (const w of [this.icon, this.text, this.clear]) if (w.get_visible()) this.snapshot_child(w, snapshot);
    }

    unparentAll(): void {
      for (const w of [this.icon, this.text, this.clear]) if (w.get_parent() === this) w.unparent();
    }
  },
);
type FieldRow = InstanceType<typeof FieldRow>;

function translate(x: number, y: number): Gsk.Transform | null {
  return new Gsk.Transform().translate(new Graphene.Point({ x, y }));
}

/** The 2-pixel progress line: its value animates over 800 ms, it fades over 500 ms at 100. */
class ProgressLine {
  readonly widget = new Gtk.DrawingArea({ content_height: 2, height_request: 2, hexpand: true, valign: Gtk.Align.END, can_target: false });
  private shown = 0;
  private target = -1;
  private opaque = true;
  private valueAnim: Adw.TimedAnimation | null = null;
  private fadeAnim: Adw.TimedAnimation | null = null;
  private blue = rgba(iosColors.light.blue);

  constructor() {
    this.widget.margin_bottom = 1;
    this.widget.set_draw_func((_a, cr: Cairo.Context, w: number, h: number) => {
      const c = this.blue;
      cr.setSourceRGBA(c.red, c.green, c.blue, 1);
      cr.rectangle(0, 0, (w * this.shown) / progressMax, h);
      cr.fill();
    });
  }

  /** Jumps to the state of a newly shown page, without animating. */
  reset(value: number, opaque: boolean): void {
    this.valueAnim?.pause();
    this.fadeAnim?.pause();
    this.target = value;
    this.shown = value;
    this.opaque = opaque;
    this.widget.opacity = opaque ? 1 : 0;
    this.widget.queue_draw();
  }

  setScheme(scheme: Scheme): void {
    this.blue = rgba(iosColors[scheme].blue);
    this.widget.queue_draw();
  }

  update(value: number, opaque: boolean): void {
    if (value !== this.target) {
      this.target = value;
      this.valueAnim?.pause();
      const target = Adw.CallbackAnimationTarget.new((v: number) => {
        this.shown = v;
        this.widget.queue_draw();
      });
      this.valueAnim = Adw.TimedAnimation.new(this.widget, this.shown, value, 800, target);
      this.valueAnim.easing = Adw.Easing.EASE_OUT_CUBIC;
      this.valueAnim.play();
    }
    if (opaque !== this.opaque) {
      this.opaque = opaque;
      this.fadeAnim?.pause();
      const target = Adw.CallbackAnimationTarget.new((v: number) => (this.widget.opacity = v));
      this.fadeAnim = Adw.TimedAnimation.new(this.widget, this.widget.opacity, opaque ? 1 : 0, 500, target);
      this.fadeAnim.easing = Adw.Easing.EASE_IN_OUT_CUBIC;
      this.fadeAnim.play();
    }
  }
}

export interface AddressBarViewDeps extends AddressBarDeps {
  /** The widget whose picture shows blurred under the bar (the page); it can be set later. */
  blurSource?: Gtk.Widget | null;
}

export class AddressBarView {
  readonly addressBar: AddressBar;
  readonly widget: Frosted;
  readonly text: Gtk.Text;
  readonly cancelButton: Gtk.Button;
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
  private readonly overlay = new Gtk.Overlay();
  private settingText = false;
  private iconAddress: string | null = 'about:blank';
  private iconAsk = 0;
  private watchedLoading: WebViewModel | null = null;
  private lastTabKey: string | null = null;
  private lastOnWebPage: boolean | null = null;
  private readonly onLoading = () => this.refreshButtons();
  private focusRoot: Gtk.Root | null = null;
  private focusRootId = 0;
  private measuredFor = '';
  private measuredWidth = 0;

  constructor(deps: AddressBarViewDeps) {
    loadCss();
    this.addressBar = new AddressBar(deps);
    const state = deps.state;
    this.widget = new Frosted({ css_classes: ['corvane-address'], height_request: barHeight, valign: Gtk.Align.START, hexpand: true });
    this.widget.blurRadius = 40;
    this.widget.setChild(this.overlay);
    if (deps.blurSource) this.widget.setSource(deps.blurSource);

    this.text = new Gtk.Text({
      css_classes: ['address-text'],
      placeholder_text: 'Search url or website',
      input_purpose: Gtk.InputPurpose.URL,
      input_hints: Gtk.InputHints.SPELLCHECK | Gtk.InputHints.WORD_COMPLETION | Gtk.InputHints.NO_EMOJI,
      hexpand: true,
    });
    setAccessibleName(this.text, 'Address');
    this.clearButton = glyphButton(this.clearGlyph, 'Clear', () => this.clearText());
    this.row = new FieldRow();
    this.row.setup(this.statusGlyph.widget, this.text, this.clearButton);
    this.row.layout = (rowWidth) => this.rowLayout(rowWidth);

    this.pageOptionsButton = glyphButton(this.optionsGlyph, 'Page options', () => this.addressBar.togglePageOptions());
    this.pageOptionsButton.halign = Gtk.Align.START;
    this.reloadButton = glyphButton(this.reloadGlyph, 'Reload', () => this.addressBar.reload());
    this.stopButton = glyphButton(this.stopGlyph, 'Stop', () => this.addressBar.stop());
    this.reloadStop = new Gtk.Stack({ transition_type: Gtk.StackTransitionType.CROSSFADE, transition_duration: 300, halign: Gtk.Align.END });
    this.reloadStop.add_named(this.reloadButton, 'reload');
    this.reloadStop.add_named(this.stopButton, 'stop');

    this.fieldBox = new Gtk.Overlay({ css_classes: ['address-field-box'], height_request: fieldHeight, valign: Gtk.Align.CENTER, margin_start: fieldInset, margin_end: fieldInset });
    this.fieldBox.set_child(this.row);
    this.fieldBox.add_overlay(this.pageOptionsButton);
    this.fieldBox.add_overlay(this.reloadStop);
    // The field takes the focus only when asked (a tap, Ctrl+L), never as the window's
    // first focus widget: an idle bar must not open in its editing state.
    this.text.focusable = false;
    const tapField = new Gtk.GestureClick({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    tapField.connect('pressed', () => {
      if (!this.text.has_focus) this.focusField();
    });
    this.fieldBox.add_controller(tapField);

    this.cancelButton = new TextButton({ label: 'Cancel', onTap: () => this.addressBar.cancel() }).widget;
    this.cancelButton.focus_on_click = false;
    this.cancelButton.halign = Gtk.Align.END;
    this.cancelButton.margin_end = 4;
    this.cancelButton.visible = false;

    const rule = new Gtk.Box({ css_classes: ['address-rule'], valign: Gtk.Align.END, height_request: 1, can_target: false });
    this.overlay.set_child(this.fieldBox);
    this.overlay.add_overlay(this.cancelButton);
    this.overlay.add_overlay(rule);
    this.overlay.add_overlay(this.progress.widget);
    this.overlay.set_measure_overlay(this.fieldBox, false);

    this.text.connect('changed', () => {
      if (this.settingText) return;
      this.addressBar.changed(this.text.text);
      this.refreshClear();
    });
    this.text.connect('activate', () => void this.addressBar.submit());

    state.urlFocusNode.onRequest = (focus) => {
      if (focus) this.focusField();
      else if (this.text.get_root()?.get_focus() === this.text || this.text.has_focus) (this.text.get_root() as Gtk.Window | null)?.set_focus(null);
    };
    state.urlFocusNode.addListener(() => this.onFocusChanged());
    state.editBarController.addListener(() => this.onEditStep());
    for (const c of [state.queryController, state.urlController, state.domainController]) c.addListener(() => this.showEditedText());
    this.widget.connect('map', () => this.followFocus());
    this.widget.connect('unmap', () => this.unfollowFocus());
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
    // The ground: translucent over a page, opaque over the start page; black when dark.
    const ground = onWebPage ? (scheme === 'dark' ? 'rgba(0, 0, 0, 0.72)' : 'rgba(246, 246, 248, 0.76)') : scheme === 'dark' ? '#000000' : '#F6F6F8';
    this.widget.tint = rgba(ground);
    this.widget.queue_draw();
    this.progress.setScheme(scheme);
    const tab = state.browserModel.currentTab;
    const model = state.currentWebViewModel;
    if (model !== this.watchedLoading) {
      this.watchedLoading?.loading.removeListener(this.onLoading);
      model?.loading.addListener(this.onLoading);
      this.watchedLoading = model;
    }
    const tabKey = tab?.key ?? null;
    const progressValue = bar.progressValue;
    if (tabKey !== this.lastTabKey || onWebPage !== this.lastOnWebPage) {
      // Another tab, or the start page giving way: no animation from the old page's progress.
      this.progress.reset(progressValue, bar.progressOpaque);
      this.lastTabKey = tabKey;
      this.lastOnWebPage = onWebPage;
    } else {
      this.progress.update(progressValue, bar.progressOpaque);
    }
    this.progress.widget.visible = bar.progressShown;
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
    this.unfollowFocus();
    this.watchedLoading?.loading.removeListener(this.onLoading);
    this.row.unparentAll();
  }

  private get scheme(): Scheme {
    return this.addressBar.isDark ? 'dark' : 'light';
  }

  private get labelColor(): string {
    return iosColors[this.scheme].label;
  }

  /** The window's focus is the one truth of whether the field has it. */
  private followFocus(): void {
    const root = this.widget.get_root();
    if (!root || root === this.focusRoot) return;
    this.unfollowFocus();
    this.focusRoot = root;
    this.focusRootId = root.connect('notify::focus-widget', () => this.addressBar.state.urlFocusNode.setHasFocus(root.get_focus() === this.text));
  }

  private unfollowFocus(): void {
    if (this.focusRoot && this.focusRootId) this.focusRoot.disconnect(this.focusRootId);
    this.focusRoot = null;
    this.focusRootId = 0;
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
    if (this.text.text !== wanted) {
      this.settingText = true;
      try {
        this.text.text = wanted;
      } finally {
        this.settingText = false;
      }
    }
    this.refreshClear();
    this.row.queue_allocate();
  }

  private clearText(): void {
    this.text.text = '';
    this.focusField();
  }

  private focusField(): void {
    this.text.focusable = true;
    this.text.grab_focus();
  }

  private refreshClear(): void {
    this.clearGlyph.set('clear', iosColors.light.grey);
    this.clearButton.visible = this.addressBar.focused && this.text.text.length > 0;
  }

  private refreshButtons(): void {
    const bar = this.addressBar;
    const color = this.labelColor;
    this.optionsGlyph.set('options', color);
    this.reloadGlyph.set('reload', color);
    this.stopGlyph.set('stop', color);
    this.pageOptionsButton.visible = bar.pageOptionsShown;
    this.reloadStop.visible = bar.reloadStopShown;
    this.reloadStop.set_visible_child_name(bar.reloadStopMode);
    this.refreshClear();
  }

  private refreshIcon(): void {
    const icon = this.addressBar.statusIcon(this.iconAddress);
    this.statusGlyph.widget.visible = icon !== null;
    if (!icon) return;
    const colors = iosColors[this.scheme];
    const color = icon === 'lock-open' ? colors.red : icon === 'magnifier' ? colors.grey : colors.label;
    this.statusGlyph.set(icon, color);
  }

  /** The width of the idle text, measured in the field's own font. */
  private idleTextWidth(): number {
    const shown = this.text.text || (this.text.placeholder_text ?? '');
    if (shown !== this.measuredFor) {
      this.measuredFor = shown;
      this.measuredWidth = this.text.create_pango_layout(shown).get_pixel_size()[0];
    }
    return this.measuredWidth;
  }

  private rowLayout(_rowWidth: number): { box: number; right: number } {
    const bar = this.addressBar;
    const barWidth = this.widget.get_width();
    const box = bar.statusBoxWidth(barWidth, this.idleTextWidth()) - fieldInset;
    const right = bar.reloadStopShown ? buttonWidth : 6;
    return { box: Math.max(0, box), right };
  }
}

function glyphButton(glyph: Glyph, name: string, onTap: () => void): Gtk.Button {
  const button = new Gtk.Button({ css_classes: ['address-glyph'], focus_on_click: false, can_focus: false, width_request: buttonWidth });
  button.set_child(glyph.widget);
  glyph.widget.halign = Gtk.Align.CENTER;
  setAccessibleName(button, name);
  button.connect('clicked', onTap);
  return button;
}
