/**
 * Copies a value the way messages between execution contexts are copied: plain data only, no
 * shared objects, class instances reduced to their fields. What crosses the playback service's
 * boundary goes through here, so the two sides never share memory.
 */
export function structuredCopy<T>(value: T): T {
  return structuredClone(value);
}
