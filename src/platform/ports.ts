// What the core needs of the platform. src/gnome/ implements each on GJS; tests use fakes.

export interface StatusBarPort {
  /** Dark (not white) foreground icons and text. */
  setForegroundWhite(white: boolean): Promise<void>;
  setColor(color: string, animate: boolean): Promise<void>;
  setTextColor(color: 'light' | 'dark'): Promise<void>;
}

export interface AdsPort {
  initialize(options: { testDeviceIds: string[] }): Promise<void>;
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
