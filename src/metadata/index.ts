// The media metadata feature: the ID3 tag reader, and the track artwork holder and loader.
export {
  AttachedPicture,
  CommentValue,
  Id3Tag,
  LyricsValue,
  TagFormatError,
  TagReadError,
  TagType,
  UrlLink,
  readTags,
} from './id3';
export {
  EXTRACT_PICTURE_TASK,
  extractFirstPicture,
  metadataWorkerTasks,
} from './artwork-extraction';
