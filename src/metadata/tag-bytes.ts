/**
 * Checked access to the bytes of a file. Every scalar read and every slice the reader takes
 * goes through these helpers, so a read outside the data is a `RangeError` at the place it
 * happens instead of a silent `undefined` turning into a wrong value.
 */

/** The byte at `index`; a `RangeError` when the data has no such byte. */
export function byteAt(bytes: Uint8Array, index: number): number {
  const value = bytes[index];
  if (value === undefined) {
    throw new RangeError(`Byte ${index} is outside data of ${bytes.length} bytes`);
  }
  return value;
}

/** A view of bytes [start, end); a `RangeError` unless the range lies inside the data. */
export function range(bytes: Uint8Array, start: number, end: number = bytes.length): Uint8Array {
  if (!(start >= 0 && start <= end && end <= bytes.length)) {
    throw new RangeError(`Bytes ${start}..${end} are outside data of ${bytes.length} bytes`);
  }
  return bytes.subarray(start, end);
}

/** Four bytes as a plain 32-bit big-endian integer. */
export function uint32At(bytes: Uint8Array, offset: number): number {
  return (
    byteAt(bytes, offset) * 0x1000000 +
    byteAt(bytes, offset + 1) * 0x10000 +
    byteAt(bytes, offset + 2) * 0x100 +
    byteAt(bytes, offset + 3)
  );
}

/**
 * Four bytes as a sync-safe integer: four 7-bit groups, most significant first
 * (b0·2^21 + b1·2^14 + b2·2^7 + b3). The high bits are not masked: a byte with its high bit
 * set counts with its whole value, as the formula reads.
 */
export function syncSafeAt(bytes: Uint8Array, offset: number): number {
  return (
    byteAt(bytes, offset) * 0x200000 +
    byteAt(bytes, offset + 1) * 0x4000 +
    byteAt(bytes, offset + 2) * 0x80 +
    byteAt(bytes, offset + 3)
  );
}
