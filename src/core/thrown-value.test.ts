/*
 * Feeds ordinary and deliberately awkward values to the functions that turn a thrown value into
 * text. The fixtures at the top break one way of reading a value after another: its text form, its
 * JSON form, or every property access. The expected strings show which fallback then answers, and
 * that the functions return instead of throwing themselves.
 */
import { describe, expect, it } from 'vitest';
import { describeThrown, messageOf, stackOf } from './thrown-value';

class Coded {
  constructor(readonly code: number) {}
}
class Texted {
  toString() {
    return 'texted value';
  }
}

/**
 * `String()` throws on this object, while JSON leaves out function properties and yields "{}",
 * which becomes the final text.
 */
const throwingText = {
  toString() {
    throw new Error('no text');
  },
  valueOf() {
    throw new Error('no value');
  },
};
const circular: Record<string, unknown> = { name: 'loop' };
// The cycle makes `JSON.stringify` throw, so the description falls through to the object's tag,
// "[object Object]".
circular.self = circular;
/**
 * JSON, `String()` and `Object.prototype.toString` all read a property of the value, so the
 * throwing `get` trap defeats each in turn and only the fixed wording is left.
 */
const hostile = new Proxy(
  {},
  {
    get() {
      throw new Error('no access');
    },
    ownKeys() {
      throw new Error('no keys');
    },
  },
);

describe('describeThrown', () => {
  it.each<[string, unknown, string]>([
    ['a string', 'plain text', 'plain text'],
    ['an Error', new TypeError('bad type'), 'TypeError: bad type'],
    ['a number', 42, 'Non-Error value: 42'],
    ['null', null, 'Non-Error value: null'],
    ['undefined', undefined, 'Non-Error value: undefined'],
    ['a bigint', 12n, 'Non-Error value: 12n'],
    ['a symbol', Symbol('mark'), 'Non-Error value: Symbol(mark)'],
    ['a plain object', { code: 42 }, 'Non-Error value: {"code":42}'],
    ['a class instance', new Coded(7), 'Non-Error value: {"code":7}'],
    ['an object with its own text', new Texted(), 'Non-Error value: texted value'],
    [
      'a prototype-less object',
      Object.assign(Object.create(null) as object, { reason: 'gone' }),
      'Non-Error value: {"reason":"gone"}',
    ],
    ['an empty prototype-less object', Object.create(null) as object, 'Non-Error value: {}'],
    ['an object whose text form throws', throwingText, 'Non-Error value: {}'],
    ['a circular object', circular, 'Non-Error value: [object Object]'],
    [
      'a proxy that throws on every access',
      hostile,
      'Non-Error value: a value that cannot be shown',
    ],
    ['a named function', function onTick() {}, 'Non-Error value: function onTick'],
  ])('describes %s', (_case, value, text) => {
    expect(describeThrown(value)).toBe(text);
  });
});

describe('messageOf', () => {
  const unreadable = new Error('hidden');
  // An own `message` getter also breaks the Error's text form, which reads the same property. The
  // result is therefore the bare tag, without the "Non-Error value" prefix.
  Object.defineProperty(unreadable, 'message', {
    get() {
      throw new Error('no message');
    },
  });
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad type'), 'bad type'],
    ['an Error with an empty message', new Error(''), ''],
    ['a string', 'plain text', 'plain text'],
    ['a number', 42, 'Non-Error value: 42'],
    ['a plain object', { code: 42 }, 'Non-Error value: {"code":42}'],
    ['an Error whose message getter throws', unreadable, '[object Error]'],
  ])('tells %s', (_case, value, text) => {
    expect(messageOf(value)).toBe(text);
  });
});

describe('stackOf', () => {
  it('reads an Error stack, and nothing from other values or a throwing getter', () => {
    const error = new Error('with stack');
    expect(stackOf(error)).toBe(error.stack);
    // A string `stack` property is not enough; the value must be an Error.
    expect(stackOf({ stack: 'not an error' })).toBeUndefined();
    const broken = new Error('broken');
    Object.defineProperty(broken, 'stack', {
      get() {
        throw new Error('no stack');
      },
    });
    expect(stackOf(broken)).toBeUndefined();
  });
});
