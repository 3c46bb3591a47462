/*
 * Runs an ArtworkHolder with the real loader and the real picture extraction over fakes for the
 * playback, the packaged files, the temporary files and the worker. The holder tests put an entry
 * or a processing state into the fake playback, send FetchArtwork, let pending work settle, then
 * compare the holder's state and what reached the fakes. Order matters: the holder looks at the
 * current entry while it handles the request, so an entry added later is not picked up by that
 * request.
 */
import { describe, expect, it } from 'vitest';
import { runHolderCase, settle } from '../core/holder-test';
import { FakeAssetBundle, FakeTempFiles, FakeWorkerRunner } from '../platform/testing';
import { metadataWorkerTasks } from './artwork-extraction';
import { ArtworkLoader } from './artwork-loader';
import {
  ArtworkInitial,
  ArtworkLoaded,
  ArtworkLoading,
  ArtworkHolder,
  ArtworkUnavailable,
  FetchArtwork,
  artworkStatesEqual,
  type ArtworkState,
} from './artwork-holder';
import { FakeArtworkPlayback } from './testing/fake-artwork-playback';
import { fixture } from './testing/fixtures';

const backPng = fixture('cover-back.png');
const frontJpeg = fixture('cover-front.jpg');
const BACK_FRONT = 'asset:///audio/back-front.mp3';
const FRONT_BACK = 'asset:///audio/front-back.mp3';
const V1_ONLY = 'asset:///audio/v1-only.mp3';
const NETWORK = 'https://archive.example/download/rain.mp3';

/** One player page's artwork with fakes around it: the real reader runs on the fake worker. */
function rig() {
  const playback = new FakeArtworkPlayback();
  const assetBundle = new FakeAssetBundle([
    ['audio/back-front.mp3', fixture('v24-back-front.mp3')],
    ['audio/front-back.mp3', fixture('v23-front-back.mp3')],
    ['audio/v1-only.mp3', fixture('v11-only.mp3')],
  ]);
  const tempFiles = new FakeTempFiles();
  const workerRunner = new FakeWorkerRunner(metadataWorkerTasks);
  const debugLines: string[] = [];
  // Failures leave by two routes, kept apart here: the unawaited write goes through spawn into
  // this list, while whatever rejects inside the holder's own request handling lands in
  // holderErrors.
  const spawnedFailures: unknown[] = [];
  const holderErrors: unknown[] = [];
  const loader = new ArtworkLoader({
    playback,
    assetBundle,
    tempFiles,
    workerRunner,
    debugLog: (text) => debugLines.push(text),
    spawn: (work) => {
      work.catch((error: unknown) => spawnedFailures.push(error));
    },
  });
  const holder = new ArtworkHolder(playback, loader, (error) => holderErrors.push(error));
  return {
    playback,
    assetBundle,
    tempFiles,
    workerRunner,
    debugLines,
    spawnedFailures,
    holderErrors,
    holder,
  };
}

type Rig = ReturnType<typeof rig>;
const initial = new ArtworkInitial();
const unavailable = new ArtworkUnavailable();

