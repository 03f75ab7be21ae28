import { adUnits } from './config.ts';
import { BrowserModel } from './models/browser_model.ts';
import { WebViewModel } from './models/webview_model.ts';
import type { AdsPort, DownloaderPort, StatusBarPort } from './platform/ports.ts';

/** The holder of the advertisement unit identifiers the screens use. */
export class unitID {
  readonly banner: string = adUnits.banner;
  readonly interstitial: string = adUnits.interstitial;
  readonly native: string = adUnits.native;
}

export interface StartUpPorts {
  statusBar: StatusBarPort;
  ads: AdsPort;
  downloader: DownloaderPort;
}

export interface AppModels {
  /** The shared current-page model: mirrors whichever tab is shown. */
  currentWebViewModel: WebViewModel;
  browserModel: BrowserModel;
  units: unitID;
}

/**
 * Prepares the platform services in their fixed order and places the two models.
 * A failure of any service ends start-up before the window opens.
 */
export async function startUp(ports: StartUpPorts): Promise<AppModels> {
  await ports.statusBar.setForegroundWhite(false);
  const units = new unitID();
  await ports.ads.initialize({ testDeviceIds: [] });
  await ports.downloader.initialize({ debug: false });
  const currentWebViewModel = new WebViewModel();
  const browserModel = new BrowserModel();
  browserModel.setCurrentWebViewModel(currentWebViewModel);
  // The link is made again at every change of the shared model; it is the same object,
  // so this changes nothing and tells no one.
  currentWebViewModel.addListener(() => browserModel.setCurrentWebViewModel(currentWebViewModel));
  return { currentWebViewModel, browserModel, units };
}

/** The locale Corvane asks for, and the one in effect: the only one it supports, written left to right. */
export const requestedLocale = 'fa-IR';
export const supportedLocales = ['en-US'] as const;

export function resolveLocale(requested: string): string {
  return (supportedLocales as readonly string[]).includes(requested) ? requested : supportedLocales[0];
}
