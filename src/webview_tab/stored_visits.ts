import { globals } from '../storage/globals.ts';
import { historyKey } from '../storage/keys.ts';
import { loadOrCreateList } from '../storage/load_or_create.ts';
import { addListStringToSF } from '../storage/preferences.ts';
import type { VisitRecorder } from './tab_services.ts';

/** The visits of all tabs, in the one history list that the history screen shows too. */
export class StoredVisits implements VisitRecorder {
  private ready: Promise<unknown> = Promise.resolve();

  ensureHistoryKey(): Promise<void> {
    const step = loadOrCreateList(historyKey);
    this.ready = step.catch(() => undefined);
    return step.then(() => undefined);
  }

  /** Appends after the stored list was read, so a visit never starts from an older list. */
  async recordVisit(url: string): Promise<void> {
    await this.ready;
    globals.history.push(url);
    await addListStringToSF(historyKey, globals.history);
  }
}
