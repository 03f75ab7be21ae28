// The "Search Engines" dialog: the five engines' names as drawn pictures, each under a rule.
// Choosing one stores its position and closes the dialog; nothing else closes it, and it does
// not mark the engine in use.
import Gtk from 'gi://Gtk?version=4.0';
import { chooseSearchEngine, searchEngineNames } from '../../browser/settings.ts';
import type { DialogScheme } from '../../platform/dialogs.ts';
import { setAccessibleName } from '../ios/accessible.ts';
import { WidgetContent, type IosDialogs } from '../ios/dialog_port.ts';

const LOGO_FILES = ['google', 'yahoo', 'bing', 'duckduckgo', 'ecosia'];

export class SearchEnginesContent extends WidgetContent {
  readonly buttons: Gtk.Button[] = [];

  constructor(resourceDir: string, scheme: DialogScheme) {
    super(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['corvane-engines'] }));
    const column = this.widget as Gtk.Box;
    searchEngineNames.forEach((name, i) => {
      column.append(new Gtk.Separator({ css_classes: ['ios-rule'] }));
      const logo = Gtk.Picture.new_for_filename(`${resourceDir}/engines/${LOGO_FILES[i]}-${scheme}.svg`);
      logo.set_can_shrink(true);
      logo.height_request = 34;
      logo.update_state([Gtk.AccessibleState.HIDDEN], [true]);
      const button = new Gtk.Button({ child: logo, css_classes: ['flat', 'corvane-engine'] });
      setAccessibleName(button, name);
      button.connect('clicked', () => this.close(String(i)));
      column.append(button);
      this.buttons.push(button);
    });
  }
}

/** Opens the dialog; settles once an engine is chosen and stored (or the window went). */
export async function showSearchEngines(dialogs: IosDialogs, resourceDir: string, scheme: DialogScheme): Promise<void> {
  const answer = await dialogs.alert({
    title: 'Search Engines',
    content: new SearchEnginesContent(resourceDir, scheme),
    actions: [],
    dismissible: false,
    scheme,
  });
  if (answer.action !== null) await chooseSearchEngine(Number(answer.action));
}
