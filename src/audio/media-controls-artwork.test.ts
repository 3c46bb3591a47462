/*
 * Runs the real playback service over a fake platform and checks what reaches the platform's
 * edges: the artwork in the media session's metadata, and the kind of source the audio engine
 * loads. Artwork addresses can resolve asynchronously, so the tests settle pending work before
 * reading the result, except where they check the state in between.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/testing';
import { createPlaybackService, PLAYER_SERVICE_SETTINGS } from './index';
import { toMap } from './media-entry';
import { PlaybackHandler } from './playback-handler';
import { entry, settle } from './testing/playback-rig';

const PAGE_IMAGE = '/downloaded_assets/page/tile.jpg';

/**
 * Sets the page's image before the run starts, so it is there as the fallback from the first entry
 * on. The returned artwork function reads the metadata at each call, and answers null while there
 * is none.
 */
async function started(entries = [entry('A'), entry('B')]) {
  const platform = fakePlatform();
  const service = createPlaybackService(platform);
  service.setDefaultArtwork([{ src: PAGE_IMAGE }]);
  await service.start(
    (host) => new PlaybackHandler(host),
    { data: entries.map(toMap) },
    PLAYER_SERVICE_SETTINGS,
  );
  await settle();
  const artwork = () => platform.mediaSession.metadata?.artwork.map((a) => a.src) ?? null;
  return { platform, service, artwork };
}

describe('artwork in the media controls', () => {
  it("shows the page's image for an entry without artwork", async () => {
    const { artwork } = await started();
    expect(artwork()).toEqual([PAGE_IMAGE]);
  });

  it('shows a stored picture through an address of its temporary file', async () => {
    const { platform, service, artwork } = await started();
    // The file has to exist before its address is asked for; a picture never written leaves the
    // page's image, as the next cases show.
    await platform.tempFiles.write('/tmp/imageA.jpg', Uint8Array.from([0xff, 0xd8]));
    await service.customAction('loadBackgroundImage', 'file:////tmp/imageA.jpg');
    await settle();
    expect(artwork()).toEqual(['blob:temp/tmp/imageA.jpg']);
  });

  it.each([
    ['a file outside the temporary directory', 'file:///etc/cover.jpg'],
    ['a stored picture that was never written', 'file:////tmp/imageNone.jpg'],
  ])("keeps the page's image for %s", async (_name, uri) => {
    const { service, artwork } = await started();
    await service.customAction('loadBackgroundImage', uri);
    await settle();
    expect(artwork()).toEqual([PAGE_IMAGE]);
  });

  it('drops an address that arrives after the entry changed', async () => {
    const { platform, service, artwork } = await started();
    let answer: (url: string) => void = () => undefined;
    // Keeps the promise's resolve function in answer, so the test decides when the address
    // arrives.
    platform.tempFiles.urlOf = () => new Promise((resolve) => (answer = resolve));
    await service.customAction('loadBackgroundImage', 'file:////tmp/imageA.jpg');
    // Until the address is known, the page's image.
    expect(artwork()).toEqual([PAGE_IMAGE]);
    // The skip happens while A's address is still pending. Its late answer must not appear on B,
    // which has no artwork of its own and so keeps the page's image.
    await service.skipToNext();
    answer('blob:late');
    await settle();
    expect(service.currentEntry.value?.title).toBe('B');
    expect(artwork()).toEqual([PAGE_IMAGE]);
  });

  it("shows the page's picture in every size it is given, with the sizes", async () => {
    const { platform, service } = await started();
    const squares = [96, 512].map((side) => ({
      src: `/p-square-${side}.webp`,
      sizes: `${side}x${side}`,
      type: 'image/webp',
    }));
    // Replaces the image set by started() during the run. There is no settle before the check, so
    // the new list has to reach the metadata at once.
    service.setDefaultArtwork(squares);
    expect(platform.mediaSession.metadata?.artwork).toEqual(squares);
  });

  // Only addresses beginning with "file:" are looked up among the temporary files; this one passes
  // through unchanged.
  it('shows a web address as it is', async () => {
    const { artwork } = await started([entry('A', { artUri: 'https://img.example/a.jpg' })]);
    await settle();
    expect(artwork()).toEqual(['https://img.example/a.jpg']);
  });
});

describe('keeping tracks, as the app allows it per run', () => {
  it.each([
    ['allowed', true, 'caching'],
    ['not allowed (a data-saving connection, not agreed)', false, 'uri'],
  ])(
    'a run whose keeping is %s plays its network track from a %s source',
    async (_n, may, kind) => {
      const platform = fakePlatform();
      // Records every origin the service asks about, so the check below proves one question for
      // the run, with the origin given to start.
      const origins: (string | null)[] = [];
      const service = createPlaybackService(platform, undefined, (origin) => {
        origins.push(origin);
        return may;
      });
      await service.start(
        (host) => new PlaybackHandler(host),
        { data: [toMap(entry('A'))] },
        PLAYER_SERVICE_SETTINGS,
        '/page-a',
      );
      expect(origins).toEqual(['/page-a']);
      // The prefix tells the source's kind: "caching:" before A's id when keeping is allowed,
      // "uri:" when it is not.
      expect(platform.audioEngines.last.loadedSources).toEqual([`${kind}:${entry('A').id}`]);
    },
  );
});
