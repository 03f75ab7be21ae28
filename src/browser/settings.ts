// The settings sheet's work: night mode, the display name, the search engine and the links
// to the maker's pages. The sheet itself is drawn by ui/settings_view.ts.
import type { DialogPort, DialogScheme } from '../platform/dialogs.ts';
import { log } from '../platform/log.ts';
import type { LinkOpener } from '../platform/ports.ts';
import { globals } from '../storage/globals.ts';
import { darkmodeKey, nameKey, searchKey } from '../storage/keys.ts';
import { addBoolToSF, addIntToSF, addStringToSF } from '../storage/preferences.ts';

/** Night mode the other way round, stored; every view that shows it follows at once. */
export async function flipNightMode(): Promise<void> {
  globals.darkmode = !globals.darkmode;
  await addBoolToSF(darkmodeKey, globals.darkmode).catch((e: unknown) => log('night mode not stored:', e));
}

/**
 * The edit-name dialog. Its field starts with what the shared name field holds (the name
 * typed at the first start, until the first edit); "Done" stores the text, even an empty
 * one, as the name and empties the field for next time. Only "Done" closes it.
 */
export async function editName(dialogs: DialogPort, scheme: DialogScheme): Promise<void> {
  const field = globals._controller3;
  const answer = await dialogs.alert({
    title: 'Edit your display name',
    textField: { text: field.text, placeholder: 'Enter name' },
    actions: [{ id: 'done', label: 'Done', isDefault: true }],
    dismissible: false,
    scheme,
  });
  // A window closed under the dialog answers nothing: the name stays as it was.
  if (answer.action !== 'done') return;
  const stored = addStringToSF(nameKey, answer.text).catch((e: unknown) => log('name not stored:', e));
  globals.name = answer.text;
  field.clear();
  await stored;
}

/** The search engines' positions, in the order of the list the address bar searches with. */
export const searchEngineNames = ['Google', 'Yahoo', 'Bing', 'DuckDuckGo', 'Ecosia'] as const;

/** The engine at `index` searches from the next search on. */
export async function chooseSearchEngine(index: number): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= searchEngineNames.length) {
    log('no search engine at', index);
    return;
  }
  await addIntToSF(searchKey, index).catch((e: unknown) => log('search engine not stored:', e));
}

/**
 * Opens one of the maker's pages outside Corvane; when nothing can open it, or opening
 * fails, "Could not launch " and the address go to the log and the user sees nothing.
 */
export async function openOutside(opener: LinkOpener, url: string): Promise<boolean> {
  try {
    if (!(await opener.handlerFor(url))) throw new Error('no handler');
    await opener.open(url);
    return true;
  } catch {
    log(`Could not launch ${url}`);
    return false;
  }
}
