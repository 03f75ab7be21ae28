// Corvane's entry point: an Adw.Application (one instance; a second `corvane URL` hands its
// address to the running one) that prepares the services, places the models and opens the
// browser screen.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { appId } from './config.ts';
import { GnomeAppLinks } from './gnome/app_links.ts';
import { cacheDir, dataDir, resourceDir } from './gnome/paths.ts';
import { GnomeAds, GnomeDownloader, GnomeStatusBar } from './gnome/start_ports.ts';
import { WebKitEngine } from './gnome/webkit_engine.ts';
import { WebViewModel } from './models/webview_model.ts';
import { log } from './platform/log.ts';
import { startUp } from './startup.ts';
import { CorvaneApp } from './ui/corvane_app.ts';
import { WebViewTab } from './webview_tab/webview_tab.ts';

export function main(argv: string[]): number {
  const application = new Adw.Application({
    application_id: GLib.getenv('CORVANE_APP_ID') ?? appId,
    flags: Gio.ApplicationFlags.HANDLES_OPEN,
  });
  const links = new GnomeAppLinks();
  let root: CorvaneApp | null = null;
  let starting: Promise<void> | null = null;

  const openLink = (link: string) => {
    const tab = new WebViewTab(new WebViewModel({ url: link, gotowebpage: true, isgood: false }));
    root?.models.browserModel.addTab(tab);
  };

  const ensureStarted = (): Promise<void> => {
    starting ??= (async () => {
      application.hold();
      try {
        const models = await startUp({
          statusBar: new GnomeStatusBar(),
          ads: new GnomeAds(),
          downloader: new GnomeDownloader(),
        });
        const engine = new WebKitEngine({ dataDir: dataDir(), cacheDir: cacheDir() });
        root = new CorvaneApp(models, engine, resourceDir(), application);
        root.present();
        links.markStarted();
        const link = await links.getInitialLink();
        if (link) {
          log('Link IS :', link);
          openLink(link);
        }
        links.onLink((later) => {
          log('Listening LINK IS ', later);
          openLink(later);
          root?.present();
        });
      } catch (e) {
        log('start-up failed:', e);
        application.quit();
      } finally {
        application.release();
      }
    })();
    return starting;
  };

  application.connect('activate', () => {
    if (root) root.present();
    else void ensureStarted();
  });
  application.connect('open', (_app: Adw.Application, files: Gio.File[]) => {
    for (const file of files) links.receive(file.get_uri());
    if (root) root.present();
    else void ensureStarted();
  });
  return application.run([GLib.get_prgname() ?? 'corvane', ...argv]);
}
