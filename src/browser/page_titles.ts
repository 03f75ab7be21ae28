// The titles of the bookmark rows for one opening of the saved-pages sheet: each address is
// asked for once, at most a few at a time, and the rows asked for last go first (they are the
// ones on screen while the list scrolls). Closing the sheet drops what has not started.
import type { PageMetadataPort } from '../platform/ports.ts';

/** How many pages are downloaded for their titles at once. */
export const TITLES_AT_ONCE = 4;

export class PageTitles {
  private readonly asked = new Map<string, Promise<string | null>>();
  private readonly waiting: (() => void)[] = [];
  private running = 0;
  private closed = false;

  constructor(
    private readonly metadata: PageMetadataPort,
    private readonly atOnce = TITLES_AT_ONCE,
  ) {}

  /** The page's title; null when it has none, or it could not be had. */
  title(url: string): Promise<string | null> {
    let answer = this.asked.get(url);
    if (!answer) {
      answer = new Promise<void>((start) => this.waiting.push(start)).then(() => this.fetch(url));
      this.asked.set(url, answer);
      // Rows bound in one frame all ask before any starts, so the last of them goes first.
      void Promise.resolve().then(() => this.next());
    }
    return answer;
  }

  /** Titles not yet asked for are not asked for any more; their rows wait for good. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private async fetch(url: string): Promise<string | null> {
    try {
      return (await this.metadata.fetch(url)).title;
    } catch {
      return null;
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    while (!this.closed && this.running < this.atOnce && this.waiting.length > 0) {
      this.running++;
      this.waiting.pop()!();
    }
  }
}
