// The media metadata feature: the ID3 tag reader, and the track artwork holder and loader.
export { metadataWorkerTasks } from './artwork-extraction';
export { createArtworkHolder } from './artwork';
export {
  ArtworkHolder,
  ArtworkUnavailable,
  FetchArtwork,
  type ArtworkState,
} from './artwork-holder';
