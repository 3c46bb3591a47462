import type { ByteRange, HttpClient, HttpGetOptions, HttpResponse } from '../http';
import { AnswerTooLargeError } from '../http';

/** A text answer, encoded as UTF-8 unless the bytes are given. */
export function httpAnswer(
  body: string | Uint8Array,
  {
    status = 200,
    contentType = 'application/json',
  }: { status?: number; contentType?: string | null } = {},
): HttpResponse {
  return {
    status,
    contentType,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/**
 * Answers GETs with `respond`, recording each address. An aborted request rejects with the
 * signal's reason, as the browser's does, even when `respond` never settles.
 */
export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  /** The byte range each request asked for (undefined: the whole resource). */
  readonly ranges: (ByteRange | undefined)[] = [];
  /** How many requests were aborted by their signal. */
  aborted = 0;
  respond: (url: string, options?: HttpGetOptions) => Promise<HttpResponse> = () =>
    Promise.resolve(httpAnswer('', { status: 404, contentType: null }));
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse> {
    this.requests.push(url);
    this.ranges.push(options?.range);
    const maxBytes = options?.maxBytes;
    const answer = this.respond(url, options).then((response) => {
      if (maxBytes !== undefined && response.body.byteLength > maxBytes) {
        throw new AnswerTooLargeError(url, maxBytes);
      }
      return response;
    });
    const signal = options?.signal;
    if (!signal) return answer;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.aborted++;
        reject(signal.reason as Error);
      };
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => {
        signal.removeEventListener('abort', onAbort);
      });
    });
  }
}

/** A request that never settles: a server that never ends its body. */
export function neverAnswers(): Promise<HttpResponse> {
  return new Promise(() => undefined);
}
