import type { WebViewController } from '../engine/engine.ts';
import { ChangeNotifier, ObservableValue, sameValue } from '../platform/observable.ts';

export interface WebViewModelInit {
  tabIndex?: number | null;
  url?: string | null;
  title?: string | null;
  progress?: number | null;
  isIncognitoMode?: boolean | null;
  isSecure?: boolean | null;
  isgood?: boolean | null;
  gotowebpage?: boolean | null;
  file?: string | null;
  windowId?: number | null;
}

/** The map form of a page: one element of the saved tab list, keys in this order. */
export interface WebViewModelMap {
  tabIndex: number | null;
  url: string | null;
  file: string | null;
  isgood: boolean;
  gotowebpage: boolean;
  title: string | null;
  progress: number;
  isDesktopMode: boolean;
  isIncognitoMode: boolean;
  isSecure: boolean;
}

interface Fields {
  tabIndex: number | null;
  url: string | null;
  title: string | null;
  progress: number;
  count: number;
  isDesktopMode: boolean;
  isIncognitoMode: boolean;
  isSecure: boolean;
  isgood: boolean;
  file: string | null;
  gotowebpage: boolean;
}

/** The observable state of one tab's page. */
export class WebViewModel extends ChangeNotifier {
  private readonly f: Fields;
  readonly windowId: number | null;
  readonly loading = new ObservableValue<boolean>(false);
  private readonly _getScrollY = new ObservableValue<number>(0);
  webViewController: WebViewController | null = null;
  /**
   * The address a restored tab was saved with, until its first load ends: that load is the
   * saved page coming back, not a new visit, so the history does not gain it again.
   */
  restoredUrl: string | null = null;

  constructor(init: WebViewModelInit = {}) {
    super();
    this.f = {
      tabIndex: init.tabIndex ?? null,
      url: init.url ?? null,
      title: init.title ?? null,
      progress: init.progress ?? 0.0,
      count: 0,
      isDesktopMode: false,
      isIncognitoMode: init.isIncognitoMode ?? false,
      isSecure: init.isSecure ?? false,
      isgood: init.isgood ?? true,
      file: init.file ?? null,
      gotowebpage: init.gotowebpage ?? false,
    };
    this.windowId = init.windowId ?? null;
  }

  /** Stores and tells the watchers only when the value differs from the held one. */
  private put<K extends keyof Fields>(key: K, value: Fields[K]): void {
    if (sameValue(this.f[key], value)) return;
    this.f[key] = value;
    this.notifyListeners();
  }

  get tabIndex(): number | null {
    return this.f.tabIndex;
  }
  set tabIndex(v: number | null) {
    this.put('tabIndex', v);
  }
  get url(): string | null {
    return this.f.url;
  }
  set url(v: string | null) {
    this.put('url', v);
  }
  get title(): string | null {
    return this.f.title;
  }
  set title(v: string | null) {
    this.put('title', v);
  }
  get progress(): number {
    return this.f.progress;
  }
  set progress(v: number) {
    this.put('progress', v);
  }
  get count(): number {
    return this.f.count;
  }
  set count(v: number) {
    this.put('count', v);
  }
  get isDesktopMode(): boolean {
    return this.f.isDesktopMode;
  }
  set isDesktopMode(v: boolean) {
    this.put('isDesktopMode', v);
  }
  get isIncognitoMode(): boolean {
    return this.f.isIncognitoMode;
  }
  set isIncognitoMode(v: boolean) {
    this.put('isIncognitoMode', v);
  }
  get isSecure(): boolean {
    return this.f.isSecure;
  }
  set isSecure(v: boolean) {
    this.put('isSecure', v);
  }
  get isgood(): boolean {
    return this.f.isgood;
  }
  set isgood(v: boolean) {
    this.put('isgood', v);
  }
  get file(): string | null {
    return this.f.file;
  }
  set file(v: string | null) {
    this.put('file', v);
  }
  get gotowebpage(): boolean {
    return this.f.gotowebpage;
  }
  set gotowebpage(v: boolean) {
    this.put('gotowebpage', v);
  }

  /**
   * Whether a load that ended at `url` is the restored page coming back. Asked at each end
   * of a load; only the first one with an address can be, so the answer is given once.
   */
  takeRestoredLoad(url: string | null): boolean {
    if (url === null || url === 'about:blank') return false;
    const restored = this.restoredUrl;
    this.restoredUrl = null;
    return restored === url;
  }

  /** The page's vertical scroll offset, with watchers of its own. */
  get getScrollY(): ObservableValue<number> {
    return this._getScrollY;
  }
  /**
   * Takes the engine's new offset wrapped in a fresh value: the model keeps its own value,
   * sets it (telling its watchers) and then tells the model's watchers.
   */
  set getScrollY(next: ObservableValue<number>) {
    if (sameValue(next.value, this._getScrollY.value)) return;
    this._getScrollY.value = next.value;
    this.notifyListeners();
  }

  /** Takes `other`'s page and controller; its load state, counters and scroll offset stay its own. */
  updateWithValue(other: WebViewModel): void {
    this.tabIndex = other.tabIndex;
    this.url = other.url;
    this.title = other.title;
    this.isgood = other.isgood;
    this.file = other.file;
    this.gotowebpage = other.gotowebpage;
    this.progress = other.progress;
    this.isIncognitoMode = other.isIncognitoMode;
    this.isSecure = other.isSecure;
    this.webViewController = other.webViewController;
  }

  toMap(): WebViewModelMap {
    return {
      tabIndex: this.f.tabIndex,
      url: this.f.url,
      file: this.f.file,
      isgood: this.f.isgood,
      gotowebpage: this.f.gotowebpage,
      title: this.f.title,
      progress: this.f.progress,
      isDesktopMode: this.f.isDesktopMode,
      isIncognitoMode: this.f.isIncognitoMode,
      isSecure: this.f.isSecure,
    };
  }

  toJson(): WebViewModelMap {
    return this.toMap();
  }

  override toString(): string {
    return printMap(this.toMap());
  }

  /**
   * Rebuilds a model from its map form. Desktop mode is never restored. A value of the
   * wrong type under a key counts as missing, so a damaged saved state cannot put a
   * number where a text belongs.
   */
  static fromMap(map: Readonly<Record<string, unknown>> | null | undefined): WebViewModel | null {
    if (map === null || map === undefined) return null;
    return new WebViewModel({
      tabIndex: integerOrNull(map['tabIndex']),
      url: textOrNull(map['url']),
      isgood: flagOrNull(map['isgood']),
      file: textOrNull(map['file']),
      gotowebpage: flagOrNull(map['gotowebpage']),
      title: textOrNull(map['title']),
      progress: finiteOrNull(map['progress']),
      isIncognitoMode: flagOrNull(map['isIncognitoMode']),
      isSecure: flagOrNull(map['isSecure']),
    });
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
function flagOrNull(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}
function finiteOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
function integerOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The printed form of a map: {key: value, ...}. */
export function printMap(map: object): string {
  const body = Object.entries(map)
    .map(([k, v]) => `${k}: ${v !== null && typeof v === 'object' ? printMap(v as object) : String(v)}`)
    .join(', ');
  return `{${body}}`;
}

/** The thumbnail's JPEG bytes as a text of the same length, one character per byte. */
export function bytesToFileText(bytes: Uint8Array): string {
  const CHUNK = 8192;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

/** The thumbnail text back as bytes; null when it holds a character no byte could give. */
export function fileTextToBytes(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) return null;
    bytes[i] = code;
  }
  return bytes;
}
