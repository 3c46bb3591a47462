/** Reads a state holder's (or value stream's) current value and rebuilds on every delivery. */
import { useSyncExternalStore } from 'react';
import type { ReadableValueStream } from '../core/value-stream';

export function useStream<T>(stream: ReadableValueStream<T>): T {
  return useSyncExternalStore(
    (onChange) => stream.subscribe(onChange),
    () => stream.value,
  );
}

export function useHolderState<S>(holder: { readonly states: ReadableValueStream<S> }): S {
  return useStream(holder.states);
}
