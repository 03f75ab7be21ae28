// Build-time configuration. The user's own settings live in the preference store.

/** Advertisement unit identifiers, by where they are shown. */
export const adUnits = {
  banner: 'corvane-start-banner',
  interstitial: 'corvane-interstitial',
  native: 'corvane-wallpapers-native',
} as const;

/** The site-icon service, up to and including its "/ip3/" path. */
export const siteIconBaseAddress = 'https://icons.duckduckgo.com/ip3/';

/**
 * Dot-separated, in the form GLib accepts for an application id: at least one dot, no empty
 * element, and no element that starts with a digit. Keep to that form when changing it. The
 * desktop ties a window to its desktop file by such a name, so a new value has to agree with the
 * installed desktop file, or the shell no longer matches the two.
 */
export const appId = 'app.corvane.Corvane';
/**
 * Plain display text, free of the id's format rules. `nameProgram` gives GLib its own literal for
 * the application name and the command line's usage text spells the name out too, so a change here
 * reaches neither of them.
 */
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

/**
 * Builds a game's address by putting its id last in the path: '99balls' gives a path ending in
 * "/games/99balls". The id goes in unencoded, so it must already be fit for a URL path; a "?", "#"
 * or "/" in it would change which address results. It has to stand above `topSites`, whose
 * initialiser calls it while the module loads: a `const` arrow function read before its
 * declaration throws. `map` also passes an index and the array, which the single parameter
 * ignores. Because of the call, `gameSites` is typed as a plain `string[]`, while the literal
 * lists beside it become readonly tuples under `as const`.
 */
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

/** The wallpaper store's pictures in order, each with what it shows (the name its cell is given). */
export const wallpapers: readonly { url: string; about: string }[] = [
  {
    url: 'https://images.unsplash.com/photo-1506905925346-21bda4d32df4?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Mountain peaks rising above a sea of clouds',
  },
  {
    url: 'https://images.unsplash.com/photo-1507525428034-b723cf961d3e?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Tropical beach with turquoise sea waves',
  },
  {
    url: 'https://images.unsplash.com/photo-1519681393784-d120267933ba?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Snow-capped mountains under a starry night sky',
  },
  {
    url: 'https://images.unsplash.com/photo-1541701494587-cb58502866ab?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Abstract colourful fluid paint / ink swirl',
  },
  {
    url: 'https://images.unsplash.com/photo-1470071459604-3b5ec3a7fe05?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Misty green forested mountains',
  },
  {
    url: 'https://images.unsplash.com/photo-1506744038136-46273834b3fb?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Mountain lake with green mountains (landscape)',
  },
  {
    url: 'https://images.unsplash.com/photo-1477959858617-67f85cf4f1df?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Chicago city skyline',
  },
  {
    url: 'https://images.unsplash.com/photo-1519501025264-65ba15a82390?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'City skyscrapers lit up at night',
  },
  {
    url: 'https://images.unsplash.com/photo-1480714378408-67cf0d13bc1b?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'City skyline at twilight',
  },
  {
    url: 'https://images.unsplash.com/photo-1514565131-fce0801e5785?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'City lights at night',
  },
  {
    url: 'https://images.unsplash.com/photo-1531366936337-7c912a4589a7?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Green northern lights (aurora) over snowy mountains',
  },
  {
    url: 'https://images.unsplash.com/photo-1419242902214-272b3f66ee7a?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Milky Way across a starry night sky',
  },
  {
    url: 'https://images.unsplash.com/photo-1506318137071-a8e063b4bec0?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Night sky full of stars',
  },
  {
    url: 'https://images.unsplash.com/photo-1446776811953-b23d57bd21aa?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Earth seen from space (NASA)',
  },
  {
    url: 'https://images.unsplash.com/photo-1462331940025-496dfbfc7564?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Galaxy / starfield in deep space',
  },
  {
    url: 'https://images.unsplash.com/photo-1441974231531-c6227db76b6e?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Sunlit green forest',
  },
  {
    url: 'https://images.unsplash.com/photo-1448375240586-882707db888b?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Tall forest trees (forest canopy)',
  },
  {
    url: 'https://images.unsplash.com/photo-1447752875215-b2761acb3c5d?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Path through an autumn forest',
  },
  {
    url: 'https://images.unsplash.com/photo-1469474968028-56623f02e42e?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Mountains and lake in sunrise light',
  },
  {
    url: 'https://images.unsplash.com/photo-1433086966358-54859d0ed716?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Waterfall in a forest',
  },
  {
    url: 'https://images.unsplash.com/photo-1472214103451-9374bd1c798e?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Green meadow and hills with trees',
  },
  {
    url: 'https://images.unsplash.com/photo-1501785888041-af3ef285b470?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Mountain lake with pine trees under blue sky',
  },
  {
    url: 'https://images.unsplash.com/photo-1464822759023-fed622ff2c3b?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Sunlit snowy mountain peaks',
  },
  {
    url: 'https://images.unsplash.com/photo-1505118380757-91f5f5632de0?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Ocean waves on a rocky coast',
  },
  {
    url: 'https://images.unsplash.com/photo-1509316785289-025f5b846b35?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Desert sand dunes in golden light',
  },
  {
    url: 'https://images.unsplash.com/photo-1470770841072-f978cf4d019e?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Green valley with a lake and mountains',
  },
  {
    url: 'https://images.unsplash.com/photo-1426604966848-d7adac402bff?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Yosemite Valley mountain panorama',
  },
  {
    url: 'https://images.unsplash.com/photo-1495616811223-4d98c6e9c869?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Warm golden sunset sky',
  },
  {
    url: 'https://images.unsplash.com/photo-1557672172-298e090bd0f1?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Abstract fluid colour gradient',
  },
  {
    url: 'https://images.unsplash.com/photo-1579546929518-9e396f3cc809?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Soft multicolour gradient (abstract)',
  },
  {
    url: 'https://images.unsplash.com/photo-1618005182384-a83a8bd57fbe?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Abstract pastel 3D waves',
  },
  {
    url: 'https://images.unsplash.com/photo-1557682250-33bd709cbe85?ixlib=rb-1.2.1&auto=format&fit=crop&w=500&q=60',
    about: 'Blue-purple abstract gradient',
  },
];

/** The addresses alone; the sixth cell of the store shows its native advertisement instead. */
export const wallpaperUrls: readonly string[] = wallpapers.map((w) => w.url);

/** The wallpaper store's advertisement unit: its native ad and its interstitial. */
export const wallpaperStoreAdUnit = adUnits.native;

/**
 * House-ad feeds by advertisement unit identifier (the address of a JSON feed, see README).
 * None by default: Corvane ships without advertisements and every ad slot stays empty.
 */
export const houseAdFeeds: Readonly<Record<string, string>> = {};
/** The maker's pages that the settings sheet links to. */
export const makerLinks = {
  instagram: 'https://www.instagram.com/corvane.browser/',
  youtube: 'https://www.youtube.com/@corvanebrowser?view_as=subscriber',
} as const;

/** The search-by-image service, up to and including its query key and "=". */
export const imageSearchBaseAddress = 'https://www.google.com/searchbyimage?image_url=';
/** The address the page menu's header shows until the current tab's address is known. */
export const pageMenuPlaceholderAddress = 'https://www.google.com/';
