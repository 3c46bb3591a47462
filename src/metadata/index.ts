// The media metadata feature: the ID3 tag reader, and the track artwork holder and loader.
export { metadataWorkerTasks } from './artwork-extraction';
export { createArtworkState } from './artwork';
export {
  ArtworkState,
  ArtworkUnavailable,
  FetchArtwork,
  type ArtworkStateValue,
} from './artwork-state-holder';
