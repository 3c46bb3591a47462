/** Reads a state holder's (or value stream's) current value and rebuilds on every delivery. */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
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

/**
 * As `useStream` while `live`; otherwise the value of the moment it stopped being live, and no
 * delivery draws the caller again (the parts of a covered page, which nobody sees). Live
 * again, it reads the stream's value of that moment.
 */
export function useStreamWhile<T>(stream: ReadableValueStream<T>, live: boolean): T {
  const source = useMemo(() => (live ? stream : heldAt(stream.value)), [stream, live]);
  return useStream(source);
}

function heldAt<T>(value: T): ReadableValueStream<T> {
  return { value, subscribe: () => () => undefined };
}
