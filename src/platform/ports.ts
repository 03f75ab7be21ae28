// What the core needs of the platform. src/gnome/ implements each on GJS; tests use fakes.

export interface StatusBarPort {
  /** Dark (not white) foreground icons and text. */
  setForegroundWhite(white: boolean): Promise<void>;
  setColor(color: string, animate: boolean): Promise<void>;
  setTextColor(color: 'light' | 'dark'): Promise<void>;
}

export interface AdsPort {
  initialize(options: { testDeviceIds: string[] }): Promise<void>;
  /** A full-screen advertisement for the unit; `onClosed` hears each close. */
  interstitial(unitId: string, onClosed: () => void): InterstitialAd;
  /** A banner of the given size for the unit; null when none could be had (or the service has no banners). */
  banner?(unitId: string, size: AdSize): Promise<AdCreative | null>;
  /** The controller of one native advertisement for the unit. */
  native?(unitId: string): NativeAdController;
  /** Follows a tap on an advertisement, the way the service does (outside Corvane's tabs). */
  openTarget?(ad: AdCreative): void;
}

export interface InterstitialAd {
  /** Loads the next advertisement; false when none could be had. */
  load(): Promise<boolean>;
  /** Shows the loaded advertisement; nothing happens when none is loaded. */
  show(): Promise<void>;
  readonly isLoaded: boolean;
}

export interface AdSize {
  width: number;
  height: number;
}

/** One advertisement, ready to draw: a line of text, where a tap leads, and a picture. */
export interface AdCreative {
  text: string;
  /** An http or https address. */
  target: string;
  /** The picture's encoded bytes (PNG, JPEG, SVG…), or null for an ad of text alone. */
  image: Uint8Array | null;
}

/** Drives one native advertisement: its cell shows what `load` gives, or its failure text. */
export interface NativeAdController {
  /** Loads the advertisement; null when none could be had. */
  load(): Promise<AdCreative | null>;
  /** Lets go of the advertisement; a later load gives null. */
  dispose(): void;
}

export interface DownloaderPort {
  initialize(options: { debug: boolean }): Promise<void>;
}

export interface AppLinksPort {
  /** The link the program was started with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the program runs. */
  onLink(listener: (link: string) => void): void;
}

/** The system's opener of addresses that other applications handle. */
export interface LinkOpener {
  /** The application that would open the address, or null when none can. */
  handlerFor(url: string): Promise<{ name: string | null } | null>;
  open(url: string): Promise<void>;
}

/** Recompresses an image as JPEG at the given quality (0 to 100). */
export interface JpegCompressor {
  recompress(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}

/** The system clipboard. */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

/** The share sheet: offers what the system can do with a page's address. */
export interface SharePort {
  share(text: string, subject: string): Promise<void>;
}

/** What a page says about itself; only the title is used. */
export interface PageMetadata {
  /** The page's title as plain text, or null when it has none. */
  title: string | null;
}

/** Downloads the start of a page by its address and reads its metadata. */
export interface PageMetadataPort {
  /** Rejects on a network error, a time-out or an answer that is not a page. */
  fetch(url: string): Promise<PageMetadata>;
}
