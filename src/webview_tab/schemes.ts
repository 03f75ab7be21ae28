/** Schemes never handed to another application, whatever the page asks. */
export const NEVER_HANDED_OUT: ReadonlySet<string> = new Set(['file', 'javascript', 'data', 'view-source']);
