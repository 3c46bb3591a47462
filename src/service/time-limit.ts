/**
 * Requests of the builder service link end within a time limit: a server that accepts the
 * connection and never finishes its answer would otherwise hold the ping that waits on it,
 * and with it every later ping, for the life of the app.
 */
import type { Clock, HttpClient } from '../platform';

export const REQUEST_TIME_LIMIT_MS = 60_000;

class RequestTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly limitMs: number,
  ) {
    super(`No complete answer within ${limitMs / 1000} seconds from ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * A client whose requests fail with a RequestTimeoutError once the limit has passed, like any
 * network failure; the underlying request is aborted then.
 */
export function withTimeLimit(http: HttpClient, clock: Clock, limitMs: number): HttpClient {
  return {
    get(url, options) {
      const controller = new AbortController();
      return new Promise((resolve, reject) => {
        const timer = clock.setTimeout(() => {
          const error = new RequestTimeoutError(url, limitMs);
          reject(error);
          controller.abort(error);
        }, limitMs);
        http.get(url, { ...options, signal: controller.signal }).then(
          (response) => {
            clock.clearTimeout(timer);
            resolve(response);
          },
          (error: unknown) => {
            clock.clearTimeout(timer);
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },
  };
}
