// What the core needs of an HTTP client: one GET with a size cap and a time limit. The GNOME
// implementation (src/gnome/soup_http.ts) runs it on libsoup, off the UI thread.

export interface HttpGetOptions {
  /** The body is refused (the request fails) once it grows past this many bytes. */
  maxBytes: number;
  /** The request fails when the whole answer has not arrived within this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The Content-Type header, or null without one. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpPort {
  /** A GET with no headers of Corvane's own; rejects on a network error, a time-out or an oversized body. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

/** Decodes a body by the charset its content type names; UTF-8 when it names none or one we cannot read. */
export function decodeBody(response: HttpResponse): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(response.contentType ?? '')?.[1];
  try {
    return new TextDecoder((charset ?? 'utf-8').toLowerCase() as 'utf-8').decode(response.body);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}
