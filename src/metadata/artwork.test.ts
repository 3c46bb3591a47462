/*
 * Joins the artwork holder to the real playback service and handler on a fake platform, and
 * follows one cover from the packaged file to the media controls. The cover is extracted, stored
 * as a temporary file, and announced to the service, which sets it on the current entry and the
 * Media Session.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../core/holder-test';
import {
  createPlaybackService,
  MediaEntry,
  PlaybackHandler,
  PLAYER_SERVICE_SETTINGS,
  toMap,
} from '../audio';
import { FakeAssetBundle, FakeWorkerRunner, fakePlatform } from '../platform/testing';
import { metadataWorkerTasks } from './artwork-extraction';
import { createArtworkHolder } from './artwork';
import { ArtworkLoaded, FetchArtwork } from './artwork-holder';
import { fixture } from './testing/fixtures';

describe('the artwork over the playback service', () => {
  it('reads the cover once the engine is ready and sets it as the media controls artwork', async () => {
    const platform = fakePlatform({
      assetBundle: new FakeAssetBundle([['audio/cover.mp3', fixture('v23-front-back.mp3')]]),
      workerRunner: new FakeWorkerRunner(metadataWorkerTasks),
    });
    const service = createPlaybackService(platform);
    // Both failure routes, spawned work and the holder's own errors, feed this one list, so a
    // single check at the end covers them.
    const errors: unknown[] = [];
    const artwork = createArtworkHolder({
      platform,
      service,
      debugLog: () => undefined,
      spawn: (work) => {
        work.catch((error: unknown) => errors.push(error));
      },
      onError: (error) => errors.push(error),
    });
    const track = new MediaEntry({ id: 'asset:///audio/cover.mp3', album: '', title: 'Cover' });
    await service.start(
      (host) => new PlaybackHandler(host),
      { data: [toMap(track)] },
      PLAYER_SERVICE_SETTINGS,
    );
    // The run has to be started first: with no current entry the request would do nothing.
    await artwork.add(new FetchArtwork());
    await settle(10);

    expect(service.playbackState.value.processingState).toBe('ready');
    expect(artwork.state).toEqual(new ArtworkLoaded(track.id, fixture('cover-front.jpg')));
    expect(service.currentEntry.value?.artUri).toBe('file:////tmp/imageCover.jpg');
    // The entry keeps the file URI, while the Media Session receives a blob URL for the same
    // stored path.
    expect(platform.mediaSession.metadata?.artwork).toEqual([
      { src: 'blob:temp/tmp/imageCover.jpg' },
    ]);
    expect(errors).toEqual([]);
    artwork.close();
  });
});
