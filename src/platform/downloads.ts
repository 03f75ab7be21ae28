// What the core needs of the system downloader: a look at what an address would send (its
// headers only, never the body), and downloads into the user's download folder with their
// progress, which Corvane shows while they run.
import { ObservableValue } from './observable.ts';

/** What a probe of an address learned from the answer's headers. */
export interface DownloadProbe {
  status: number;
  /** Bytes the server announced, or null when it announced none. */
  contentLength: number | null;
  contentDisposition: string | null;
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

export type DownloadState = 'running' | 'finished' | 'failed';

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
  /** Reads the headers of a GET of `url` and stops; rejects on a network error. */
  probe(url: string, headers: Readonly<Record<string, string>>): Promise<DownloadProbe>;
  /** Starts a download; resolves once it is under way, rejects when it cannot start. */
  enqueue(request: DownloadRequest): Promise<void>;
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
