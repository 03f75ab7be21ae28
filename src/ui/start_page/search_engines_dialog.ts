// The "Search Engines" dialog: the five engines' names as drawn pictures, each under a rule.
// Choosing one stores its position and closes the dialog; Escape closes it with no change. It
// does not mark the engine in use on screen; a screen reader hears it as the checked one of a
// group of radio buttons.
import Gtk from 'gi://Gtk?version=4.0';
import { chooseSearchEngine, searchEngineNames } from '../../browser/settings.ts';
import type { DialogScheme } from '../../platform/dialogs.ts';
import { searchKey } from '../../storage/keys.ts';
import { getIntValuesSF } from '../../storage/preferences.ts';
import { setAccessibleHidden, setAccessibleName } from '../ios/accessible.ts';
import { WidgetContent, type IosDialogs } from '../ios/dialog_port.ts';

const LOGO_FILES = ['google', 'yahoo', 'bing', 'duckduckgo', 'ecosia'];

export class SearchEnginesContent extends WidgetContent {
  readonly buttons: Gtk.Button[] = [];

  constructor(resourceDir: string, scheme: DialogScheme) {
    super(
      new Gtk.Box({
        orientation: Gtk.Orientation.VERTICAL,
        css_classes: ['corvane-engines'],
        accessible_role: Gtk.AccessibleRole.RADIO_GROUP,
      }),
    );
    const column = this.widget as Gtk.Box;
    setAccessibleName(column, 'Search engine');
    searchEngineNames.forEach((name, i) => {
      column.append(new Gtk.Separator({ css_classes: ['ios-rule'] }));
      const logo = Gtk.Picture.new_for_filename(`${resourceDir}/engines/${LOGO_FILES[i]}-${scheme}.svg`);
      logo.set_can_shrink(true);
      logo.height_request = 34;
      setAccessibleHidden(logo, true);
      const button = new Gtk.Button({
        child: logo,
        css_classes: ['flat', 'corvane-engine'],
        accessible_role: Gtk.AccessibleRole.RADIO,
      });
      setAccessibleName(button, name);
      button.connect('clicked', () => this.close(String(i)));
      column.append(button);
      this.buttons.push(button);
    });
    this.markCurrent(null);
  }

  /** The engine in use is the checked one (none known: the first, the default). */
  markCurrent(index: number | null): void {
    const current = index !== null && index >= 0 && index < this.buttons.length ? index : 0;
    this.buttons.forEach((b, i) =>
      b.update_state(
        [Gtk.AccessibleState.CHECKED],
        [i === current ? Gtk.AccessibleTristate.TRUE : Gtk.AccessibleTristate.FALSE],
      ),
    );
  }
}

/** Opens the dialog; settles once an engine is chosen and stored, or the dialog is left. */
export async function showSearchEngines(dialogs: IosDialogs, resourceDir: string, scheme: DialogScheme): Promise<void> {
  const content = new SearchEnginesContent(resourceDir, scheme);
  void getIntValuesSF(searchKey)
    .then((index) => content.markCurrent(index))
    .catch(() => undefined);
  const answer = await dialogs.alert({
    title: 'Search Engines',
    content,
    actions: [],
    dismissible: false,
    scheme,
  });
  if (answer.action !== null) await chooseSearchEngine(Number(answer.action));
}
