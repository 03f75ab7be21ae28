// What Corvane says about the downloads of this run while they go: the one running with its
// share done, how many run together, or how the last one ended and why it failed.
import type { DownloadProgress } from '../platform/downloads.ts';

export interface DownloadsShown {
  text: string;
  /** 0 to 1. */
  fraction: number;
  /** Why the last one failed, when it did. */
  detail: string | null;
  /** The downloads the pill's "Cancel" stops: the running ones. */
  cancel: number[];
  /** The accessible name of that "Cancel". */
  cancelName: string | null;
}

/** What the pill says about the downloads; null when it has nothing to say. */
export function progressText(downloads: readonly DownloadProgress[]): DownloadsShown | null {
  const running = downloads.filter((d) => d.state === 'running');
  const cancel = running.map((d) => d.id);
  if (running.length === 1) {
    const d = running[0]!;
    const text = `${d.name} · ${Math.floor(d.fraction * 100)} %`;
    return { text, fraction: d.fraction, detail: null, cancel, cancelName: `Cancel the download of ${d.name}` };
  }
  if (running.length > 1) {
    const fraction = running.reduce((sum, d) => sum + d.fraction, 0) / running.length;
    const text = `${running.length} downloads · ${Math.floor(fraction * 100)} %`;
    return { text, fraction, detail: null, cancel, cancelName: `Cancel ${running.length} downloads` };
  }
  const last = downloads.at(-1);
  if (!last) return null;
  const ended = { detail: null, cancel, cancelName: null };
  switch (last.state) {
    case 'finished':
      return { ...ended, text: `Downloaded ${last.name}`, fraction: 1 };
    case 'cancelled':
      return { ...ended, text: `Download cancelled: ${last.name}`, fraction: 0 };
    default:
      return { ...ended, text: `Download failed: ${last.name}`, fraction: 0, detail: last.error };
  }
}
