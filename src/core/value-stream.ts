/**
 * A small typed stream with a current value: subscribers get every later value; `distinct`
 * drops values equal to the last one delivered, and `mapped` reads one part of each value.
 */
import { valueEquals } from './equality';

export type Listener<T> = (value: T) => void;

export interface ReadableValueStream<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
}

export class ValueStream<T> implements ReadableValueStream<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  add(value: T): void {
    if (this.closed) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A view that delivers only values that differ from the previous one. */
  distinct(equals: (a: T, b: T) => boolean = valueEquals): ReadableValueStream<T> {
    return distinct(this, equals);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A view of `stream` that delivers only values that differ from the last one delivered. */
export function distinct<T>(
  stream: ReadableValueStream<T>,
  equals: (a: T, b: T) => boolean = valueEquals,
): ReadableValueStream<T> {
  return {
    get value() {
      return stream.value;
    },
    subscribe: (listener) => {
      let last = stream.value;
      return stream.subscribe((value) => {
        if (equals(last, value)) return;
        last = value;
        listener(value);
      });
    },
  };
}

/** A view of `stream` through `read`, for every value (pair it with `distinct` for changes). */
export function mapped<T, U>(
  stream: ReadableValueStream<T>,
  read: (value: T) => U,
): ReadableValueStream<U> {
  return {
    get value() {
      return read(stream.value);
    },
    subscribe: (listener) =>
      stream.subscribe((value) => {
        listener(read(value));
      }),
  };
}
