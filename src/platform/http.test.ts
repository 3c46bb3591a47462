import { describe, expect, it } from 'vitest';
import { bodyText, charsetOf } from './http';

describe('the charset of a content type', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;CHARSET="ISO-8859-1"', 'ISO-8859-1'],
    ['text/plain; format=flowed; charset = windows-1252 ', 'windows-1252'],
    ['text/plain; charset=', null],
  ])('of %j is %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('the body as text', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  it.each([
    ['UTF-8 when no charset is named', null, bytes(0x22, 0xc3, 0xa9, 0x22), '"é"'],
    ['ISO-8859-1', 'application/json; charset=iso-8859-1', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['UTF-16LE', 'application/json; charset=utf-16le', bytes(0x7b, 0, 0x7d, 0), '{}'],
  ])('decodes %s', (_name, contentType, body, text) => {
    expect(bodyText({ status: 200, contentType, body })).toBe(text);
  });

  it('fails on a charset it does not know', () => {
    expect(() =>
      bodyText({ status: 200, contentType: 'text/plain; charset=nope', body: bytes(0x41) }),
    ).toThrow(RangeError);
  });
});