describe('ArtworkHolder', () => {
  // Each row gives the name, the playback set up before FetchArtwork, what happens after it, and
  // the full list of states delivered, starting with the initial one.
  it.each<[string, (r: Rig) => void, (r: Rig) => void, ArtworkState[]]>([
    [
      'a network entry has no artwork, at once',
      (r) => {
        r.playback.currentEntry.add({ id: NETWORK, title: 'Rain' });
      },
      () => undefined,
      [initial, unavailable],
    ],
    [
      'an asset entry waits for the engine, then shows the first picture of its tag (type 4)',
      (r) => {
        r.playback.currentEntry.add({ id: BACK_FRONT, title: 'Still Water' });
      },
      (r) => {
        // Only this change starts the fetch: at the time of the request the state was not yet
        // ready, so the listener's first call returned without queuing anything.
        r.playback.processingState.add('ready');
      },
      [initial, new ArtworkLoading(BACK_FRONT), new ArtworkLoaded(BACK_FRONT, backPng)],
    ],
    [
      'an entry whose file holds only an ID3v1 tag has no artwork',
      (r) => {
        r.playback.currentEntry.add({ id: V1_ONLY, title: 'Evening Rain' });
      },
      (r) => {
        // The extraction asks for ID3v2 tags only, so this file yields null, and Loading is
        // followed by Unavailable rather than by a picture.
        r.playback.processingState.add('ready');
      },
      [initial, new ArtworkLoading(V1_ONLY), unavailable],
    ],
    [
      'an engine already ready when the page asks',
      (r) => {
        r.playback.currentEntry.add({ id: FRONT_BACK, title: 'Still Water' });
        // No later change arrives in this row. The picture comes from followChanges calling its
        // listener once with the value the stream already holds.
        r.playback.processingState.add('ready');
      },
      () => undefined,
      [initial, new ArtworkLoading(FRONT_BACK), new ArtworkLoaded(FRONT_BACK, frontJpeg)],
    ],
    [
      'a skip to another asset track shows it loading, then its picture',
      (r) => {
        r.playback.currentEntry.add({ id: FRONT_BACK, title: 'Front' });
        r.playback.processingState.add('ready');
      },
      (r) => {
        // The second fetch depends on the processing state leaving ready and coming back, since
        // followChanges drops a value equal to the last one. The new id then differs from the
        // shown one, so the holder fetches again.
        r.playback.playEntry(BACK_FRONT, 'Back');
      },
      [
        initial,
        new ArtworkLoading(FRONT_BACK),
        new ArtworkLoaded(FRONT_BACK, frontJpeg),
        new ArtworkLoading(BACK_FRONT),
        new ArtworkLoaded(BACK_FRONT, backPng),
      ],
    ],
    [
      'the engine getting ready again on the shown entry fetches nothing',
      (r) => {
        r.playback.currentEntry.add({ id: FRONT_BACK, title: 'Front' });
        r.playback.processingState.add('ready');
      },
      (r) => {
        // Buffering has to come between, or the second ready would be dropped as unchanged and the
        // check under test, shown id against current id, would never run.
        r.playback.processingState.add('buffering');
        r.playback.processingState.add('ready');
      },
      [initial, new ArtworkLoading(FRONT_BACK), new ArtworkLoaded(FRONT_BACK, frontJpeg)],
    ],
  ])('%s', async (_name, before, during, expected) => {
    const r = rig();
    before(r);
    const delivered = await runHolderCase<ArtworkHolder, ArtworkState>({
      build: () => r.holder,
      act: async (holder) => {
        await holder.add(new FetchArtwork());
        // The first picture has to be loaded before the entry changes: the loader reads the
        // current entry again for itself, and the skip row expects the first track's Loaded state
        // ahead of the second's Loading.
        await settle(4);
        during(r);
      },
      wait: () => settle(8),
    });
    expect(delivered).toEqual(expected);
    expect(r.holderErrors).toEqual([]);
  });

  it('stores the picture under the title, then announces its file URI', async () => {
    const r = rig();
    r.playback.currentEntry.add({ id: BACK_FRONT, title: 'Still Water' });
    r.playback.processingState.add('ready');
    // Holding the write open separates the two outcomes: the holder shows the picture without
    // waiting for the file, but the debug line and the custom action follow only a completed
    // write.
    r.tempFiles.holdWrites();
    await r.holder.add(new FetchArtwork());
    await settle(8);
    // Loaded before the write completed; nothing announced yet.
    expect(r.holder.state).toEqual(new ArtworkLoaded(BACK_FRONT, backPng));
    expect(r.tempFiles.writes).toEqual(['/tmp/imageStill Water.jpg']);
    expect(r.playback.customActions).toEqual([]);
    expect(r.debugLines).toEqual([]);

    r.tempFiles.completeWrites();
    await settle(2);
    expect(r.tempFiles.files.get('/tmp/imageStill Water.jpg')).toEqual(backPng);
    expect(r.debugLines).toEqual(['PTH: /tmp/imageStill Water.jpg']);
    expect(r.playback.customActions).toEqual([
      ['loadBackgroundImage', 'file:////tmp/imageStill Water.jpg'],
    ]);
    // The worker got the packaged bytes as its own copy.
    expect(r.workerRunner.runs).toHaveLength(1);
    expect(r.assetBundle.loads).toEqual(['audio/back-front.mp3']);
  });

  it('lets two tracks of the same title share one stored file', async () => {
    const r = rig();
    r.playback.currentEntry.add({ id: FRONT_BACK, title: 'Same' });
    r.playback.processingState.add('ready');
    await r.holder.add(new FetchArtwork());
    await settle(8);
    r.playback.playEntry(BACK_FRONT, 'Same');
    await settle(8);
    // The path is built from the title alone, so the second write replaces the first file's bytes.
    // The URI is still announced again, although it has not changed.
    expect(r.tempFiles.writes).toEqual(['/tmp/imageSame.jpg', '/tmp/imageSame.jpg']);
    expect([...r.tempFiles.files.keys()]).toEqual(['/tmp/imageSame.jpg']);
    expect(r.tempFiles.files.get('/tmp/imageSame.jpg')).toEqual(backPng);
    expect(r.playback.customActions.map(([, uri]) => uri)).toEqual([
      'file:////tmp/imageSame.jpg',
      'file:////tmp/imageSame.jpg',
    ]);
  });

  it('never touches the bundle or the files for a network entry', async () => {
    const r = rig();
    r.playback.currentEntry.add({ id: 'http://archive.example/a.mp3', title: 'A' });
    r.playback.processingState.add('ready');
    await r.holder.add(new FetchArtwork());
    await settle(4);
    // A network entry makes the holder return before it subscribes to the processing state, so
    // this later entry reaches no listener and the state stays unavailable.
    r.playback.playEntry('http://archive.example/b.mp3', 'B');
    await settle(4);
    expect(r.holder.state).toEqual(unavailable);
    expect([r.assetBundle.loads, r.tempFiles.writes, r.playback.customActions]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('stays loading when the packaged file is missing, reporting the error', async () => {
    const r = rig();
    r.playback.currentEntry.add({ id: 'asset:///audio/none.mp3', title: 'None' });
    r.playback.processingState.add('ready');
    await r.holder.add(new FetchArtwork());
    await settle(8);
    // Loading is emitted before the bundle is asked, and the load sits outside the loader's try
    // block, so its rejection ends the request there. A failure inside the extraction would give
    // Unavailable instead.
    expect(r.holder.state).toEqual(new ArtworkLoading('asset:///audio/none.mp3'));
    expect(r.holderErrors).toHaveLength(1);
    expect(String(r.holderErrors[0])).toMatch(/audio\/none\.mp3/);
  });

  it('reports a failed write and announces nothing, the picture still shown', async () => {
    const r = rig();
    r.tempFiles.failWrites = new Error('disk full');
    r.playback.currentEntry.add({ id: BACK_FRONT, title: 'Still Water' });
    r.playback.processingState.add('ready');
    await r.holder.add(new FetchArtwork());
    await settle(8);
    expect(r.holder.state).toEqual(new ArtworkLoaded(BACK_FRONT, backPng));
    // The failure arrives through spawn, not through the holder's error sink. The rejected write
    // also skips the callback that logs the path and calls the custom action, hence the two empty
    // lists below.
    expect(r.spawnedFailures).toEqual([new Error('disk full')]);
    expect(r.playback.customActions).toEqual([]);
    expect(r.debugLines).toEqual([]);
  });

  it('does nothing without a current entry', async () => {
    const r = rig();
    r.playback.processingState.add('ready');
    await r.holder.add(new FetchArtwork());
    await settle(4);
    // Without an entry the request ends before subscribing, so a track that starts afterwards is
    // not followed until FetchArtwork is sent again.
    r.playback.playEntry(BACK_FRONT, 'Later');
    await settle(8);
    expect(r.holder.state).toEqual(initial);
  });

  it('stops following the engine once closed', async () => {
    const r = rig();
    r.playback.currentEntry.add({ id: FRONT_BACK, title: 'Front' });
    await r.holder.add(new FetchArtwork());
    // The holder is subscribed but has loaded nothing, as the engine was not ready. Closing
    // cancels that subscription, so the ready below starts no load.
    r.holder.close();
    r.playback.processingState.add('ready');
    await settle(8);
    expect(r.assetBundle.loads).toEqual([]);
    expect(r.holderErrors).toEqual([]);
  });

  // Loaded pictures are equal when their bytes are, whatever their ids: 'a' and 'b' with byte 1
  // match, while 'a' with 1 and 'a' with 2 do not. Loading states compare by id. The toEqual
  // checks above are stricter, since they compare a loaded picture's id too.
  it.each([
    [
      new ArtworkLoaded('a', Uint8Array.from([1])),
      new ArtworkLoaded('b', Uint8Array.from([1])),
      true,
    ],
    [
      new ArtworkLoaded('a', Uint8Array.from([1])),
      new ArtworkLoaded('a', Uint8Array.from([2])),
      false,
    ],
    [new ArtworkLoading('a'), new ArtworkLoading('a'), true],
    [new ArtworkLoading('a'), new ArtworkLoading('b'), false],
    [new ArtworkInitial(), new ArtworkUnavailable(), false],
    [new ArtworkUnavailable(), new ArtworkUnavailable(), true],
  ])('compares %o and %o: %s', (a, b, expected) => {
    expect(artworkStatesEqual(a, b)).toBe(expected);
  });
});
