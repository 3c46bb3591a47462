import { readAtMost } from '../core/read-at-most';

/**
 * HTTP GET. A transport failure (or an aborted request) rejects; any HTTP status resolves with
 * the body as received and its content type, so that callers decode it the way they need. A
 * request can ask for part of a resource with a Range header.
 */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header, or null when the answer has none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /** The Content-Range header of a partial answer (206); null or absent otherwise. */
  readonly contentRange?: string | null;
}

/** Bytes `start` to `end` inclusive; no `end` means to the end of the resource. */
export interface ByteRange {
  readonly start: number;
  readonly end?: number;
}

export interface HttpGetOptions {
  readonly signal?: AbortSignal;
  /** Asks for these bytes only (a Range header); the answer is 206 when the server obliges. */
  readonly range?: ByteRange;
  /** The most bytes of body read; a longer answer fails with an `AnswerTooLargeError`. */
  readonly maxBytes?: number;
}

/** An answer whose body is longer than the request allowed; it was not read through. */
export class AnswerTooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
  ) {
    super(`The answer of ${url} is larger than ${maxBytes} bytes; it was dropped`);
    this.name = 'AnswerTooLargeError';
  }
}

/** A body read up to `maxBytes`: its length is checked as it arrives, then it is dropped. */
async function bodyAtMost(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const named = Number(response.headers.get('content-length') ?? Number.NaN);
  if (named > maxBytes || response.body === null) {
    await response.body?.cancel();
    if (named > maxBytes) throw new AnswerTooLargeError(url, maxBytes);
    return new Uint8Array(0);
  }
  return readAtMost(response.body, maxBytes, () => new AnswerTooLargeError(url, maxBytes));
}

export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** The Range header's value of a byte range: "bytes=start-end" or "bytes=start-". */
export function rangeHeader(range: ByteRange): string {
  const { start, end } = range;
  if (!Number.isSafeInteger(start) || start < 0) {
    throw new RangeError(`A byte range starts at a whole number of at least 0, not ${start}`);
  }
  if (end === undefined) return `bytes=${start}-`;
  if (!Number.isSafeInteger(end) || end < start) {
    throw new RangeError(`A byte range ends at a whole number of at least ${start}, not ${end}`);
  }
  return `bytes=${start}-${end}`;
}

export function browserHttp(): HttpClient {
  return {
    async get(url, options) {
      const headers = new Headers();
      if (options?.range) headers.set('Range', rangeHeader(options.range));
      const response = await fetch(url, {
        method: 'GET',
        headers,
        signal: options?.signal ?? null,
      });
      // Reading the body obeys the same signal: a body that never ends is cut off by it.
      const body =
        options?.maxBytes === undefined
          ? new Uint8Array(await response.arrayBuffer())
          : await bodyAtMost(response, url, options.maxBytes);
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body,
        contentRange: response.headers.get('content-range'),
      };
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
