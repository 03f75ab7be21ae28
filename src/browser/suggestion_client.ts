// Search suggestions while the user types: one GET per change of the text to the suggestion
// service, its XML answer read with saxes (which expands no entities), every `suggestion`
// element's `data` one suggestion. The list only ever shows the answer for the latest text.
import { SaxesParser } from 'saxes';
import type { ObservableValue } from '../platform/observable.ts';
import { decodeBody, type HttpPort } from '../platform/http.ts';
import { log } from '../platform/log.ts';
import type { Suggestion } from './browser_state.ts';

/** An answer larger than this is refused: the service's answers are a few hundred bytes. */
export const suggestionMaxBytes = 64 * 1024;
/** An answer slower than this is given up. */
export const suggestionTimeoutMs = 8000;

/** The request address; the text is percent-encoded as the value of `q`. */
export function suggestionAddress(base: string, ss: string): string {
  return `${base.replace(/\/+$/, '')}/complete/search?output=toolbar&hl=en&q=${encodeURIComponent(ss)}`;
}

/**
 * Every `suggestion` element of the document, at any depth and in document order, as its
 * `data` attribute (elements without one are skipped). Throws when the text is not a
 * well-formed XML document; entities declared in a DTD are never expanded.
 */
/** A panel shows this many at most, however many an answer holds. */
export const MAX_SUGGESTIONS = 20;

export function parseSuggestions(xml: string): Suggestion[] {
  const found: Suggestion[] = [];
  const parser = new SaxesParser({ xmlns: false });
  parser.on('opentag', (tag) => {
    if (tag.name !== 'suggestion') return;
    const data = tag.attributes['data'];
    if (typeof data === 'string' && found.length < MAX_SUGGESTIONS) found.push({ data });
  });
  parser.write(xml).close();
  return found;
}

export interface SuggestionClientDeps {
  http: HttpPort;
  /** The service's address up to its path, such as https://host. */
  base: string;
  suggestions: ObservableValue<readonly Suggestion[]>;
  /** The text in the address field now. */
  currentText: () => string;
  maxBytes?: number;
  timeoutMs?: number;
}

export class SuggestionClient {
  private sent = 0;
  private shown = 0;

  constructor(private readonly deps: SuggestionClientDeps) {}

  /**
   * Asks for the suggestions of `ss` and returns them. They become `suggestions` only when
   * `ss` is still the field's text and no answer to a later request has been shown: answers
   * arriving out of order never put an older text's list over a newer one. A failed request
   * or an answer that is not XML rejects and leaves the list as it was.
   */
  async getSuggestion({ ss }: { ss: string }): Promise<Suggestion[]> {
    const ticket = ++this.sent;
    const { http, base } = this.deps;
    const response = await http.get(suggestionAddress(base, ss), {
      maxBytes: this.deps.maxBytes ?? suggestionMaxBytes,
      timeoutMs: this.deps.timeoutMs ?? suggestionTimeoutMs,
    });
    if (response.status < 200 || response.status > 299)
      throw new Error(`suggestion service answered ${response.status}`);
    const list = parseSuggestions(decodeBody(response));
    if (ss !== this.deps.currentText() || ticket < this.shown) return list;
    this.shown = ticket;
    this.deps.suggestions.value = list;
    if (list.length > 0) log('data is', list[0]!.data);
    return list;
  }
}
