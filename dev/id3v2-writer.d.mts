/**
 * Input for one tag: an omitted text writes no frame, an omitted version means 3.
 */
export interface Id3v2Fields {
  version?: 3 | 4;
  title?: string;
  artist?: string;
  album?: string;
  genre?: string;
  year?: string;
  comment?: string;
  privateFrames?: { owner: string; data: Uint8Array }[];
  padding?: number;
}
export function id3v2Tag(fields: Id3v2Fields): Buffer;
