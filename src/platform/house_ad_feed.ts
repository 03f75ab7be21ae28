// Reading a house-ad feed: a small JSON text that lists Corvane's own advertisements for one
// ad unit. Whatever the feed holds, what comes out is plain: a line of text (no markup, no
// control characters, capped), an http(s) target and an http(s) picture address or none.
// An entry that does not have that form is left out and named in the log.
import { schemeOf } from '../util/uri.ts';
import { log } from './log.ts';

/** A feed larger than this is refused. */
export const FEED_MAX_BYTES = 64 * 1024;
/** A picture larger than this is refused. */
export const IMAGE_MAX_BYTES = 2 * 1024 * 1024;
export const FEED_TIMEOUT_MS = 10_000;
/** An ad's text is cut to this many characters. */
export const AD_TEXT_MAX = 140;

export interface HouseAdEntry {
  text: string;
  target: string;
  /** The picture's address, or null for an ad of text alone. */
  image: string | null;
}

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048 || /\s/.test(value)) return false;
  const scheme = schemeOf(value);
  return (scheme === 'http' || scheme === 'https') && /^[a-z]+:\/\/[^/?#]+/i.test(value);
}

/** The text as one plain line: control characters and runs of white space become one space. */
function plainLine(text: string): string {
  const line = text.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, ' ').trim();
  return [...line].slice(0, AD_TEXT_MAX).join('');
}

function entryOf(raw: unknown, index: number): HouseAdEntry | null {
  const reject = (why: string) => (log(`house ad ${index} left out: ${why}`), null);
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return reject('not an object');
  const { text, target, image } = raw as Record<string, unknown>;
  if (typeof text !== 'string' || plainLine(text) === '') return reject('no text');
  if (!isWebAddress(target)) return reject('target is not an http(s) address');
  if (image !== undefined && image !== null && !isWebAddress(image)) return reject('image is not an http(s) address');
  return { text: plainLine(text), target, image: typeof image === 'string' ? image : null };
}

/**
 * The advertisements of a feed, in its order. Throws when the text is not a feed (not JSON,
 * or no "ads" list); an empty list is a feed with nothing to show.
 */
export function parseHouseAdFeed(text: string): HouseAdEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error('the feed is not JSON');
  }
  const ads = (data as { ads?: unknown } | null)?.ads;
  if (typeof data !== 'object' || !Array.isArray(ads)) throw new Error('the feed has no "ads" list');
  return ads.map(entryOf).filter((e): e is HouseAdEntry => e !== null);
}
