/**
 * The app's one playback service. It is made the first time an audio page opens (it belongs
 * to the player's on-demand part of the app) and lives as long as the app: a run outlives the
 * page that started it. Whether it plays is the app's playing flag.
 */
import { findPageEntry } from '../shell/records';
import type { ShellServices } from '../shell/app-services';
import { createPlaybackService } from './create-playback-service';
import type { BackgroundPlaybackService } from './playback-service';
import { OfflineTracks } from './offline-tracks';
import { serviceMade } from './made-services';

const services = new WeakMap<ShellServices, BackgroundPlaybackService>();
const offlineTracksOfApp = new WeakMap<ShellServices, OfflineTracks>();

/** What the app keeps for offline play, beside its playback service. */
export function offlineTracksOf(app: ShellServices): OfflineTracks {
  let tracks = offlineTracksOfApp.get(app);
  if (!tracks) {
    const service = playbackServiceOf(app);
    tracks = new OfflineTracks({
      cache: app.platform.audioCache,
      playingTrack: () => {
        const id = service.currentEntry.value?.id;
        return id !== undefined && isNetworkTrack(id) ? id : null;
      },
      onRunEnded: (listener) => {
        service.running.subscribe((running) => {
          if (!running) listener();
        });
      },
      clock: app.platform.clock,
      log: app.debugLog,
    });
    offlineTracksOfApp.set(app, tracks);
  }
  return tracks;
}

/** The network tracks of the audio page with the route, none for another origin. */
function networkTracksOf(app: ShellServices, route: string | null): string[] {
  const page = route === null ? undefined : findPageEntry(app.descriptor, route)?.page;
  if (page?.kind !== 'audioPlayer') return [];
  return page.playlist.tracks
    .filter((track) => track.sourceType === 'AudioSourceType.network')
    .map((track) => track.location);
}

/** A track played from the network, which can be kept for offline play. */
export function isNetworkTrack(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

export function playbackServiceOf(app: ShellServices): BackgroundPlaybackService {
  let service = services.get(app);
  if (!service) {
    const { platform } = app;
    // On a connection that asks to save data, a page's tracks are kept only once agreed to.
    service = createPlaybackService(
      platform,
      app.debugLog,
      (origin) =>
        !platform.network.saveData ||
        offlineTracksOf(app).mayKeepOnSavedData(origin, networkTracksOf(app, origin)),
    );
    services.set(app, service);
    // Told after the current render: a screen may make the service while it renders, and the
    // now-playing bars of the other screens must not update in the middle of that render.
    const made = service;
    void Promise.resolve().then(() => {
      serviceMade(app, made);
    });
    // The app's playing flag follows the published state (a new version waits while it is set).
    const published = service;
    app.playing.add(published.playbackState.value.playing);
    published.playbackState.subscribe((state) => {
      app.playing.add(state.playing);
    });
    // Fetch the engine's code now, while the page loads its tracks.
    platform.audioEngines.prepare?.().catch(() => undefined);
  }
  return service;
}
