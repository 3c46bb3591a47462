/**
 * Trimming an embedded JPEG or PNG to the image proper: the bytes from the format's start
 * signature up to and including its end marker. Taggers leave padding and stray bytes around
 * the image inside a picture frame; both are dropped here.
 *
 * The marker search is a plain left-to-right match without backtracking: a byte that breaks a
 * partial match is not looked at again as the start of a new one, so FF FF D9 does not end a
 * JPEG (the first FF starts a match, the second breaks it and is consumed with it).
 */

interface ImageFormat {
  readonly start: readonly number[];
  readonly end: readonly number[];
}

const JPEG: ImageFormat = { start: [0xff, 0xd8], end: [0xff, 0xd9] };
const PNG: ImageFormat = {
  start: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  // The empty IEND chunk: length 0, type "IEND", its CRC.
  end: [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82],
};

const FORMATS = new Map<string, ImageFormat>([
  ['image/jpg', JPEG],
  ['image/jpeg', JPEG],
  ['image/png', PNG],
]);

/**
 * Index just past the first complete match of `marker` at or after `from`, or -1. Between
 * matches the scan jumps to the next possible first byte; a byte that breaks a partial match
 * is skipped with it.
 */
function matchEnd(data: Uint8Array, marker: readonly number[], from: number): number {
  const first = marker[0];
  let i = from;
  while (i < data.length) {
    const start = data.indexOf(first ?? -1, i);
    if (start < 0) return -1;
    let next = start + 1;
    let matched = 1;
    while (matched < marker.length && next < data.length && data[next] === marker[matched]) {
      matched++;
      next++;
    }
    if (matched === marker.length) return next;
    i = next + 1;
  }
  return -1;
}

/**
 * A copy of the image proper inside `data`, for the MIME types that are trimmed; other types
 * come back as a plain copy. No start signature gives an empty image; no end marker keeps
 * everything from the signature on.
 */
export function trimImage(mimeType: string, data: Uint8Array): Uint8Array {
  const format = FORMATS.get(mimeType);
  if (!format) return data.slice();
  const afterStart = matchEnd(data, format.start, 0);
  if (afterStart < 0) return new Uint8Array(0);
  const first = afterStart - format.start.length;
  const afterEnd = matchEnd(data, format.end, afterStart);
  return data.slice(first, afterEnd < 0 ? data.length : afterEnd);
}
