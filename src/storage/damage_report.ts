// What the user is told when the preference file could not be read at start: once, in words
// that name what was lost, never the file's inner keys.
import {
  backgroundKey,
  backgroundTabKey,
  bookmarkListKey,
  browserKey,
  darkmodeKey,
  favListKey,
  favNameListKey,
  historyKey,
  nameKey,
  readingListKey,
  searchKey,
} from './keys.ts';

/** How the store came to its values: what it started from, what it set aside, what it dropped. */
export interface StoreDamage {
  source: 'file' | 'backup' | 'part of the file' | 'part of the backup' | 'defaults';
  /** Damaged files moved aside, kept for the user. */
  movedAside: readonly string[];
  /** Keys whose values were damaged and dropped. */
  lost: readonly string[];
}

/** The user's words for what each key holds, in the order they are named. */
const WORDS: [string, readonly string[]][] = [
  ['saved tabs', [browserKey]],
  ['history', [historyKey]],
  ['bookmarks', [bookmarkListKey]],
  ['reading list', [readingListKey]],
  ['favourites', [favListKey, favNameListKey]],
  ['settings', [darkmodeKey, searchKey, nameKey, backgroundKey, backgroundTabKey]],
];

function list(words: string[]): string {
  return words.length < 2 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** The sentence of the status alert, or null when nothing was lost. */
export function damageMessage(report: StoreDamage): string | null {
  if (report.source === 'file') return null;
  // Nothing set aside and nothing dropped: a first start, or one after the damage was told.
  if (report.movedAside.length === 0 && report.lost.length === 0) return null;
  const kept = report.movedAside.length > 0 ? ' A copy was kept.' : '';
  if (report.source === 'backup')
    return `Your latest changes could not be read; the copy saved before them was opened.${kept}`;
  const lost =
    report.source === 'defaults' ? WORDS : WORDS.filter(([, keys]) => keys.some((k) => report.lost.includes(k)));
  // Entries that did not even say what they held.
  if (lost.length === 0) return `Some of what Corvane keeps for you could not be read.${kept}`;
  return `Your ${list(lost.map(([w]) => w))} could not be read.${kept}`;
}
