// The start-up services on GNOME. GNOME gives applications no status bar, so that port
// takes its calls and does nothing; downloads go through WebKit, which needs no set-up. The
// advertisements are gnome/house_ads.ts.
import type { DownloaderPort, StatusBarPort } from '../platform/ports.ts';

export class GnomeStatusBar implements StatusBarPort {
  async setForegroundWhite(_white: boolean): Promise<void> {}
  async setColor(_color: string, _animate: boolean): Promise<void> {}
  async setTextColor(_color: 'light' | 'dark'): Promise<void> {}
}

export class GnomeDownloader implements DownloaderPort {
  async initialize(_options: { debug: boolean }): Promise<void> {}
}
