/** Schemes a tab's view opens itself. */
export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

/** Schemes never handed to another application, whatever the page asks. */
export const NEVER_HANDED_OUT: ReadonlySet<string> = new Set(['file', 'javascript', 'data', 'view-source']);

/** The address's scheme in lower case, or null when the address has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1]!.toLowerCase() : null;
}
