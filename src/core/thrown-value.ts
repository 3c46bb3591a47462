/**
 * Readable text for whatever was thrown or rejected. Code may throw any value — a string, a
 * number, a plain or prototype-less object, one whose text form itself throws — and the crash
 * report must still arrive and say what it was. Nothing here throws.
 */

const PREFIX = 'Non-Error value: ';

function json(value: object): string | undefined {
  try {
    return JSON.stringify(value, (_key, inner: unknown) =>
      typeof inner === 'bigint' ? `${inner}n` : inner,
    );
  } catch {
    return undefined;
  }
}

function plainText(value: unknown): string | undefined {
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

function tag(value: unknown): string {
  try {
    return Object.prototype.toString.call(value);
  } catch {
    return 'a value that cannot be shown';
  }
}

/** A string as it is; an Error's own "Name: message"; anything else described with its kind. */
export function describeThrown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return plainText(value) ?? tag(value);
  if (typeof value === 'bigint') return `${PREFIX}${value}n`;
  if (typeof value === 'function') {
    const name = plainText((value as { name?: unknown }).name);
    return `${PREFIX}function ${name || '(anonymous)'}`;
  }
  if (typeof value === 'object' && value !== null) {
    const asJson = json(value);
    const asText = plainText(value);
    // An object's own text form (a class with toString) says more than "{}" does.
    if (asJson !== undefined && asJson !== '{}') return `${PREFIX}${asJson}`;
    if (asText !== undefined && asText !== '[object Object]') return `${PREFIX}${asText}`;
    return `${PREFIX}${asJson ?? tag(value)}`;
  }
  return `${PREFIX}${plainText(value) ?? tag(value)}`;
}

/**
 * The short text of a failure for a log line: an Error's message (what the code that threw
 * said), anything else as `describeThrown` tells it.
 */
export function messageOf(value: unknown): string {
  if (value instanceof Error) {
    try {
      if (typeof value.message === 'string') return value.message;
    } catch {
      // A message getter that throws: described as a whole below.
    }
  }
  return describeThrown(value);
}

/** The stack of an Error, when it has one that can be read. */
export function stackOf(value: unknown): string | undefined {
  try {
    return value instanceof Error && typeof value.stack === 'string' ? value.stack : undefined;
  } catch {
    return undefined;
  }
}
