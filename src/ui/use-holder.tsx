/** Reads a state holder's (or value stream's) current value and rebuilds on every delivery. */
import { useCallback, useSyncExternalStore } from 'react';
import type { ReadableValueStream } from '../core/value-stream';

export function useStream<T>(stream: ReadableValueStream<T>): T {
  // React resubscribes whenever the subscribe function changes: keep it one per stream.
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  const read = () => stream.value;
  // A drawn first screen is drawn, and taken over, from the streams' values at that moment.
  return useSyncExternalStore(subscribe, read, read);
}

export function useHolderState<S>(holder: { readonly states: ReadableValueStream<S> }): S {
  return useStream(holder.states);
}
