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
export { artworkPlaybackOf, createArtworkState, type ArtworkContext } from './artwork';
export { ArtworkLoader, storedPicturePath } from './artwork-loader';
export { LOAD_BACKGROUND_IMAGE, type ArtworkEntry, type ArtworkPlayback } from './artwork-playback';
export {
  ArtworkInitial,
  ArtworkLoaded,
  ArtworkLoading,
  ArtworkState,
  ArtworkUnavailable,
  FetchArtwork,
  RefetchArtwork,
  artworkStatesEqual,
  type ArtworkRequest,
  type ArtworkStateValue,
} from './artwork-state-holder';
