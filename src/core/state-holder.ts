/**
 * State holders: a screen subtree keeps its state in a holder that takes requests one at a
 * time, in arrival order, replaces an immutable state value on each change, and delivers a
 * new state only when it differs by value from the current one. The first delivery (the
 * initial state, to the first reader) always happens.
 */
import { valueEquals } from './equality';
import { ValueStream, type ReadableValueStream } from './value-stream';

export type Emit<S> = (state: S) => void;

export abstract class StateHolder<S, R> {
  private readonly stream: ValueStream<S>;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  protected constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = valueEquals,
  ) {
    this.stream = new ValueStream(initial);
  }

  get state(): S {
    return this.stream.value;
  }

  get states(): ReadableValueStream<S> {
    return this.stream;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues a request; resolves once it (and every earlier one) has been handled. */
  add(request: R): Promise<void> {
    if (this.closed) return Promise.reject(new Error('Cannot add a request to a closed holder'));
    const handled = this.queue.then(() => {
      if (this.closed) return undefined;
      return this.handle(request, (state) => {
        this.emit(state);
      });
    });
    // A failing request must not stall the ones after it.
    this.queue = handled.then(
      () => undefined,
      () => undefined,
    );
    return handled;
  }

  /** Replaces the state, unless it equals the current one. */
  protected emit(state: S): void {
    if (this.closed || this.equals(this.stream.value, state)) return;
    this.stream.add(state);
  }

  protected abstract handle(request: R, emit: Emit<S>): Promise<void> | void;

  close(): void {
    this.closed = true;
    this.stream.close();
  }
}
