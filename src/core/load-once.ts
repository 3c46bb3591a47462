/**
 * A loader that runs `load` once for all its callers: while a load is under way every caller
 * gets the same promise, and once it has succeeded its value is kept. A load that fails (code
 * fetched while offline, say) is forgotten, so the next call tries again. `loaded` is the value
 * once there, else null.
 */
export interface LoadOnce<T> {
  (): Promise<T>;
  readonly loaded: T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let value: T | null = null;
  const get = (() =>
    (loading ??= load().then(
      (loaded) => (value = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ))) as LoadOnce<T>;
  Object.defineProperty(get, 'loaded', { get: () => value });
  return get;
}
