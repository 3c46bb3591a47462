/**
 * How the crash reporter reads the sink's answers, so that no report is lost to a passing
 * fault: wrapped round the client's network transport and under its offline store, it turns
 * an answer the sink may give otherwise later (500 and the other server errors, 429, 408) into
 * a failure, which the offline store keeps and retries, and sends nothing before the time a
 * `Retry-After` names (a report asked to go earlier waits in the store). An envelope the
 * network transport held back itself (its own rate limit) is a failure too, not a success.
 * What the sink refuses for good (413 and the other client errors) is dropped, with one log
 * line.
 */

/** The sink's answer as the network transport gives it. */
export interface SinkAnswer {
  readonly statusCode?: number;
  readonly headers?: Readonly<Record<string, string | null | undefined>>;
}

/** The part of the client's transport used here. */
export interface EnvelopeTransport<E> {
  send(envelope: E): PromiseLike<SinkAnswer>;
  flush(timeout?: number): PromiseLike<boolean>;
}

export interface AnswerRules {
  now(): number;
  log(line: string): void;
}

/** The wait without a `Retry-After`, after an answer that asks to come back later. */
export const DEFAULT_RETRY_MS = 60_000;
/** The longest wait a `Retry-After` may impose. */
const MAX_RETRY_MS = 3_600_000;

/** The milliseconds a `Retry-After` header asks to wait (seconds or an HTTP date). */
export function retryAfterMs(header: string | null | undefined, now: number): number {
  if (header === null || header === undefined || header.trim() === '') return DEFAULT_RETRY_MS;
  const text = header.trim();
  const wait = /^\d+$/.test(text)
    ? Number(text) * 1000
    : /^[a-z]{3}, /i.test(text)
      ? Date.parse(text) - now
      : Number.NaN;
  if (!Number.isFinite(wait)) return DEFAULT_RETRY_MS;
  return Math.min(MAX_RETRY_MS, Math.max(0, wait));
}

/** Whether the sink may take the report later: it did not refuse it for good. */
function isPassingFault(status: number): boolean {
  return status >= 500 || status === 429 || status === 408;
}

export class SinkNotReady extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SinkNotReady';
  }
}

export function answerReadingTransport<E>(
  inner: EnvelopeTransport<E>,
  rules: AnswerRules,
): EnvelopeTransport<E> {
  let notBefore = 0;
  return {
    async send(envelope) {
      const now = rules.now();
      if (now < notBefore) {
        throw new SinkNotReady(
          `The crash sink asked to wait until ${new Date(notBefore).toISOString()}`,
        );
      }
      const answer = await inner.send(envelope);
      const status = answer.statusCode;
      if (status === undefined) {
        // Held back by the network transport's own limits: never sent.
        throw new SinkNotReady('The report was held back; it is kept for later');
      }
      if (isPassingFault(status)) {
        const asked = answer.headers?.['retry-after'];
        const limited = status === 429 || (asked !== null && asked !== undefined);
        // A second of margin: the network transport counts its own limit from the same header.
        notBefore = limited ? rules.now() + retryAfterMs(asked, rules.now()) + 1000 : 0;
        throw new SinkNotReady(`The crash sink answered ${status}; the report is kept for later`);
      }
      if (status >= 400) {
        rules.log(`A crash report was dropped: the crash sink refused it (${status})`);
      }
      return answer;
    },
    flush: (timeout) => inner.flush(timeout),
  };
}
