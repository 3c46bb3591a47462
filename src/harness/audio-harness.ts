/**
 * The playback test page of the local profile (built only there): the browser platform and
 * the app's playback service, with a small control surface the end-to-end tests drive before
 * any player page exists. It starts runs from track URLs as a player page would, sends the
 * service's commands, reads its published streams, and presses the media controls through
 * the handlers the service registered on the Media Session.
 */
import {
  createPlaybackService,
  MediaEntry,
  PlaybackHandler,
  PLAYER_SERVICE_SETTINGS,
  toMap,
} from '../audio';
import type {
  MediaSessionAction,
  MediaSessionActionHandler,
  MediaSessionAdapter,
} from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { browserServiceWorker, whenPageIsControlled } from '../platform/service-worker';
import { exposeTestSurface } from '../platform/test-surface';

const browser = createBrowserPlatform({
  archiveHost: String(import.meta.env.STILLMOOR_ARCHIVE_HOST ?? ''),
});
const handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
const log: string[] = [];

/** The real Media Session, with the handlers kept so that a test can press a control. */
const mediaSession: MediaSessionAdapter = {
  setMetadata: (metadata) => {
    browser.mediaSession.setMetadata(metadata);
  },
  setPlaybackState: (state) => {
    browser.mediaSession.setPlaybackState(state);
  },
  setPositionState: (position) => {
    browser.mediaSession.setPositionState(position);
  },
  setActionHandler: (action, handler) => {
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
    browser.mediaSession.setActionHandler(action, handler);
  },
};

const platform = {
  ...browser,
  mediaSession,
  get cachesAudio() {
    return browser.cachesAudio;
  },
};
const service = createPlaybackService(platform, (text) => log.push(text));
const events: unknown[] = [];
service.customEvents.subscribe((event) => events.push(event));

function entryOf(uri: string): MediaEntry {
  return new MediaEntry({
    id: uri,
    album: '',
    title: decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)),
    artist: 'Stillmoor test',
    playable: true,
  });
}

exposeTestSurface('stillmoorAudio', {
  /** Registers the service worker and waits until it controls the page. */
  async ready(): Promise<boolean> {
    await browserServiceWorker().register('/service-worker.js');
    return whenPageIsControlled(10_000);
  },
  cachesAudio: () => platform.cachesAudio,
  start: (uris: string[]) =>
    service.start(
      (host) => new PlaybackHandler(host),
      { data: uris.map((uri) => toMap(entryOf(uri))) },
      PLAYER_SERVICE_SETTINGS,
    ),
  play: () => service.play(),
  pause: () => service.pause(),
  stop: () => service.stop(),
  seekTo: (seconds: number) => service.seekTo(Math.round(seconds * 1e6)),
  customAction: (name: string, argument?: unknown) => service.customAction(name, argument),
  /** What the pages would see. Times in seconds. */
  snapshot: () => {
    const state = service.playbackState.value;
    return {
      running: service.running.value,
      processingState: state.processingState,
      playing: state.playing,
      position: service.position.value / 1e6,
      queue: service.queue.value?.map((entry) => entry.title) ?? null,
      current: service.currentEntry.value?.title ?? null,
      duration: (service.currentEntry.value?.duration ?? 0) / 1e6,
      events: [...events],
      log: [...log],
    };
  },
  mediaControls: () => [...handlers.keys()].sort(),
  pressMediaControl: (action: MediaSessionAction, details = {}) => {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`No media control handler for ${action}`);
    handler(details);
  },
});
