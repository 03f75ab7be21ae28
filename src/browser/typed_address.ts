// What a typed text leads to: the address itself when it is one, else a search for it with
// the stored search engine. The address field and links given on the command line share it.
import { log } from '../platform/log.ts';

/** Whether the typed text is loaded as an address: it contains "http" and no white space. */
export function isAddressText(text: string): boolean {
  return text.includes('http') && !/\s/.test(text);
}

/** `text` percent-encoded as a query value; lone surrogate halves become U+FFFD first. */
export function encodeQuery(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** Chooses a search prefix: the one at the stored index, else the first. */
async function searchPrefix(
  engines: readonly string[],
  readEngineIndex: () => Promise<number | null>,
): Promise<string> {
  let i: number | null = null;
  try {
    i = await readEngineIndex();
  } catch (e) {
    log('search engine not read:', e);
  }
  const chosen = i !== null && Number.isInteger(i) ? engines[i] : undefined;
  return chosen ?? engines[0]!;
}

/** The address `text` leads to: itself when it is an address, a search for it otherwise. */
export async function addressForText(
  text: string,
  engines: readonly string[],
  readEngineIndex: () => Promise<number | null>,
  alwaysSearch = false,
): Promise<string> {
  if (!alwaysSearch && isAddressText(text)) return text;
  return (await searchPrefix(engines, readEngineIndex)) + encodeQuery(text);
}
