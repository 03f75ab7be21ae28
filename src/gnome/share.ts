// The share sheet on GNOME: Corvane's own action sheet offering what the desktop can do with
// a page's address: copy it, send it by e-mail when there is a mail application, and open it
// in each other browser the desktop knows.
import Gio from 'gi://Gio';
import { appId } from '../config.ts';
import type { DialogAction, DialogPort, DialogScheme } from '../platform/dialogs.ts';
import { log } from '../platform/log.ts';
import type { ClipboardPort, SharePort } from '../platform/ports.ts';

/** At most this many other browsers are offered. */
const MAX_BROWSERS = 3;

interface Choice {
  action: DialogAction;
  run: () => Promise<void>;
}

export class GnomeShare implements SharePort {
  constructor(
    private readonly dialogs: () => DialogPort,
    private readonly clipboard: ClipboardPort,
    private readonly scheme: () => DialogScheme = () => 'light',
  ) {}

  async share(text: string, subject: string): Promise<void> {
    const choices = this.choices(text, subject);
    const chosen = await this.dialogs().actionSheet({
      title: subject || 'Share',
      message: text,
      actions: choices.map((c) => c.action),
      cancel: { id: 'cancel', label: 'Cancel', style: 'cancel' },
      scheme: this.scheme(),
    });
    const choice = choices.find((c) => c.action.id === chosen);
    await choice?.run();
  }

  private choices(text: string, subject: string): Choice[] {
    const out: Choice[] = [{ action: { id: 'copy', label: 'Copy Link' }, run: () => this.clipboard.setText(text) }];
    const mail = Gio.AppInfo.get_default_for_uri_scheme('mailto');
    if (mail) {
      const uri = `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
      out.push({ action: { id: 'mail', label: 'Send by E-mail' }, run: () => launch(mail, uri) });
    }
    const own = `${appId}.desktop`;
    const browsers = Gio.AppInfo.get_all_for_type('x-scheme-handler/https').filter((a) => a.get_id() !== own);
    browsers.slice(0, MAX_BROWSERS).forEach((app, i) => {
      const name = app.get_display_name() || app.get_name();
      out.push({ action: { id: `open-${i}`, label: `Open in ${name}` }, run: () => launch(app, text) });
    });
    return out;
  }
}

async function launch(app: Gio.AppInfo, uri: string): Promise<void> {
  try {
    app.launch_uris([uri], null);
  } catch (e) {
    log('share: the application did not start:', e);
  }
}
