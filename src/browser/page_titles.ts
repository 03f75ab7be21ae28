// The titles of the bookmark rows for one opening of the saved-pages sheet: each address is
// asked for once, at most a few at a time, and the rows asked for last go first (they are the
// ones on screen while the list scrolls). Closing the sheet drops what has not started.
import type { PageMetadataPort } from '../platform/ports.ts';
import { FewAtATime } from '../util/few_at_a_time.ts';

/** How many pages are downloaded for their titles at once. */
export const TITLES_AT_ONCE = 4;

export class PageTitles {
  private readonly titles: FewAtATime<string | null>;

  constructor(metadata: PageMetadataPort, atOnce = TITLES_AT_ONCE) {
    this.titles = new FewAtATime(atOnce, (url) =>
      metadata.fetch(url).then(
        (m) => m.title,
        () => null,
      ),
    );
  }

  /** The page's title; null when it has none, or it could not be had. */
  title(url: string): Promise<string | null> {
    return this.titles.get(url);
  }

  /** Titles not yet asked for are not asked for any more; their rows wait for good. */
  close(): void {
    this.titles.close();
  }
}
