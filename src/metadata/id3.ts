/**
 * The ID3 tag reader: takes the contents of an audio file as bytes and returns, for each
 * requested tag kind, an `Id3Tag` holding that kind's tags map — the ID3v1 block at the end
 * of the file, the ID3v2 frames at its start. The reader keeps no state between calls.
 *
 * A view (`Uint8Array`, `DataView`) is read as exactly its own bytes, not the whole buffer
 * behind it; nothing outside what the caller handed over is ever read.
 */
import { ID3V1_VERSION, parseId3v1 } from './id3v1';
import { parseId3v2 } from './id3v2';
import { TagReadError } from './tag-errors';
import { tagMapText, tagValueEquals } from './tag-values';

export { TagFormatError, TagReadError } from './tag-errors';
export { AttachedPicture, CommentValue, LyricsValue, UrlLink } from './tag-values';
export { ID3V1_GENRES } from './id3v1-genres';

/** The tag kinds a caller may request; each value is its own text form. */
export const TagType = {
  id3v1: 'TagType.id3v1',
  id3v2: 'TagType.id3v2',
} as const;
export type TagType = (typeof TagType)[keyof typeof TagType];

export class Id3Tag {
  constructor(
    readonly tag: string,
    readonly version: string,
    readonly tags: Map<string, unknown>,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Id3Tag &&
      other.tag === this.tag &&
      other.version === this.version &&
      tagValueEquals(this.tags, other.tags)
    );
  }

  toString(): string {
    return `{tag: ${this.tag}, version: v${this.version} tags:${tagMapText(this.tags)}}`;
  }
}

interface TagParser {
  (bytes: Uint8Array): { version: string; tags: Map<string, unknown> };
}

/** The parsers in table order: every kind, when the caller names none. */
const PARSERS = new Map<TagType, TagParser>([
  [TagType.id3v1, (bytes) => ({ version: ID3V1_VERSION, tags: parseId3v1(bytes) })],
  [TagType.id3v2, parseId3v2],
]);

type ByteData = Uint8Array | ArrayBuffer | DataView;

/** Exactly the bytes the caller handed over: a view keeps its own offset and length. */
function ownBytes(data: ByteData): Uint8Array {
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

export async function readTags(
  data: ByteData | null | undefined,
  types?: TagType[],
): Promise<Id3Tag[]> {
  if (data === null || data === undefined) throw new TagReadError("Byte data can't be null");
  const bytes = ownBytes(data);
  const kinds = types && types.length > 0 ? types : [...PARSERS.keys()];
  const result: Id3Tag[] = [];
  for (const kind of kinds) {
    const parser = PARSERS.get(kind);
    if (!parser) throw new TagReadError(`Unknown tag type ${kind}`);
    // Each parser runs to its end, as its own turn of the event loop, before the next starts.
    const { version, tags } = await Promise.resolve().then(() => parser(bytes));
    result.push(new Id3Tag('ID3', version, tags));
  }
  return result;
}
