/**
 * Playback journeys in Chromium through the local profile's playback test page: the app's
 * playback service with the real audio element engine, the service worker's audio route, the
 * Media Session, and the audio-archive stand-in.
 */
import { AudioCache, cachingAddress } from './pages/audio-cache';
import { ARCHIVE, PlaybackPage } from './pages/playback';
import { expect, test } from './fixtures';

const TRACK = '/download/anxiety_202107/anxiety.mp3';
const OTHER_TRACK = '/download/insomnia_202107/insomnia.mp3';
const HLS = '/hls/calm/index.m3u8';

test('a run starts with one caching source, plays, and its position advances', async ({ page }) => {
  const player = await PlaybackPage.open(page);
  const audioRequests: string[] = [];
  // The listener is attached after the page has opened and before `start`, so what it collects
  // begins with the run's own requests and the first entry is the address the run asked for.
  page.on('request', (r) => {
    if (r.url().includes('/audio-cache?')) audioRequests.push(r.url());
  });
  expect(await player.start([ARCHIVE + TRACK])).toBe(true);
  await player.expectState({ processingState: 'ready', queue: ['anxiety.mp3'] });
  // A request reports its absolute address, so the caching address is resolved against the page's
  // before the two are compared.
  expect(audioRequests[0]).toBe(new URL(cachingAddress(ARCHIVE + TRACK), page.url()).href);
  // Loaded, not playing: nothing sounds before play.
  expect((await player.snapshot()).playing).toBe(false);

  await player.play();
  await player.expectPositionPast(1.5);
  const { duration, playing } = await player.snapshot();
  expect(playing).toBe(true);
  // A floor, not an exact length: it shows that the length of the whole track is known while
  // little of it has played.
  expect(duration).toBeGreaterThan(170);
});

test('the Media Session shows the track and its pause control pauses', async ({ page }) => {
  const player = await PlaybackPage.open(page);
  await player.start([ARCHIVE + TRACK]);
  const metadata = () =>
    page.evaluate(() => {
      // The fields are copied into a plain object because those of a `MediaMetadata` are getters,
      // which would not survive the way back to the test. With no metadata `m &&` hands on null,
      // which the check after `stop` relies on.
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, artist: m.artist, album: m.album };
    });
  await expect
    .poll(metadata)
    .toEqual({ title: 'anxiety.mp3', artist: 'Stillmoor test', album: '' });
  expect(await player.mediaControls()).toEqual([
    'nexttrack',
    'pause',
    'play',
    'previoustrack',
    'seekbackward',
    'seekforward',
    'seekto',
    'stop',
  ]);

  await player.play();
  await player.expectPositionPast(1);
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe('playing');

  await player.pressMediaControl('pause');
  await player.expectState({ playing: false });
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  const pausedAt = (await player.snapshot()).position;
  // Had the audio gone on, 600 ms would have moved the position by about 0.6 s. `toBeCloseTo` with
  // one digit lets through less than 0.05 s, so a pause that only changed the published state
  // would fail here.
  await page.waitForTimeout(600);
  expect((await player.snapshot()).position).toBeCloseTo(pausedAt, 1);

  // Unlike pause, which leaves the session showing the track, stop ends the run: the state goes to
  // none and the metadata is taken away.
  await player.pressMediaControl('stop');
  await player.expectState({ processingState: 'none', running: false });
  expect(await metadata()).toBeNull();
});

test.describe('a track the archive does not have', () => {
  // The browser logs the refused request as a console error, so its wording is put among the
  // messages these tests allow.
  test.use({ consoleAllowed: [/status of 404/] });

  test('ends the run: the published state goes back to none', async ({ page, archive }) => {
    // The failure is set before the run starts, so the first request for the track already meets
    // it. It is the only track in the queue, so nothing is left to go on with.
    await archive.fail(TRACK, '404');
    const player = await PlaybackPage.open(page);
    await player.start([ARCHIVE + TRACK]);
    await player.expectState({ processingState: 'none', running: false, queue: null });
    expect(await player.mediaControls()).toEqual([]);
  });

  test('met later is removed from the queue, the pages hear of it, and playback pauses', async ({
    page,
    archive,
  }) => {
    // Only the second track fails. The run can therefore start and play the first one, and meets
    // the failure when it moves on.
    await archive.fail(OTHER_TRACK, '404');
    const player = await PlaybackPage.open(page);
    await player.start([ARCHIVE + TRACK, ARCHIVE + OTHER_TRACK]);
    await player.play();
    await player.expectPositionPast(0.5);
    // Listening starts only now, with the first track already playing, so the requests of the
    // first load are not counted. What is collected belongs to the skip and to the reload that
    // follows it.
    const audioRequests: string[] = [];
    page.on('request', (r) => audioRequests.push(r.url()));
    await player.pressMediaControl('nexttrack');
    // One track is left after the removal, so the run stays up (`running` is true) but paused,
    // where the failure of a lone track ends it.
    await player.expectState({
      queue: ['anxiety.mp3'],
      current: 'anxiety.mp3',
      events: ['TrackErrorEvent'],
      playing: false,
      running: true,
    });
    // The rest of the queue is reloaded as plain streams, straight from the host.
    const cached = cachingAddress(ARCHIVE + TRACK);
    expect(audioRequests.some((url) => url.includes(cached))).toBe(false);
    // The host's address is compared whole: a longer address that merely carries it, as a query
    // may, does not count as a plain stream.
    expect(audioRequests.some((url) => url === ARCHIVE + TRACK)).toBe(true);
    await player.play();
    await player.expectPositionPast(0.5);
  });
});

