/**
 * HTTP GET. A transport failure (or an aborted request) rejects; any HTTP status resolves with
 * the body as received and its content type, so that callers decode it the way they need.
 */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, or null when the answer has none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export interface HttpClient {
  get(url: string, options?: { signal?: AbortSignal }): Promise<HttpResponse>;
}

export function browserHttp(): HttpClient {
  return {
    async get(url, options) {
      const response = await fetch(url, { method: 'GET', signal: options?.signal ?? null });
      // Reading the body obeys the same signal: a body that never ends is cut off by it.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), body };
    },
  };
}

/** The charset parameter of a content type, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}

/**
 * The body as text in the charset its content type names (UTF-8 when it names none). A charset
 * this platform cannot decode fails with a RangeError.
 */
export function bodyText(response: HttpResponse): string {
  return new TextDecoder(charsetOf(response.contentType) ?? 'utf-8').decode(response.body);
}
