// One WebKit download from its start: a page's load that WebKit turned into a file, or one
// Corvane asked for. WebKit reads nothing of the body until a destination is set, so a
// page's file waits here, unwritten and with its server held back, while the user decides.
import type GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import type WebKit from 'gi://WebKit?version=6.0';
import type { DownloadAnswer, OfferedDownload } from '../platform/downloads.ts';

/** What the answer's headers say of its body. */
export interface AnsweredBody extends DownloadAnswer {
  /** Whether the bytes announced are the bytes the file gets (no content coding between). */
  lengthIsExact: boolean;
}

export class HeldDownload implements OfferedDownload {
  readonly url: string;
  readonly answer: Promise<AnsweredBody>;
  /** Set once the download failed or was cancelled, before or after its destination. */
  failure: GLib.Error | null = null;
  private destinationSet = false;

  constructor(
    readonly download: WebKit.Download,
    readonly pageless = false,
  ) {
    download.set_allow_overwrite(false);
    this.url = download.get_request().get_uri();
    this.answer = new Promise<AnsweredBody>((resolve, reject) => {
      // The only handler: the first one that answers true ends the signal's emission.
      download.connect('decide-destination', (d: WebKit.Download) => {
        resolve(answerOf(d));
        // Answered later, with set_destination, once the user has said where (or cancelled).
        return true;
      });
      download.connect('failed', (_d: WebKit.Download, error: GLib.Error) => {
        this.failure = error;
        reject(new Error(error.message));
      });
    });
    // A file the user let go, or one that failed first, is no error of anyone's.
    this.answer.catch(() => undefined);
  }

  /** Where WebKit writes the file; the body starts to flow. */
  setDestination(path: string): void {
    this.destinationSet = true;
    this.download.set_destination(path);
  }

  discard(): void {
    if (!this.destinationSet) this.download.cancel();
  }
}

function answerOf(download: WebKit.Download): AnsweredBody {
  const response = download.get_response();
  const headers = response?.get_http_headers() ?? null;
  const announced = headers?.get_encoding() === Soup.Encoding.CONTENT_LENGTH ? headers.get_content_length() : null;
  const coding = headers?.get_one('Content-Encoding')?.trim().toLowerCase() ?? '';
  return {
    status: response?.get_status_code() ?? 0,
    url: response?.get_uri() ?? download.get_request().get_uri(),
    contentLength: announced,
    contentDisposition: headers?.get_one('Content-Disposition') ?? null,
    lengthIsExact: coding === '' || coding === 'identity',
  };
}