test('an HLS stream plays, and its player library is fetched only then', async ({ page }) => {
  const libraries: string[] = [];
  // The listener is in place before the page opens, so a library fetched on load would show in the
  // empty check below. The pattern takes both libraries, so fetching the wrong one, or both, fails
  // the test as well.
  page.on('request', (r) => {
    if (/\/assets\/(hls|dash)[^/]*\.js$/.test(r.url())) libraries.push(r.url());
  });
  const player = await PlaybackPage.open(page);
  expect(libraries).toEqual([]);

  expect(await player.start([ARCHIVE + HLS])).toBe(true);
  await player.expectState({ processingState: 'ready' });
  expect(libraries).toHaveLength(1);
  expect(libraries[0]).toMatch(/\/assets\/hls-[^/]*\.js$/);

  await player.play();
  await player.expectPositionPast(1.5);
});

test('after one full download the track plays offline from the kept copy, and seeks', async ({
  page,
  archive,
  context,
}) => {
  const player = await PlaybackPage.open(page);
  await player.start([ARCHIVE + TRACK]);
  await player.play();
  // The copy has to be complete before the run is stopped and the network goes, as it is what the
  // offline half plays from.
  await new AudioCache(page).expectKept(ARCHIVE + TRACK);
  await player.stop();
  // Taken before the network goes and compared at the end: a request that reached the archive in
  // between would raise the count.
  const servedBefore = (await archive.served()).length;

  await context.setOffline(true);
  // The reload discards the first run and its audio element, so the second run starts from nothing
  // but what the browser has stored.
  await page.reload();
  await player.ready();
  expect(await player.start([ARCHIVE + TRACK])).toBe(true);
  await player.expectState({ processingState: 'ready' });
  await player.play();
  await player.expectPositionPast(0.5);
  await player.seekTo(150);
  // Half a second past the seek's target shows that playback goes on from there, and not just that
  // the position was set to 150.
  await player.expectPositionPast(150.5);
  expect((await player.snapshot()).playing).toBe(true);
  await context.setOffline(false);
  expect((await archive.served()).length).toBe(servedBefore);
});

test.describe('a download cut mid-file', () => {
  // The cut body fails the player's read of it.
  test.use({ consoleAllowed: [/ERR_|network error|Failed to load resource/] });

  test('leaves no kept copy, and the next online play downloads again', async ({
    page,
    archive,
  }) => {
    await archive.fail(OTHER_TRACK, 'cut', { afterBytes: 200_000 });
    const player = await PlaybackPage.open(page);
    // The wait is set up before the run starts and awaited further down, so a cut that comes early
    // is not missed.
    const cut = new AudioCache(page).whenCut(ARCHIVE + OTHER_TRACK);
    await player.start([ARCHIVE + OTHER_TRACK]);
    await player.play();
    await expect
      .poll(async () => (await archive.served()).some((s) => s.path === OTHER_TRACK))
      .toBe(true);
    // The worker has seen the cut and dropped what it had of the copy.
    await cut;
    expect(await new AudioCache(page).kept()).not.toContain(ARCHIVE + OTHER_TRACK);
    await player.stop();

    // Without the reset the second download would meet the same cut and no copy could be
    // completed.
    await archive.reset();
    await player.start([ARCHIVE + OTHER_TRACK]);
    await player.play();
    await new AudioCache(page).expectKept(ARCHIVE + OTHER_TRACK);
    const served = (await archive.served()).filter((s) => s.path === OTHER_TRACK);
    // A track may be served in several answers. One of them has to be a complete 200, the whole
    // file, since a part of it would not prove a new full download.
    expect(served.some((s) => s.complete && s.status === 200)).toBe(true);
  });
});

test.describe('a kept copy that is no track', () => {
  test('a copy corrupted in the cache is dropped, and the track plays from the host', async ({
    page,
    archive,
    context,
  }) => {
    const player = await PlaybackPage.open(page);
    await player.start([ARCHIVE + TRACK]);
    await player.play();
    await new AudioCache(page).expectKept(ARCHIVE + TRACK);
    await player.stop();
    // The storage damaged the copy: its bytes are noise, its length and headers as they were.
    await new AudioCache(page).corrupt(ARCHIVE + TRACK);
    await archive.reset();
    // A new tab: the first one's media cache still holds the bytes it played.
    const second = await context.newPage();
    // Set up before the second page opens, because the message may come while the track starts; it
    // is awaited only after playback has moved on.
    const dropped = second.waitForEvent('console', (m) => m.text().startsWith('Dropped the kept'));
    const again = await PlaybackPage.open(second);
    expect(await again.start([ARCHIVE + TRACK])).toBe(true);
    await again.play();
    await again.expectPositionPast(1);
    expect((await dropped).text()).toBe(
      `Dropped the kept copy of ${ARCHIVE}${TRACK}: it does not play`,
    );
    expect((await again.snapshot()).events).not.toContain('TrackErrorEvent');
    // The bad copy must be gone from the cache, not merely passed over: left there, it would be
    // met again at the next play.
    expect(await new AudioCache(second).kept()).not.toContain(ARCHIVE + TRACK);
    expect((await archive.served()).some((s) => s.path === TRACK)).toBe(true);
  });
});
