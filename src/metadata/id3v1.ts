/**
 * The ID3v1 block: the fixed 128 bytes at the end of a file, led by "TAG". Every text field
 * loses all its zero bytes (not only trailing ones) and is read as ISO-8859-1. A zero byte 125
 * marks version 1.1, whose comment field is two bytes shorter to carry the track number.
 */
import { ID3V1_GENRES } from './id3v1-genres';
import { byteAt, range } from './tag-bytes';
import { decodeLatin1 } from './tag-text';

export const ID3V1_VERSION = '1.1';
const BLOCK_LENGTH = 128;

export function parseId3v1(bytes: Uint8Array): Map<string, string> {
  const tags = new Map<string, string>();
  if (bytes.length < BLOCK_LENGTH) return tags;
  const block = range(bytes, bytes.length - BLOCK_LENGTH);
  if (decodeLatin1(range(block, 0, 3)) !== 'TAG') return tags;

  const field = (start: number, end: number) =>
    decodeLatin1(range(block, start, end).filter((b) => b !== 0));
  tags.set('title', field(3, 33));
  tags.set('artist', field(33, 63));
  tags.set('album', field(63, 93));
  tags.set('year', field(93, 97));
  if (byteAt(block, 125) === 0) {
    tags.set('comment', field(97, 125));
    tags.set('track', String(byteAt(block, 126)));
  }
  tags.set('genre', ID3V1_GENRES[byteAt(block, 127)] ?? '');
  return tags;
}
