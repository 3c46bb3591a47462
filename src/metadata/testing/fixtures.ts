/** The committed tagged MP3 fixtures (test/fixtures/id3/), read from disk for unit tests. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const directory = fileURLToPath(new URL('../../../test/fixtures/id3/', import.meta.url));

export type FixtureName =
  | 'silence.mp3'
  | 'cover-front.jpg'
  | 'cover-back.png'
  | 'v23-front-back.mp3'
  | 'v24-back-front.mp3'
  | 'v11-only.mp3'
  | 'v10-only.mp3'
  | 'v22.mp3';

export function fixture(name: FixtureName): Uint8Array {
  return new Uint8Array(readFileSync(directory + name));
}
