/**
 * Hand-built tag bytes for tests and benchmarks: the cases no tagging tool writes (zero bytes
 * inside a field, an unknown frame, a size past the data, odd-offset terminators). Written
 * from the tag layouts, independently of the reader.
 */

export type ByteSource = readonly number[] | Uint8Array | string;

/** Bytes of a source: a string as ISO-8859-1 (one byte per character). */
export function bytes(...parts: ByteSource[]): Uint8Array {
  const arrays = parts.map((part) =>
    typeof part === 'string'
      ? Uint8Array.from(part, (ch) => ch.charCodeAt(0) & 0xff)
      : Uint8Array.from(part),
  );
  const out = new Uint8Array(arrays.reduce((sum, a) => sum + a.length, 0));
  let offset = 0;
  for (const a of arrays) {
    out.set(a, offset);
    offset += a.length;
  }
  return out;
}

export function utf16le(text: string, withBom = true): Uint8Array {
  const out: number[] = withBom ? [0xff, 0xfe] : [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out.push(unit & 0xff, unit >> 8);
  }
  return Uint8Array.from(out);
}

export function utf16be(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out.push(unit >> 8, unit & 0xff);
  }
  return Uint8Array.from(out);
}

function syncSafe(value: number): number[] {
  return [(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f];
}

function plain32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

export type MajorVersion = 3 | 4;

/**
 * One frame: identifier, size (plain for 2.3, sync-safe for 2.4), two flag bytes, then the
 * content (which starts with the encoding byte). `declaredSize` overrides the size field.
 */
export function frame(
  id: string,
  content: ByteSource,
  options: { version?: MajorVersion; declaredSize?: number } = {},
): Uint8Array {
  const body = bytes(content);
  const size = options.declaredSize ?? body.length;
  const sizeField = (options.version ?? 3) === 4 ? syncSafe(size) : plain32(size);
  return bytes(id, sizeField, [0, 0], body);
}

export function textFrame(id: string, text: string, version: MajorVersion = 3): Uint8Array {
  return frame(id, bytes([0], text), { version });
}

export function pictureFrame(
  options: {
    mimeType?: string;
    pictureType?: number;
    description?: string;
    image: ByteSource;
  },
  version: MajorVersion = 3,
): Uint8Array {
  return frame(
    'APIC',
    bytes(
      [0],
      options.mimeType ?? 'image/jpeg',
      [0, options.pictureType ?? 3],
      options.description ?? '',
      [0],
      options.image,
    ),
    { version },
  );
}

/**
 * A whole ID3v2 tag: header, frames, zero padding. The header's size counts frames and
 * padding unless `declaredSize` overrides it.
 */
export function id3v2Tag(
  frames: readonly Uint8Array[],
  options: {
    version?: MajorVersion;
    revision?: number;
    padding?: number;
    declaredSize?: number;
  } = {},
): Uint8Array {
  const content = bytes(...frames, new Uint8Array(options.padding ?? 0));
  return bytes(
    'ID3',
    [options.version ?? 3, options.revision ?? 0, 0],
    syncSafe(options.declaredSize ?? content.length),
    content,
  );
}

export interface Id3v1Fields {
  title?: ByteSource;
  artist?: ByteSource;
  album?: ByteSource;
  year?: ByteSource;
  /** 30 bytes for 1.0; for 1.1 give 28 and a `track`. */
  comment?: ByteSource;
  track?: number;
  genre?: number;
}

function field(source: ByteSource | undefined, length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(bytes(source ?? '').subarray(0, length));
  return out;
}

/** The 128-byte ID3v1 block; with a `track` it is 1.1 (byte 125 zero). */
export function id3v1Block(fields: Id3v1Fields): Uint8Array {
  const comment =
    fields.track === undefined
      ? field(fields.comment, 30)
      : bytes(field(fields.comment, 28), [0, fields.track]);
  return bytes(
    'TAG',
    field(fields.title, 30),
    field(fields.artist, 30),
    field(fields.album, 30),
    field(fields.year, 4),
    comment,
    [fields.genre ?? 255],
  );
}

/** The smallest JPEG-shaped bytes: start signature, a little content, end marker. */
export const TINY_JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0x11, 0x22, 0xff, 0xd9]);
