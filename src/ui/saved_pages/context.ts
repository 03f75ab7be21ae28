// What every page of the saved-pages sheet is built with, and the removal sheet they share.
import type { EntryTarget } from '../../browser/saved_pages.ts';
import type { BrowserModel } from '../../models/browser_model.ts';
import type { DialogPort, DialogScheme } from '../../platform/dialogs.ts';

export interface SavedPageContext {
  browserModel: BrowserModel;
  /** The tab that was current when the sheet was built: taps act on it. */
  target: EntryTarget;
  dialogs: DialogPort;
  scheme: DialogScheme;
  isIncognitoMode: boolean;
  closeSheet(): void;
}

/** "Need action !!!" for the long-pressed entry; true when the user chose to remove it. */
export async function confirmRemoval(ctx: SavedPageContext, url: string, action: string): Promise<boolean> {
  const chosen = await ctx.dialogs.actionSheet({
    title: 'Need action !!!',
    message: url,
    actions: [{ id: 'remove', label: action }],
    cancel: { id: 'cancel', label: 'Cancel', style: 'cancel', color: 'red', isDefault: true },
    scheme: ctx.scheme,
  });
  return chosen === 'remove';
}
