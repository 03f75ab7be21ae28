import type { AppLinksPort } from './ports.ts';

/**
 * The app links port in memory, fed by the platform with the links handed to Corvane (on GNOME
 * its command line: `corvane URL…`, or Corvane as the default browser). The first one given
 * at start is the starting link; every other one is kept until the screen listens, then
 * passed on in order, so none is lost.
 */
export class AppLinkQueue implements AppLinksPort {
  private initial: string | null = null;
  private started = false;
  private readonly waiting: string[] = [];
  private readonly listeners: ((link: string) => void)[] = [];

  /** Called by the application for each opened address. */
  receive(link: string): void {
    if (!this.started && this.initial === null) {
      this.initial = link;
      return;
    }
    if (this.listeners.length === 0) this.waiting.push(link);
    else for (const l of this.listeners) l(link);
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
    for (const link of this.waiting.splice(0)) listener(link);
  }
}
