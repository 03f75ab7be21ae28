// Build-time configuration. The user's own settings live in the preference store.

/** Advertisement unit identifiers, by where they are shown. */
export const adUnits = {
  banner: 'corvane-start-banner',
  interstitial: 'corvane-interstitial',
  native: 'corvane-wallpapers-native',
} as const;

/** The site-icon service, up to and including its "/ip3/" path. */
export const siteIconBaseAddress = 'https://icons.duckduckgo.com/ip3/';

export const appId = 'app.corvane.Corvane';
export const appTitle = 'Corvane';

/** Search addresses up to and including the query key and "=": Google, Yahoo, Bing, DuckDuckGo, Ecosia. */
export const searchEngines: readonly string[] = [
  'https://www.google.com/search?q=',
  'https://search.yahoo.com/search?p=',
  'https://www.bing.com/search?q=',
  'https://duckduckgo.com/?q=',
  'https://www.ecosia.org/search?q=',
];

/** The search-suggestion service, up to its path; queried as /complete/search. */
export const suggestionServiceBase = 'https://suggestqueries.google.com';

/** The eight favourites of a first start, in order. */
export const defaultFavourites: readonly string[] = [
  'https://www.google.com/',
  'https://www.yahoo.com/',
  'https://www.facebook.com/',
  'https://www.youtube.com/',
  'https://www.amazon.com/',
  'https://www.instagram.com/',
  'https://www.apple.com/',
  'https://duckduckgo.com/',
];

const gameSite = (id: string) => `https://gamesnacks.com/embed/explore/games/${id}`;

/** The sections of the "Top Sites" sheet. */
export const topSites = {
  entertainmentSites: [
    'https://www.youtube.com/',
    'https://gaana.com/',
    'https://www.hotstar.com/',
    'https://in.bookmyshow.com/',
    'https://www.imdb.com/',
    'https://www.jiosaavn.com/',
    'https://www.voot.com/',
    'https://www.zee5.com/',
    'https://wynk.in/music',
  ],
  socialSites: [
    'https://www.facebook.com/',
    'https://www.quora.com/',
    'https://in.pinterest.com/',
    'https://www.instagram.com/',
    'https://www.linkedin.com/',
    'https://www.blogger.com/about/',
    'https://twitter.com/',
    'https://sharechat.com/',
  ],
  gameSites: [
    'bubblewoods2',
    'mergethenumbers',
    '99balls',
    'tower_v2',
    'diamondrush',
    '2048_v4',
    'tinyfishing',
    'chessclassic',
  ].map(gameSite),
  sportsSites: [
    'https://www.cricbuzz.com/',
    'https://www.espn.in/',
    'https://www.iplt20.com/',
    'https://sports.ndtv.com/',
    'https://news.google.com/topics/CAAqJggKIiBDQkFTRWdvSUwyMHZNRFp1ZEdvU0FtVnVHZ0pKVGlnQVAB?hl=en-IN&gl=IN&ceid=IN:en',
    'https://www.skysports.com/',
  ],
  newsSites: [
    'https://indianexpress.com/',
    'https://www.bbc.com/news',
    'https://www.gsmarena.com/',
    'https://gadgets.ndtv.com/',
    'https://www.tribuneindia.com/',
    'https://www.cnbctv18.com/',
    'https://www.nytimes.com/international/',
    'https://economictimes.indiatimes.com/news',
  ],
  shoppingSites: [
    'https://www.amazon.in/',
    'https://www.justdial.com/',
    'https://www.flipkart.com/',
    'https://www.91mobiles.com/',
  ],
} as const;

/** The address the page menu's header shows until the current tab's address is known. */
export const pageMenuPlaceholderAddress = 'https://www.google.com/';
