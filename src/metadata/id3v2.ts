/**
 * The ID3v2 tag at the start of a file: a 10-byte header ("ID3", major version, revision,
 * flags, sync-safe tag size), then frames until padding, an unknown frame, the tag size or
 * the end of the data. Versions 2.3 and 2.4 are read (they differ in the frame size field);
 * unsynchronisation and extended headers are not interpreted.
 */
import { readFrame, FRAME_HEADER_LENGTH, type FrameSizeReader } from './id3v2-frames';
import { byteAt, syncSafeAt, uint32At } from './tag-bytes';
import { TagFormatError } from './tag-errors';
import { isGroupedValue } from './tag-values';

const NO_ID3V2_VERSION = '2.0.0';
const TAG_HEADER_LENGTH = 10;

export interface ParsedTag {
  readonly version: string;
  readonly tags: Map<string, unknown>;
}

function hasHeader(bytes: Uint8Array): boolean {
  // "ID3"; a file too short for the whole header has no readable tag.
  return (
    bytes.length >= TAG_HEADER_LENGTH && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33
  );
}

function frameSizeReader(version: string): FrameSizeReader {
  if (version.startsWith('2.3.')) return uint32At;
  if (version.startsWith('2.4.')) return syncSafeAt;
  throw new TagFormatError(`ID3v${version} tags are not supported; only 2.3 and 2.4 are`);
}

export function parseId3v2(bytes: Uint8Array): ParsedTag {
  const tags = new Map<string, unknown>();
  if (!hasHeader(bytes)) return { version: NO_ID3V2_VERSION, tags };
  const version = `2.${byteAt(bytes, 3)}.${byteAt(bytes, 4)}`;
  const tagSize = syncSafeAt(bytes, 6);
  const sizeAt = frameSizeReader(version);

  let offset = TAG_HEADER_LENGTH;
  for (;;) {
    const frame = readFrame(bytes, offset, sizeAt);
    if (!frame) break;
    store(tags, frame.key, frame.value);
    offset += frame.size + FRAME_HEADER_LENGTH;
    if (offset >= tagSize) break;
  }
  return { version, tags };
}

/** Grouped values go into the inner map under their key; any other value replaces. */
function store(tags: Map<string, unknown>, key: string, value: unknown): void {
  if (!isGroupedValue(value)) {
    tags.set(key, value);
    return;
  }
  let inner = tags.get(key);
  if (!(inner instanceof Map)) {
    // Also when a user text of the same name stood here: the group starts afresh.
    inner = new Map<string, unknown>();
    tags.set(key, inner);
  }
  (inner as Map<string, unknown>).set(value.groupKey, value);
}
