// The eleven preference keys: everything Corvane remembers between runs lives under one.

/** The JSON text of the saved tabs. */
export const browserKey = 'browser';
/** Flag: night mode. */
export const darkmodeKey = 'darkmode';
/** Integer 0 to 4: the chosen search engine. */
export const searchKey = 'search';
/** Text: the user's display name. */
export const nameKey = 'name';
/** List of texts: visited addresses, oldest first. */
export const historyKey = 'history';
/** List of texts: favourite addresses. */
export const favListKey = 'favList';
/** List of texts: favourite names, parallel to "favList" ("" for no name). */
export const favNameListKey = 'favNameList';
/** List of texts: bookmarked addresses. */
export const bookmarkListKey = 'bookmarkList';
/** List of texts: reading-list addresses. */
export const readingListKey = 'readingList';
/** Text: address of the start-page wallpaper; "" for none. */
export const backgroundKey = 'background';
/** Text: address of the tab-switcher wallpaper; "" for none. */
export const backgroundTabKey = 'backgroundTab';

export const preferenceKeys = [
  browserKey,
  darkmodeKey,
  searchKey,
  nameKey,
  historyKey,
  favListKey,
  favNameListKey,
  bookmarkListKey,
  readingListKey,
  backgroundKey,
  backgroundTabKey,
] as const;

export type PreferenceKey = (typeof preferenceKeys)[number];

/** The keys that hold lists of texts and are read with load-or-create. */
export type StoredListKey =
  typeof historyKey | typeof favListKey | typeof favNameListKey | typeof bookmarkListKey | typeof readingListKey;

/** The wallpaper keys: texts, created as "" when first read. */
export type WallpaperKey = typeof backgroundKey | typeof backgroundTabKey;
