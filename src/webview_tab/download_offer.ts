// A file a page offers: its name and size from the answer the page's own load received, the
// user's word in an action sheet, then the system downloader. The answer is held unread while
// the sheet is open, so the body is fetched once, by the page's own request.
import type { DialogPort } from '../platform/dialogs.ts';
import type { Downloader, OfferedDownload } from '../platform/downloads.ts';
import { log } from '../platform/log.ts';
import { downloadFileName, sizeText } from '../util/file_name.ts';
import { tabScheme, type ServedTab } from './tab_services.ts';

export interface DownloadOfferDeps {
  downloader: Downloader;
  dialogs: () => DialogPort;
}

/** The sheet's message: the name, and the size when the server announced one. */
export function offerMessage(name: string, contentLength: number | null): string {
  return contentLength === null ? name : `${name} ${sizeText(contentLength)}`;
}

/**
 * Asks about a file the tab's page offered. A load that fails before its answer ends it
 * before anything is shown; "Download" hands it to the downloader (a download that cannot
 * start shows the sheet again); "Cancel", or a tap outside, lets the file go and stops the
 * page's loading.
 */
export async function offerDownload(deps: DownloadOfferDeps, tab: ServedTab, offer: OfferedDownload): Promise<void> {
  let answer;
  try {
    answer = await offer.answer;
  } catch (e) {
    log('the offered file never came:', e);
    return;
  }
  const name = downloadFileName(answer.contentDisposition, answer.url || offer.url);
  log('data is ' + name);
  const message = offerMessage(name, answer.contentLength);
  for (;;) {
    const choice = await deps.dialogs().actionSheet({
      title: 'Downloading... ',
      message,
      actions: [{ id: 'download', label: 'Download' }],
      cancel: { id: 'cancel', label: 'Cancel', isDefault: true, color: 'red' },
      scheme: tabScheme(tab),
    });
    if (choice !== 'download') {
      offer.discard();
      await tab.controller?.stopLoading().catch(() => undefined);
      return;
    }
    try {
      await deps.downloader.accept(offer, name);
      return;
    } catch (e) {
      log('download could not start:', e);
    }
  }
}
