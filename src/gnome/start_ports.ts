// The start-up services on GNOME. GNOME gives applications no status bar, so that port
// takes its calls and does nothing; downloads go through WebKit, which needs no set-up.
import type { AdsPort, DownloaderPort, InterstitialAd, StatusBarPort } from '../platform/ports.ts';

export class GnomeStatusBar implements StatusBarPort {
  async setForegroundWhite(_white: boolean): Promise<void> {}
  async setColor(_color: string, _animate: boolean): Promise<void> {}
  async setTextColor(_color: 'light' | 'dark'): Promise<void> {}
}

/** House ads come from a feed named in configuration; with none configured, nothing loads. */
export class GnomeAds implements AdsPort {
  async initialize(_options: { testDeviceIds: string[] }): Promise<void> {}

  interstitial(_unitId: string, _onClosed: () => void): InterstitialAd {
    return { isLoaded: false, load: async () => false, show: async () => {} };
  }
}

export class GnomeDownloader implements DownloaderPort {
  async initialize(_options: { debug: boolean }): Promise<void> {}
}
