/**
 * State holders: a screen subtree keeps its state in a holder that takes requests one at a
 * time, in arrival order, replaces an immutable state value on each change, and delivers a
 * new state only when it differs by value from the current one. The first delivery (the
 * initial state, to the first reader) always happens.
 *
 * A failing request goes to the holder's error sink, so that a screen can hand a holder a
 * request and forget it; the requests after it still run.
 */
import { valueEquals } from './equality';
import { ValueStream, type ReadableValueStream } from './value-stream';

/** Receives the failure of a request, with what failed ("PageSearchHolder handling QueryPages"). */
export type HolderErrorSink = (error: unknown, context: string) => void;

export interface HolderOptions<S> {
  /** When two states count as the same; value equality by default. */
  readonly equals?: (a: S, b: S) => boolean;
  /** Where failed requests go. Without one, the promise of a failed request rejects. */
  readonly onError?: HolderErrorSink | undefined;
}

/** A request's `kind`; its type otherwise (a class name would not survive minification). */
function nameOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const kind = (value as { kind?: unknown }).kind;
    if (typeof kind === 'string') return kind;
  }
  return typeof value;
}

export abstract class StateHolder<S, R> {
  private readonly stream: ValueStream<S>;
  private readonly equals: (a: S, b: S) => boolean;
  private readonly onError: HolderErrorSink | undefined;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  /**
   * `name` says which holder it is in failure reports ("TrackListHolder handling LoadTracks"),
   * given here because the production build renames classes.
   */
  protected constructor(
    readonly name: string,
    initial: S,
    options: HolderOptions<S> = {},
  ) {
    this.stream = new ValueStream(initial);
    this.equals = options.equals ?? valueEquals;
    this.onError = options.onError;
  }

  get state(): S {
    return this.stream.value;
  }

  get states(): ReadableValueStream<S> {
    return this.stream;
  }

  /**
   * Queues a request; resolves once it (and every earlier one) has been handled. A failure is
   * handed to the error sink and the promise still resolves; a holder made without a sink
   * rejects instead.
   */
  add(request: R): Promise<void> {
    if (this.closed) return Promise.reject(new Error('Cannot add a request to a closed holder'));
    const handled = this.queue.then(() => (this.closed ? undefined : this.handle(request)));
    // A failing request must not stall the ones after it.
    this.queue = handled.then(
      () => undefined,
      () => undefined,
    );
    const { onError } = this;
    if (!onError) return handled;
    return handled.catch((error: unknown) => {
      onError(error, `${this.name} handling ${nameOf(request)}`);
    });
  }

  /** Replaces the state, unless it equals the current one or the holder is closed. */
  protected emit(state: S): void {
    if (this.closed || this.equals(this.stream.value, state)) return;
    this.stream.add(state);
  }

  protected abstract handle(request: R): Promise<void> | void;

  close(): void {
    this.closed = true;
    this.stream.close();
  }
}
