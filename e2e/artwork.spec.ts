/**
 * Track artwork in Chromium: a test configuration's player page whose track is a packaged
 * file with a cover, and one whose track is a network address. The cover is read on the
 * app's worker, written to the origin's private file system and shown by the Media Session.
 */
import { readFileSync } from 'node:fs';
import { ArtworkPage } from './pages/artwork';
import { expect, test } from './fixtures';

const PAGE_IMAGE =
  '/downloaded_assets/audioplayeronline_1627445088_6caa976033/file_1627714928679.jpg';
// The track's tag holds a back cover (PNG) first, then a front cover (JPEG).
const FIRST_PICTURE = [...readFileSync('test/fixtures/id3/cover-back.png')];

test('an asset track with a cover gets its picture stored and shown by the Media Session', async ({
  page,
}) => {
  const artwork = await ArtworkPage.open(page);
  const track = { id: 'asset:///test-assets/cover-track.mp3', title: 'Cover Track' };
  expect(await artwork.play(track, PAGE_IMAGE)).toBe(true);

  const loaded = await artwork.expectArtwork('ArtworkLoaded');
  expect(loaded.imageLength).toBe(FIRST_PICTURE.length);
  await expect
    .poll(async () => (await artwork.snapshot()).artUri)
    .toBe('file:////tmp/imageCover Track.jpg');
  const { log, failures } = await artwork.snapshot();
  expect(log).toContain('PTH: /tmp/imageCover Track.jpg');
  expect(failures).toEqual([]);

  expect(await artwork.temporaryFiles()).toEqual({ 'imageCover Track.jpg': FIRST_PICTURE });
  await expect.poll(async () => (await artwork.mediaSessionArtwork()).sources[0]).toMatch(/^blob:/);
  expect((await artwork.mediaSessionArtwork()).firstBytes).toEqual(FIRST_PICTURE);
});

test("a network track never writes a file and the Media Session shows the page's image", async ({
  page,
}) => {
  const artwork = await ArtworkPage.open(page);
  const id = new URL('/test-assets/network-track.mp3', page.url()).href;
  expect(await artwork.play({ id, title: 'Network Track' }, PAGE_IMAGE)).toBe(true);

  const snapshot = await artwork.expectArtwork('ArtworkUnavailable');
  expect(snapshot.artUri).toBeNull();
  await expect.poll(async () => (await artwork.snapshot()).processingState).toBe('ready');
  expect((await artwork.snapshot()).artwork).toBe('ArtworkUnavailable');
  expect(await artwork.temporaryFiles()).toEqual({});
  const shown = await artwork.mediaSessionArtwork();
  expect(shown.sources).toEqual([new URL(PAGE_IMAGE, page.url()).href]);
  expect(shown.firstBytes).toEqual([...readFileSync(`bundle${PAGE_IMAGE}`)]);
});
