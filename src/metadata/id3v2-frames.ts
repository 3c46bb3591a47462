/**
 * One ID3v2 frame: a 10-byte header (identifier, size, flags), then the text-encoding byte
 * (read for every frame kind), then the body. The value depends on the identifier: pictures,
 * comments, lyrics, user texts and user links have their own layouts; every other known
 * frame is its whole body decoded as text — also frames that hold binary data (PRIV, UFID,
 * POPM), whose values are then texts made of that data.
 */
import { FRIENDLY_NAMES, KNOWN_FRAMES } from './id3v2-frame-ids';
import { trimImage } from './image-trim';
import { byteAt, range } from './tag-bytes';
import { TagFormatError } from './tag-errors';
import { codecOf, decodeLatin1, findTerminator, type TextCodec } from './tag-text';
import { AttachedPicture, CommentValue, LyricsValue, UrlLink } from './tag-values';

export const FRAME_HEADER_LENGTH = 10;

/** Reads a frame's size field: a plain 32-bit integer (2.3) or a sync-safe one (2.4). */
export type FrameSizeReader = (bytes: Uint8Array, offset: number) => number;

export interface FrameRead {
  /** The frame's size without its header, after cutting it to the data. Never 0. */
  readonly size: number;
  readonly key: string;
  readonly value: unknown;
}

/**
 * The frame at `offset`, or null when it yields nothing: an unknown identifier, a zero size
 * (padding), or too few bytes left for a header and its encoding byte. A size running past
 * the data is cut to the data.
 */
export function readFrame(
  bytes: Uint8Array,
  offset: number,
  sizeAt: FrameSizeReader,
): FrameRead | null {
  const remaining = bytes.length - offset;
  if (remaining < 4) return null;
  const id = decodeLatin1(range(bytes, offset, offset + 4));
  if (!KNOWN_FRAMES.has(id)) return null;
  if (remaining <= FRAME_HEADER_LENGTH) return null;
  let size = sizeAt(bytes, offset + 4);
  if (size === 0) return null;
  if (remaining < size + FRAME_HEADER_LENGTH) size = remaining - FRAME_HEADER_LENGTH;

  const codec = codecOf(byteAt(bytes, offset + FRAME_HEADER_LENGTH));
  const body = range(bytes, offset + FRAME_HEADER_LENGTH + 1, offset + FRAME_HEADER_LENGTH + size);
  const key = FRIENDLY_NAMES.get(id) ?? id;
  switch (id) {
    case 'APIC':
      return { size, key, value: readPicture(body, codec) };
    case 'COMM':
      return { size, key, value: readComment(body, codec) };
    case 'USLT':
      return { size, key, value: readLyrics(body, codec) };
    case 'TXXX': {
      const { description, rest } = splitUserText(body, codec);
      return { size, key: description === '' ? 'TXXX' : description, value: rest };
    }
    case 'WXXX':
      return { size, key, value: readUrlLink(body, codec) };
    default:
      return { size, key, value: codec.decode(body) };
  }
}

function readPicture(body: Uint8Array, codec: TextCodec): AttachedPicture {
  const mimeEnd = body.indexOf(0);
  if (mimeEnd < 0) throw new TagFormatError('A picture frame has no end to its MIME type');
  const mimeType = decodeLatin1(range(body, 0, mimeEnd));
  if (mimeEnd + 1 >= body.length) {
    throw new TagFormatError('A picture frame ends before its picture type');
  }
  const pictureType = byteAt(body, mimeEnd + 1);
  if (pictureType > 20) {
    throw new TagFormatError(`A picture frame has picture type ${pictureType}, above 20`);
  }
  const descriptionStart = mimeEnd + 2;
  const descriptionEnd = findTerminator(body, descriptionStart, codec.terminatorLength);
  if (descriptionEnd < 0) {
    throw new TagFormatError('A picture frame has no end to its description');
  }
  const description = codec.decode(range(body, descriptionStart, descriptionEnd));
  const image = range(body, descriptionEnd + codec.terminatorLength);
  return new AttachedPicture(mimeType, pictureType, description, trimImage(mimeType, image));
}

/** Language (3 bytes), description up to its terminator, then the text. */
function splitLanguageText(
  body: Uint8Array,
  codec: TextCodec,
): { language: string; description: string; text: string } | null {
  const language = decodeLatin1(range(body, 0, Math.min(3, body.length)));
  const descriptionEnd = findTerminator(body, 3, codec.terminatorLength);
  if (descriptionEnd < 0) return null;
  return {
    language,
    description: codec.decode(range(body, 3, descriptionEnd)),
    text: codec.decode(range(body, descriptionEnd + codec.terminatorLength)),
  };
}

function readComment(body: Uint8Array, codec: TextCodec): CommentValue {
  const parts = splitLanguageText(body, codec);
  if (!parts) throw new TagFormatError('A comment frame has no end to its description');
  return new CommentValue(parts.language, parts.description, parts.text);
}

/** Lyrics without a description terminator are the whole body, with an empty description. */
function readLyrics(body: Uint8Array, codec: TextCodec): LyricsValue {
  const parts = splitLanguageText(body, codec);
  const language = decodeLatin1(range(body, 0, Math.min(3, body.length)));
  if (!parts) return new LyricsValue(language, '', codec.decode(body));
  return new LyricsValue(parts.language, parts.description, parts.text);
}

function splitUserText(body: Uint8Array, codec: TextCodec): { description: string; rest: string } {
  const descriptionEnd = findTerminator(body, 0, codec.terminatorLength);
  if (descriptionEnd < 0) {
    throw new TagFormatError('A user text frame has no end to its description');
  }
  return {
    description: codec.decode(range(body, 0, descriptionEnd)),
    rest: codec.decode(range(body, descriptionEnd + codec.terminatorLength)),
  };
}

/** The link's address is ISO-8859-1 whatever the frame's encoding (it is the description's). */
function readUrlLink(body: Uint8Array, codec: TextCodec): UrlLink {
  const descriptionEnd = findTerminator(body, 0, codec.terminatorLength);
  if (descriptionEnd < 0) return new UrlLink('', decodeLatin1(body));
  return new UrlLink(
    codec.decode(range(body, 0, descriptionEnd)),
    decodeLatin1(range(body, descriptionEnd + codec.terminatorLength)),
  );
}
