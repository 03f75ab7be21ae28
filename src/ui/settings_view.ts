// The settings sheet, a card sheet over the shrunken screen: "Settings" and "Done", then
// seven rows. Every row closes the sheet; night mode flips at once, the others act once the
// sheet has gone (the name dialog, the engines dialog, the wallpaper store, the links).
import Gtk from 'gi://Gtk?version=4.0';
import type { _BrowserState } from '../browser/browser_state.ts';
import { editName, flipNightMode, openOutside } from '../browser/settings.ts';
import { startPageNight } from '../browser/start_page.ts';
import { makerLinks } from '../config.ts';
import type { DefaultBrowser } from '../gnome/default_browser.ts';
import type { LinkOpener } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import { setAccessibleHidden, setAccessibleName } from './ios/accessible.ts';
import { WidgetContent, type IosDialogs } from './ios/dialog_port.ts';
import { IosSwitch } from './ios/ios_switch.ts';
import { sizedPicture } from './ios/sized_picture.ts';
import { LineIcon, type LineIconName } from './ios/line_icon.ts';
import { applyScheme, type Scheme } from './ios/style.ts';
import { showSearchEngines } from './start_page/search_engines_dialog.ts';
import { sheetHeader, sheetRule } from './start_page/sheet_parts.ts';

/**
 * What the caller supplies. `state` is kept for the life of the sheet, because the rows that open
 * dialogs read the current page from it again when they run. `openWallpaperStore` may be plain or
 * async; `showSettings` awaits its result either way.
 */
export interface SettingsDeps {
  dialogs: IosDialogs;
  state: _BrowserState;
  resourceDir: string;
  linkOpener: LinkOpener;
  defaultBrowser: DefaultBrowser;
  openWallpaperStore: () => Promise<void> | void;
}

/**
 * Work put off until the sheet has closed. A returned promise is awaited by `showSettings`; a
 * plain return lets it finish at once.
 */
type Later = () => Promise<void> | void;

export class SettingsView {
  readonly widget: Gtk.Box;
  readonly content: WidgetContent;
  readonly rows = new Map<string, Gtk.Button>();
  readonly nightSwitch: IosSwitch;
  /** What the chosen row does once the sheet has closed. */
  next: Later | null = null;

  constructor(deps: SettingsDeps) {
    // Read once: the sheet keeps this scheme while it is open, even if night mode flips.
    const scheme: Scheme = startPageNight(deps.state.currentWebViewModel) ? 'dark' : 'light';
    this.widget = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-sheet', 'ios-kit'] });
    applyScheme(this.widget, scheme);
    this.content = new WidgetContent(this.widget);
    this.widget.append(sheetHeader('Settings', 'corvane-settings-title', () => this.content.close()));
    this.widget.append(sheetRule());
    const scrolled = new Gtk.ScrolledWindow({ hscrollbar_policy: Gtk.PolicyType.NEVER, vexpand: true });
    const list = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    scrolled.set_child(list);
    this.widget.append(scrolled);

    this.nightSwitch = new IosSwitch('Night Mode', globals.darkmode);
    // The switch shows night mode; the row is what reacts.
    this.nightSwitch.widget.can_target = false;
    this.nightSwitch.widget.can_focus = false;
    setAccessibleHidden(this.nightSwitch.widget, true);
    // The flip starts on the click and is not awaited. Returning null leaves nothing for
    // `showSettings` to run afterwards.
    const night = this.row(list, 'Night Mode', this.nightSwitch.widget, () => {
      void flipNightMode();
      return null;
    });
    // The switch is hidden from assistive technology, so the row itself carries the checked state.
    // It is set once, from the same value as the switch; a click closes the sheet, and the next
    // opening builds a new view.
    night.update_state(
      [Gtk.AccessibleState.CHECKED],
      [globals.darkmode ? Gtk.AccessibleTristate.TRUE : Gtk.AccessibleTristate.FALSE],
    );

    // A function, not a value, so that each dialog takes the scheme in force when it opens rather
    // than the one the sheet was built with.
    const scheme2 = () => (startPageNight(deps.state.currentWebViewModel) ? 'dark' : 'light');
    // Two arrows: the click runs the outer one, which only hands back the inner one; the inner one
    // opens the dialog after the sheet has closed.
    this.row(list, 'Edit Name', icon('pencil'), () => () => editName(deps.dialogs, scheme2()));
    this.row(list, 'Set App as Default', icon('checkmark-circle'), () => {
      void deps.defaultBrowser.open();
      return null;
    });
    // The function is handed over uncalled. It later runs as `view.next()`, so it must not rely on
    // `this` being `deps`.
    this.row(list, 'Set Up Wallpapers', icon('photo'), () => deps.openWallpaperStore);
    this.row(
      list,
      'Set up search engine',
      icon('magnifier'),
      () => () => showSearchEngines(deps.dialogs, deps.resourceDir, scheme2()),
    );
    // `void` drops the promise, so `showSettings` settles without waiting for the link to open.
    this.row(
      list,
      'Follow us on Instagram',
      picture(`${deps.resourceDir}/maker/photos.svg`),
      () => () => void openOutside(deps.linkOpener, makerLinks.instagram),
    );
    this.row(
      list,
      'Subscribe us on YouTube',
      picture(`${deps.resourceDir}/maker/videos.svg`),
      () => () => void openOutside(deps.linkOpener, makerLinks.youtube),
    );
  }

  /** A row: its label on the left, its icon on the right, a rule under it. */
  private row(list: Gtk.Box, label: string, end: Gtk.Widget, act: () => Later | null): Gtk.Button {
    const box = new Gtk.Box({ spacing: 12 });
    box.append(new Gtk.Label({ label, xalign: 0, hexpand: true, css_classes: ['corvane-settings-label'] }));
    end.valign = Gtk.Align.CENTER;
    box.append(end);
    // The role hangs on the label's exact text: renaming the night row here or in the constructor
    // alone would turn it into a plain button for screen readers.
    const role = label === 'Night Mode' ? Gtk.AccessibleRole.SWITCH : Gtk.AccessibleRole.BUTTON;
    const button = new Gtk.Button({ child: box, css_classes: ['flat', 'corvane-settings-row'], accessible_role: role });
    setAccessibleName(button, label);
    // `next` is set before the close, because closing is what lets `showSettings` go on and read
    // it.
    button.connect('clicked', () => {
      this.next = act();
      this.content.close();
    });
    list.append(button);
    list.append(sheetRule());
    // Keyed by label, so two rows with the same label would leave only the later one in the map.
    this.rows.set(label, button);
    return button;
  }
}

function icon(name: LineIconName): Gtk.Widget {
  return new LineIcon(name, 22, ['corvane-settings-icon']).widget;
}

function picture(file: string): Gtk.Widget {
  const p = sizedPicture(file, 26);
  // The row's button already has its label as accessible name, so the picture would add nothing.
  setAccessibleHidden(p, true);
  return p;
}

/** Opens the sheet; settles once it has closed and what its row asked for has been done. */
export async function showSettings(deps: SettingsDeps): Promise<SettingsView> {
  const view = new SettingsView(deps);
  const night = startPageNight(deps.state.currentWebViewModel);
  await deps.dialogs.cardSheet(view.content, { scheme: night ? 'dark' : 'light', name: 'Settings' });
  // With "Done" no row has set `next`, so it is still null and nothing runs. If the chosen work
  // fails, the error reaches the caller.
  await view.next?.();
  return view;
}
