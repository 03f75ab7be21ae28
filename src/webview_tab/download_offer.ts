// A file a page offers: its name and size from the headers of a probe, the user's word in an
// action sheet, then the system downloader. The probe reads headers only; the body is fetched
// once, by the download itself.
import type { DialogPort } from '../platform/dialogs.ts';
import type { Downloader } from '../platform/downloads.ts';
import { log } from '../platform/log.ts';
import { downloadFileName, sizeText } from '../util/file_name.ts';
import { tabScheme, type ServedTab } from './tab_services.ts';

export interface DownloadOfferDeps {
  downloader: Downloader;
  dialogs: () => DialogPort;
  /** The value of the `auth` request header; the header is left out while it is empty. */
  authHeaderValue: () => string;
}

export function authHeaders(value: string): Record<string, string> {
  return value ? { auth: value } : {};
}

/** The sheet's message: the name, and the size when the server announced one. */
export function offerMessage(name: string, contentLength: number | null): string {
  return contentLength === null ? name : `${name} ${sizeText(contentLength)}`;
}

/**
 * Asks about a file the tab's page offered. A probe that fails ends it before anything is
 * shown; "Download" hands it to the downloader (a download that cannot start shows the sheet
 * again); "Cancel", or a tap outside, stops the page's loading.
 */
export async function offerDownload(deps: DownloadOfferDeps, tab: ServedTab, url: string): Promise<void> {
  const headers = authHeaders(deps.authHeaderValue());
  let probe;
  try {
    probe = await deps.downloader.probe(url, headers);
  } catch (e) {
    log('download probe failed:', e);
    return;
  }
  const name = downloadFileName(probe.contentDisposition, url);
  log('data is ' + name);
  const message = offerMessage(name, probe.contentLength);
  for (;;) {
    const choice = await deps.dialogs().actionSheet({
      title: 'Downloading... ',
      message,
      actions: [{ id: 'download', label: 'Download' }],
      cancel: { id: 'cancel', label: 'Cancel', isDefault: true, color: 'red' },
      scheme: tabScheme(tab),
    });
    if (choice !== 'download') {
      await tab.controller?.stopLoading().catch(() => undefined);
      return;
    }
    try {
      await deps.downloader.enqueue({ url, incognito: tab.webViewModel.isIncognitoMode, fileName: name, headers });
      return;
    } catch (e) {
      log('download could not start:', e);
    }
  }
}
