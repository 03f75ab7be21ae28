// What the core needs of the system downloader: the files pages offer, held unwritten until
// the user says what to do with them, and downloads into the user's download folder with
// their progress, which Corvane shows while they run.
import { ObservableValue } from './observable.ts';

/** What the answer that a page's load turned into a download said of its file. */
export interface DownloadAnswer {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  /** Bytes the server announced, or null when it announced none. */
  contentLength: number | null;
  contentDisposition: string | null;
}

/**
 * A file that a page's own load turned into: the page's request (its cookies, its method
 * and body) made it, and nothing more is read from the server until it is accepted.
 */
export interface OfferedDownload {
  /** The address the page asked for. */
  readonly url: string;
  /** Whether the view had shown no page of its own when the file came (a link opened in a new window). */
  readonly pageless: boolean;
  /** The answer's headers; rejects when the load fails before they come. */
  readonly answer: Promise<DownloadAnswer>;
  /** Lets the file go: nothing is written and the connection is closed. */
  discard(): void;
}

export interface DownloadRequest {
  url: string;
  /** A private tab's download goes through its session, which keeps no cookies on disk. */
  incognito: boolean;
  /** The name wanted, or null to take it from the answer; made safe and unique in the folder either way. */
  fileName: string | null;
  /** Extra request headers (none when empty). */
  headers: Readonly<Record<string, string>>;
}

export type DownloadState = 'running' | 'finished' | 'failed' | 'cancelled';

/** One download as the screens show it. */
export interface DownloadProgress {
  readonly id: number;
  /** The file's name in the folder, once it is chosen; the address's until then. */
  readonly name: string;
  /** 0 to 1. */
  readonly fraction: number;
  readonly state: DownloadState;
  readonly error: string | null;
}

export interface Downloader {
  /** Saves an offered file under `fileName` (made safe and unique); resolves once it is under way. */
  accept(offer: OfferedDownload, fileName: string): Promise<void>;
  /** Starts a download of an address; resolves once it is under way, rejects when it cannot start. */
  enqueue(request: DownloadRequest): Promise<void>;
  /** Stops a running download and removes what it wrote; a download that ended stays as it is. */
  cancel(id: number): void;
  /** The downloads of this run. */
  readonly downloads: DownloadList;
}

/** The downloads of a run in the order they began; a new array at every change. */
export class DownloadList extends ObservableValue<readonly DownloadProgress[]> {
  constructor() {
    super([]);
  }

  /** Replaces one download's entry (adding it the first time). */
  report(progress: DownloadProgress): void {
    const list = this.value.filter((d) => d.id !== progress.id);
    list.push(progress);
    list.sort((a, b) => a.id - b.id);
    this.value = list;
  }
}
