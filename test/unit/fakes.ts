// Test doubles for the engine and the services a tab uses.
import type { FocusedLink, WebViewController } from '../../src/engine/engine.ts';
import type { LinkOpener } from '../../src/platform/ports.ts';
import type { TabDialogs, TabServices, VisitRecorder } from '../../src/webview_tab/tab_services.ts';
import { inertServices } from '../../src/webview_tab/tab_services.ts';

/**
 * Records the commands it gets in call order, so a test can compare the whole list. The fields
 * back, forward and focused are set by the test and read when a query is called, so they can
 * change midway.
 */
export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  readonly loaded: { html: string; base: string; history: string }[] = [];
  back = false;
  forward = false;
  focused: FocusedLink | null = { url: 'http://link/', title: 'Link', src: null };
  async loadUrl(url: string) {
    this.calls.push(`load ${url}`);
  }
  async loadData(html: string, base: string, history: string) {
    this.loaded.push({ html, base, history });
  }
  async goBack() {
    this.calls.push('back');
  }
  async goForward() {
    this.calls.push('forward');
  }
  async canGoBack() {
    return this.back;
  }
  async canGoForward() {
    return this.forward;
  }
  async reload() {
    this.calls.push('reload');
  }
  async stopLoading() {
    this.calls.push('stop');
  }
  async getUrl() {
    return null;
  }
  async takeScreenshot(): Promise<Uint8Array | null> {
    return null;
  }
  async zoomBy(f: number) {
    this.calls.push(`zoom ${f}`);
  }
  async setContentMode(m: string) {
    this.calls.push(`mode ${m}`);
  }
  async requestFocusNodeHref() {
    return this.focused;
  }
  async getOfflineGameMarkup() {
    return '<div id="game"></div>';
  }
  async getOfflineGameStyle() {
    return '#game{}';
  }
}

export class MemoryVisits implements VisitRecorder {
  readonly history: string[] = [];
  /**
   * Counts calls instead of keeping a flag, so a test can tell one call from a repeated one.
   */
  ensured = 0;
  async ensureHistoryKey() {
    this.ensured++;
  }
  async recordVisit(url: string) {
    this.history.push(url);
  }
}

export class ScriptedDialogs implements TabDialogs {
  readonly asked: string[] = [];
  constructor(public answer = true) {}
  async askPermission(origin: string, resources: readonly string[]) {
    this.asked.push(`permission ${origin} ${resources.join(',')}`);
    return this.answer;
  }
  async askOpenExternal(origin: string, url: string, app: string | null) {
    this.asked.push(`external ${origin} ${url} ${app}`);
    return this.answer;
  }
}

export class FakeOpener implements LinkOpener {
  readonly opened: string[] = [];
  constructor(readonly handlers: Record<string, string>) {}
  async handlerFor(url: string) {
    // The limit of 1 keeps just the text before the first colon: mailto:a@b gives mailto. An
    // address without a colon is looked up whole.
    const scheme = url.split(':', 1)[0]!;
    return scheme in this.handlers ? { name: this.handlers[scheme]! } : null;
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * The doubles are built anew on each call, so tests share no recordings. Overrides are spread last
 * and replace a service whole; they are not merged into it.
 */
export function services(overrides: Partial<TabServices> = {}): TabServices {
  return {
    ...inertServices,
    gestures: { lastUsed: -1 },
    visits: new MemoryVisits(),
    dialogs: new ScriptedDialogs(),
    linkOpener: new FakeOpener({}),
    ...overrides,
  };
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  // setImmediate runs after the microtask queue is empty, so promise chains of any length finish
  // first, unless they wait for a timer or I/O.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The public suffix list's answer for a few suffixes, as libsoup gives it: the suffix and one
 * label more, or null for a host that is itself a suffix or under none.
 */
export function fakeBaseDomain(host: string): string | null {
  const suffixes = ['uk', 'co.uk', 'io', 'github.io', 'com', 'org', 'example'];
  if (suffixes.includes(host)) return null;
  const labels = host.split('.');
  // Goes from the longest ending to the shortest, so co.uk is found before uk: a.b.co.uk matches
  // at i = 2 and gives b.co.uk. A single label such as localhost skips the loop and gives null.
  for (let i = 1; i < labels.length; i++) {
    if (suffixes.includes(labels.slice(i).join('.'))) return labels.slice(i - 1).join('.');
  }
  return null;
}
