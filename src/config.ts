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
