import type { DialogPort } from '../platform/dialogs.ts';
import type { TabDialogs } from './tab_services.ts';

/** A page's questions to the user, as iOS-style alerts; a dismissed alert is a no. */
export class PortTabDialogs implements TabDialogs {
  /** `port` gives the dialogs of the window the tabs are shown in, once it has them. */
  constructor(private readonly port: () => DialogPort) {}

  async askPermission(origin: string, resources: readonly string[]): Promise<boolean> {
    const what = resources.length ? resources.join(' and ') : 'a protected resource';
    const answer = await this.port().alert({
      title: `"${origin || 'This page'}" Would Like to Use Your ${capitalizeWords(what)}`,
      actions: [
        { id: 'deny', label: "Don't Allow" },
        { id: 'allow', label: 'Allow', isDefault: true },
      ],
    });
    return answer.action === 'allow';
  }

  async askOpenExternal(origin: string, url: string, appName: string | null): Promise<boolean> {
    const app = appName ?? 'another application';
    const scheme = url.split(':', 1)[0] ?? '';
    const answer = await this.port().alert({
      title: `Open in “${app}”?`,
      message: `${origin || 'This page'} wants to open a ${scheme}: link in ${app}.`,
      actions: [
        { id: 'cancel', label: 'Cancel', style: 'cancel' },
        { id: 'open', label: 'Open', isDefault: true },
      ],
    });
    return answer.action === 'open';
  }
}

function capitalizeWords(text: string): string {
  return text.replace(/\b[a-z]/g, (c) => c.toUpperCase());
}
