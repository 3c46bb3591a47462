/**
 * Text inside tags: the decoders selected by a frame's encoding byte, and the search for the
 * zero terminator that ends an embedded text. UTF-16 texts end with two zero bytes, found
 * only at even steps from where the text starts; all other encodings end with one zero byte.
 */

export interface TextCodec {
  decode(bytes: Uint8Array): string;
  /** Length of the terminator that ends an embedded text: 1 or 2 bytes. */
  readonly terminatorLength: 1 | 2;
}

const CHUNK = 0x2000;

/** ISO-8859-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units = new Uint16Array(bytes.length >> 1);
  for (let i = 0; i < units.length; i++) {
    const first = bytes[2 * i] ?? 0;
    const second = bytes[2 * i + 1] ?? 0;
    units[i] = littleEndian ? first | (second << 8) : (first << 8) | second;
  }
  let text = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    text += String.fromCharCode(...units.subarray(start, start + CHUNK));
  }
  // A lone last byte is no whole code unit.
  return bytes.length % 2 === 1 ? `${text}\uFFFD` : text;
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

const latin1Codec: TextCodec = { decode: decodeLatin1, terminatorLength: 1 };

/** UTF-16 led by its byte-order mark; without a mark, big-endian. The mark is not text. */
const utf16WithBomCodec: TextCodec = {
  decode(bytes) {
    if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), true);
    if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false);
    return decodeUtf16(bytes, false);
  },
  terminatorLength: 2,
};

const utf16BigEndianCodec: TextCodec = {
  decode: (bytes) => decodeUtf16(bytes, false),
  terminatorLength: 2,
};

/** UTF-8 with malformed sequences replaced by U+FFFD. */
const utf8Codec: TextCodec = { decode: (bytes) => utf8.decode(bytes), terminatorLength: 1 };

/** The codec of a frame's text-encoding byte; bytes other than 0–3 fall back to ISO-8859-1. */
export function codecOf(encodingByte: number): TextCodec {
  switch (encodingByte) {
    case 0:
      return latin1Codec;
    case 1:
      return utf16WithBomCodec;
    case 2:
      return utf16BigEndianCodec;
    case 3:
      return utf8Codec;
    default:
      return latin1Codec;
  }
}

/**
 * Position of the terminator of a text starting at `start`, or -1. A one-byte terminator is
 * the first zero byte at or after `start`. A two-byte terminator is looked for at start,
 * start + 2, start + 4, … below (length − 2) only: a zero pair straddling an odd step is
 * part of the text, and a pair in the last two bytes is not seen.
 */
export function findTerminator(bytes: Uint8Array, start: number, length: 1 | 2): number {
  if (length === 1) return bytes.indexOf(0, start);
  for (let i = start; i < bytes.length - 2; i += 2) {
    if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
  }
  return -1;
}
