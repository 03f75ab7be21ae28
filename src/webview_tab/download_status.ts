// What Corvane says about the downloads of this run while they go: the one running with its
// share done, how many run together, or how the last one ended.
import type { DownloadProgress } from '../platform/downloads.ts';

/** What the pill says about the downloads; null when it has nothing to say. */
export function progressText(downloads: readonly DownloadProgress[]): { text: string; fraction: number } | null {
  const running = downloads.filter((d) => d.state === 'running');
  if (running.length === 1) {
    const d = running[0]!;
    return { text: `${d.name} · ${Math.floor(d.fraction * 100)} %`, fraction: d.fraction };
  }
  if (running.length > 1) {
    const fraction = running.reduce((sum, d) => sum + d.fraction, 0) / running.length;
    return { text: `${running.length} downloads · ${Math.floor(fraction * 100)} %`, fraction };
  }
  const last = downloads.at(-1);
  if (!last) return null;
  return last.state === 'finished'
    ? { text: `Downloaded ${last.name}`, fraction: 1 }
    : { text: `Download failed: ${last.name}`, fraction: 0 };
}
