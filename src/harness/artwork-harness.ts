/**
 * The artwork test page of the local profile (built only there). It stands in for an audio
 * player page of a test configuration: one page whose track is either a packaged file with a
 * cover or a network address, with the page's own image. Opening it does what a player page
 * does on opening — stop the service, start a run with the page's track, then ask its
 * `ArtworkHolder` for the artwork — over the browser platform, the app's worker and the real
 * Media Session.
 */
import { messageOf } from '../core/thrown-value';
import {
  createPlaybackService,
  MediaEntry,
  PlaybackHandler,
  PLAYER_SERVICE_SETTINGS,
  toMap,
} from '../audio';
import { createArtworkHolder, FetchArtwork, type ArtworkHolder } from '../metadata';
import { createBrowserPlatform } from '../platform/browser';
import { exposeTestSurface } from '../platform/test-surface';

const platform = createBrowserPlatform({
  createWorker: () => new Worker(new URL('../worker.ts', import.meta.url), { type: 'module' }),
});
const log: string[] = [];
const failures: string[] = [];
const service = createPlaybackService(platform, (text) => log.push(text));
let artwork: ArtworkHolder | null = null;

exposeTestSurface('stillmoorArtwork', {
  /** Opens the test page with one track; true when the run started. */
  async open(track: { id: string; title: string }, pageImage: string): Promise<boolean> {
    artwork?.close();
    await service.stop();
    service.setDefaultArtwork([{ src: pageImage }]);
    artwork = createArtworkHolder({
      platform,
      service,
      debugLog: (text) => log.push(text),
      spawn: (work) => {
        work.catch((error: unknown) => failures.push(messageOf(error)));
      },
      onError: (error) => failures.push(messageOf(error)),
    });
    const entry = new MediaEntry({ id: track.id, album: '', title: track.title });
    const started = await service.start(
      (host) => new PlaybackHandler(host),
      { data: [toMap(entry)] },
      PLAYER_SERVICE_SETTINGS,
    );
    if (started) await artwork.add(new FetchArtwork());
    return started;
  },
  snapshot: () => {
    const state = artwork?.state;
    return {
      artwork: state?.kind ?? null,
      imageLength: state?.kind === 'ArtworkLoaded' ? state.imageBytes.length : null,
      processingState: service.playbackState.value.processingState,
      artUri: service.currentEntry.value?.artUri ?? null,
      log: [...log],
      failures: [...failures],
    };
  },
});
