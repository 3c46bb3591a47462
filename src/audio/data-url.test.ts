/*
 * Compares the encoder with Node's own base64 for inputs of 5, 6, 2 and 1 bytes, so each padding
 * case occurs, and checks the chosen image type.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlOf } from './data-url';

describe('data addresses of pictures', () => {
  it.each([
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 1], 'image/jpeg'],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['two bytes', [0xff, 0xd8], 'image/jpeg'],
    ['one byte', [0x00], 'image/jpeg'],
  ])('encode %s in base64 with its type', (_name, bytes, type) => {
    const data = Uint8Array.from(bytes);
    expect(dataUrlOf(data)).toBe(`data:${type};base64,${Buffer.from(data).toString('base64')}`);
  });
});
