import type { AppLinksPort } from '../platform/ports.ts';

/**
 * Links handed to Corvane on its command line (`corvane URL`, or Corvane as the default
 * browser). The first one started the program; the ones that arrive later are passed on.
 */
export class GnomeAppLinks implements AppLinksPort {
  private initial: string | null = null;
  private started = false;
  private readonly listeners: ((link: string) => void)[] = [];

  /** Called by the application for each opened address. */
  receive(link: string): void {
    if (!this.started) {
      this.initial ??= link;
      return;
    }
    for (const l of this.listeners) l(link);
  }

  /** From now on links count as arriving while Corvane runs. */
  markStarted(): void {
    this.started = true;
  }

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): void {
    this.listeners.push(listener);
  }
}
