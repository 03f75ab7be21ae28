// The shown tab of the saved tab state, read from the end of the preference file alone, so a
// start without a link can begin that page's load before the tabs (and their thumbnails) are
// read and checked. The saved state ends with the shown position and the shared page, a copy
// of the shown tab's:
//
//   {"key":"browser","value":"{\"webViewTabs\":[…],\"currentTabIndex\":4,\"currentWebViewModel\":{…}}","crc":"…"}
//
// The value's own check covers the whole text, which is not read here: what this finds is
// only a hint. The restore reads and checks everything as before, and a tab that shows
// another page (or none) simply does not take the load begun for this one.
import { loadableAddress, schemeOf } from '../util/uri.ts';
import { WebViewModel } from './webview_model.ts';

/** The page the saved state shows, and whether its tab is private. */
export interface ShownTab {
  url: string;
  incognito: boolean;
}

const encoder = new TextEncoder();
// In the file the state is a JSON text inside a JSON string: its own quotes stand there as \",
// with exactly one backslash. A quote inside one of its strings (a title) has three, so a
// comma, one backslash and the member's name is the state's own member and nothing else.
const SHOWN_START = encoder.encode(',\\"currentTabIndex\\":');
// The value's closing quote (never escaped) and the entry's check.
const VALUE_END = encoder.encode('","crc":"');
// What follows the value: its check, and the next entry or the file's end.
const ENTRY_REST = /^[0-9a-f]{8}"\}(,\n\{"|\n\]\}\n)$/;
const ENTRY_REST_BYTES = 14;

function matchesAt(bytes: Uint8Array, needle: Uint8Array, at: number): boolean {
  return needle.every((b, i) => bytes[at + i] === b);
}

function lastIndexOf(bytes: Uint8Array, needle: Uint8Array): number {
  for (let at = bytes.length - needle.length; at >= 0; at--) {
    at = bytes.lastIndexOf(needle[0]!, at);
    if (at < 0 || matchesAt(bytes, needle, at)) return at;
  }
  return -1;
}

function indexOf(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  for (let at = bytes.indexOf(needle[0]!, from); at >= 0; at = bytes.indexOf(needle[0]!, at + 1)) {
    if (matchesAt(bytes, needle, at)) return at;
  }
  return -1;
}

/**
 * The shown tab named at the end of a preference file's saved tab state, given the file's
 * last bytes (`tail`); null when they hold no such ending, when it does not read as the saved
 * shape, or when its page is none that loads early (only an http or https address, as the
 * tab would load it).
 */
export function savedShownTab(tail: Uint8Array): ShownTab | null {
  const start = lastIndexOf(tail, SHOWN_START);
  if (start < 0) return null;
  const end = indexOf(tail, VALUE_END, start);
  if (end < 0) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let members: unknown;
  try {
    const rest = tail.subarray(end + VALUE_END.length, end + VALUE_END.length + ENTRY_REST_BYTES);
    if (!ENTRY_REST.test(decoder.decode(rest))) return null;
    // The string's text (the state's last members) unescaped, then read as JSON.
    const text = JSON.parse(`"${decoder.decode(tail.subarray(start + 1, end))}"`) as string;
    members = JSON.parse(`{${text}`);
  } catch {
    return null;
  }
  if (members === null || typeof members !== 'object') return null;
  const { currentTabIndex, currentWebViewModel, ...others } = members as Record<string, unknown>;
  if (Object.keys(others).length > 0 || !Number.isSafeInteger(currentTabIndex)) return null;
  if (currentWebViewModel === null || typeof currentWebViewModel !== 'object' || Array.isArray(currentWebViewModel))
    return null;
  const map = currentWebViewModel as Record<string, unknown>;
  // A private flag that is not plainly there is not taken for a normal tab.
  if (typeof map['isIncognitoMode'] !== 'boolean') return null;
  // Read as the restore reads a saved page.
  const page = WebViewModel.fromMap(map)!;
  const url = page.url;
  if (url === null || loadableAddress(url) !== url) return null;
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') return null;
  return { url, incognito: page.isIncognitoMode };
}
