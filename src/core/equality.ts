/**
 * Value equality for immutable state and records: plain objects, arrays, maps and sets
 * compare by content, class instances by class and own fields, everything else by identity
 * (functions). Shared sub-objects and cycles are handled by comparing each pair once.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  return equalsWith(a, b, new Map());
}

function equalsWith(a: unknown, b: unknown, seen: Map<object, Set<object>>): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const pairs = seen.get(a);
  if (pairs?.has(b)) return true;
  if (pairs) pairs.add(b);
  else seen.set(a, new Set([b]));

  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((x, i) => equalsWith(x, other[i], seen));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, value] of a) {
      if (!other.has(key) || !equalsWith(value, other.get(key), seen)) return false;
    }
    return true;
  }
  if (a instanceof Set) return setEquals(a, b as Set<unknown>, seen);
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recA = a as Record<string, unknown>;
  const recB = b as Record<string, unknown>;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(recB, key) && equalsWith(recA[key], recB[key], seen),
  );
}

/**
 * Sets are equal when their members can be paired off one to one by value. A trial pairing
 * that fails must leave no assumed-equal pairs behind, so each trial works on a copy of the
 * pairs under comparison.
 */
function setEquals(a: Set<unknown>, b: Set<unknown>, seen: Map<object, Set<object>>): boolean {
  if (a.size !== b.size) return false;
  const unmatched = new Set(b);
  for (const x of a) {
    if (unmatched.delete(x)) continue;
    let matched = false;
    for (const y of unmatched) {
      const trial = copyOf(seen);
      if (!equalsWith(x, y, trial)) continue;
      for (const [key, pairs] of trial) seen.set(key, pairs);
      unmatched.delete(y);
      matched = true;
      break;
    }
    if (!matched) return false;
  }
  return true;
}

function copyOf(seen: Map<object, Set<object>>): Map<object, Set<object>> {
  return new Map([...seen].map(([key, pairs]) => [key, new Set(pairs)]));
}
