/**
 * The background task that takes a track's cover out of its file: the first picture of the
 * ID3v2 tag, in tag order. It runs on the worker, on the worker's own copy of the bytes.
 */
import { AttachedPicture, TagType, readTags } from './id3';

export const EXTRACT_PICTURE_TASK = 'extractFirstPicture';

/** A copy of the first picture's image, or null when the tag holds none. */
async function extractFirstPicture(input: unknown): Promise<Uint8Array | null> {
  if (!(input instanceof Uint8Array)) return null;
  const [tag] = await readTags(input, [TagType.id3v2]);
  const pictures = tag?.tags.get('picture');
  if (!(pictures instanceof Map)) return null;
  const first: unknown = pictures.values().next().value;
  return first instanceof AttachedPicture ? first.imageData.slice() : null;
}

/** The metadata tasks the app's worker serves. */
export const metadataWorkerTasks = {
  [EXTRACT_PICTURE_TASK]: extractFirstPicture,
} as const;
