/*
 * Drives the audio route against a fake host and a fake store, and checks what the player
 * receives, what is kept, what the pages are told and what is logged. The host, the store and the
 * lists are shared by the tests and made anew before each one; `route` builds a route over them
 * and `ask` sends it a request. Storing goes on after an answer has been given, so `ask` collects
 * that work in `pending`, and a test calls `settled` before it looks at the store or the notices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { archiveHosts } from '../core/archive-hosts';
import { cachingSourceUrl, type AudioCacheMessage } from './audio-cache-protocol';
import { AudioCacheRoute, type RouteRequest } from './audio-cache-route';
import { COMPLETE_LENGTH_HEADER, GUARD_HEADERS } from './audio-cache-rules';
import { FakeAudioHost, FakeAudioStore, Gate, patternedFile } from './testing/fake-audio-host';

const APP = 'http://127.0.0.1:8080';
const ARCHIVE = 'http://127.0.0.1:8091';
/**
 * The escaped spaces matter: `cachingSourceUrl` turns `%20` into `%2520`, and decoding the query
 * once gives back exactly this string, which is also the key the store is read under. Decoding
 * twice would miss the copy.
 */
const TRACK =
  'http://127.0.0.1:8091/download/strength-immune-system/strength%20immune%20system.mp3';
const SIZE = 20_000;
const FILE = patternedFile(SIZE);

let host: FakeAudioHost;
let store: FakeAudioStore;
let told: AudioCacheMessage[];
let logged: string[];
let pending: Promise<unknown>[];

/**
 * Time as the route reads it. It stands still unless a test adds to it, so the end of a remembered
 * refusal can be reached without waiting.
 */
let clock = 0;

/**
 * The progress of a download goes to `progress` and its outcome to `tell`, so `told` holds no
 * `keeping` notices even when a test listens to both.
 */
function route(
  options: { riderWindow?: number; storeWindow?: number } = {},
  progress?: (message: AudioCacheMessage) => void,
): AudioCacheRoute {
  return new AudioCacheRoute(
    {
      now: () => clock,
      archive: archiveHosts(ARCHIVE, 'http://localhost:8091'),
      // `store` is looked up each time the route opens it, but `host.fetch` is read once, when the
      // route is built. A test that replaces `host` must therefore do so before it calls `route`.
      openStore: () => Promise.resolve(store),
      fetch: host.fetch,
      tell: (message) => told.push(message),
      ...(progress ? { progress } : {}),
      log: (line) => logged.push(line),
    },
    options,
  );
}

/** A request of the route as a browser makes it (the audio element's, unless said). */
function routeRequest(
  url: string,
  {
    range = null,
    method = 'GET',
    destination = 'audio',
  }: Partial<{
    range: string | null;
    method: string;
    destination: string;
  }> = {},
): RouteRequest {
  // Without a range the header is left out altogether, not sent empty: its absence is what makes
  // the route answer 200 instead of 206.
  return { url, method, destination, headers: new Headers(range === null ? {} : { range }) };
}

/**
 * Sends what an audio element sends at the start of a play, `bytes=0-`, unless told otherwise;
 * `null` means no Range header. The second argument of `handle` takes the work that must outlive
 * the answer.
 */
function ask(
  cache: AudioCacheRoute,
  range: string | null = 'bytes=0-',
  src = TRACK,
): Promise<Response> {
  return cache.handle(routeRequest(`${APP}${cachingSourceUrl(src)}`, { range }), (work) =>
    pending.push(work),
  );
}

async function bytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** Waits for the work that outlives the answers (the rest of the downloads). */
async function settled(): Promise<void> {
  // Awaited work may add more work, so the list is looked at again until it stays empty.
  // `splice(0)` takes the promises out before the wait, so nothing is awaited twice and later
  // additions are not lost. A rejected promise fails the test.
  while (pending.length > 0) await Promise.all(pending.splice(0));
}

/**
 * Undefined when nothing is stored for the track. It reads `store` at the time of the call, so it
 * also works for a store that a test has put in its place.
 */
const kept = () => store.entries.get(TRACK)?.bytes;

/** The file with the first bytes of an MP3 file: an ID3 tag, or a frame header. */
function mp3Like(file: Uint8Array, start: readonly number[] = [0x49, 0x44, 0x33, 0x04]) {
  // `FILE` is shared by all the tests, so the opening bytes are written into a copy.
  const copy = file.slice();
  copy.set(start);
  return copy;
}

beforeEach(() => {
  clock = 0;
  host = new FakeAudioHost(TRACK, FILE);
  store = new FakeAudioStore();
  told = [];
  logged = [];
  pending = [];
});

describe('the first play of a track', () => {
  it('streams the whole file to the player and keeps one complete copy', async () => {
    const cache = route();
    const answer = await ask(cache);
    expect(answer.status).toBe(206);
    // The end of a range is inclusive: the last of 20 000 bytes is number 19999, while the content
    // length counts all 20 000.
    expect(answer.headers.get('content-range')).toBe(`bytes 0-${SIZE - 1}/${SIZE}`);
    expect(answer.headers.get('content-length')).toBe(String(SIZE));
    expect(await bytes(answer)).toEqual(FILE);
    await settled();
    expect(kept()).toEqual(FILE);
    expect(store.entries.get(TRACK)?.headers.get(COMPLETE_LENGTH_HEADER)).toBe(String(SIZE));
    expect(told).toEqual([
      { type: 'stillmoor-audio-cache', notice: { kind: 'stored', src: TRACK } },
    ]);
    expect(host.downloads).toBe(1);
  });

  it('answers a request without Range with 200', async () => {
    const answer = await ask(route(), null);
    expect([answer.status, answer.headers.get('content-range')]).toEqual([200, null]);
    expect(await bytes(answer)).toEqual(FILE);
  });

  it.each([
    ['the host named one', 'audio/ogg', 'audio/ogg'],
    ['the host named none', null, 'audio/mpeg'],
  ])('stores the media type: %s', async (_case, type, stored) => {
    // When the host names no type, the route judges the first bytes, so the file has to begin like
    // an MP3 file to be kept at all. The second `ask` then reads the type from the stored copy.
    host = new FakeAudioHost(TRACK, mp3Like(FILE));
    host.type = type;
    const cache = route();
    await bytes(await ask(cache));
    await settled();
    const answer = await ask(cache);
    expect(answer.headers.get('content-type')).toBe(stored);
  });

  it('keeps the copy when the player goes away early', async () => {
    const cache = route();
    const answer = await ask(cache);
    const reader = answer.body!.getReader();
    await reader.read();
    // Cancelling the player's stream must not cancel the download behind it: the copy is whole
    // although the player took a single chunk.
    await reader.cancel();
    await settled();
    expect(kept()).toEqual(FILE);
  });
});

describe('a kept track', () => {
  async function keptRoute(): Promise<AudioCacheRoute> {
    const cache = route();
    await bytes(await ask(cache));
    await settled();
    // Forgets the requests of the first play and takes the host offline, so a later answer can
    // only come from the copy, and any attempt to ask the host shows up in the list.
    host.requests.length = 0;
    host.offline = true;
    return cache;
  }

  // `from` and `to` are bounds for `slice`, whose end is exclusive: `bytes=1000-1999` is
  // `slice(1000, 2000)`. A suffix range counts from the end, so `bytes=-10` starts at 20000 - 10 =
  // 19990.
  it.each([
    ['bytes=0-', 206, `bytes 0-${SIZE - 1}/${SIZE}`, 0, SIZE],
    ['bytes=1000-1999', 206, `bytes 1000-1999/${SIZE}`, 1000, 2000],
    ['bytes=19990-', 206, `bytes 19990-${SIZE - 1}/${SIZE}`, 19990, SIZE],
    ['bytes=-10', 206, `bytes 19990-${SIZE - 1}/${SIZE}`, 19990, SIZE],
    [null, 200, null, 0, SIZE],
  ])(
    'answers %s from the copy, offline, without asking the host',
    async (range, status, contentRange, from, to) => {
      const cache = await keptRoute();
      const answer = await ask(cache, range);
      expect([answer.status, answer.headers.get('content-range')]).toEqual([status, contentRange]);
      expect(await bytes(answer)).toEqual(FILE.slice(from, to));
      expect(host.requests).toEqual([]);
    },
  );

  it('answers a range past the end with 416', async () => {
    const answer = await ask(await keptRoute(), `bytes=${SIZE}-`);
    expect([answer.status, answer.headers.get('content-range')]).toEqual([416, `bytes */${SIZE}`]);
  });

  it('never counts a stored copy shorter than its complete length: it is removed and downloaded again', async () => {
    // Planted without going through the route: 5000 bytes under a header that names 20 000. The
    // mismatch alone marks the copy as incomplete, and the play has to go to the host.
    store.plant(TRACK, FILE.slice(0, 5000), {
      'content-type': 'audio/mpeg',
      [COMPLETE_LENGTH_HEADER]: String(SIZE),
    });
    const cache = route();
    expect(await bytes(await ask(cache))).toEqual(FILE);
    expect(host.downloads).toBe(1);
    await settled();
    expect(kept()).toEqual(FILE);
  });
});

describe('the progress of a download', () => {
  function progressOf(options: { riderWindow?: number; storeWindow?: number } = {}) {
    const steps: AudioCacheMessage[] = [];
    const cache = route(options, (message) => steps.push(message));
    // A notice of any other kind becomes NaN in the list, so it makes the comparison fail instead
    // of going unnoticed.
    const received = () =>
      steps.map((m) => (m.notice.kind === 'keeping' ? m.notice.received : Number.NaN));
    return { cache, steps, received };
  }

  // The notice at 0 and the twenty chunks make 21 steps, the last of them the full 20 000.
  it('is told at the start and at each new hundredth, up to the whole, before "stored"', async () => {
    const { cache, steps, received } = progressOf();
    await bytes(await ask(cache));
    await settled();
    // 20 000 bytes in chunks of 1000: each chunk is five more hundredths.
    expect(received()).toEqual(Array.from({ length: 21 }, (_, i) => i * 1000));
    expect(steps.every((m) => m.notice.kind === 'keeping' && m.notice.total === SIZE)).toBe(true);
    expect(told.map((m) => m.notice.kind)).toEqual(['stored']);
  });

  it('stops at the break of a cut download, which is then told as cut', async () => {
    host.cutAfter = 7000;
    const { cache, received } = progressOf();
    await bytes(await ask(cache));
    await settled();
    // The player does read on to the end through a second request, but those bytes do not count:
    // progress is that of the copy, which stopped at 7000.
    expect(received().at(-1)).toBe(7000);
    expect(told.map((m) => m.notice.kind)).toEqual(['cut']);
  });

  it('is not told of bytes that show no track', async () => {
    // Text-like bytes of a track's length, of no type: sniffed, and found to be no MP3 file.
    host = new FakeAudioHost(
      TRACK,
      Uint8Array.from({ length: SIZE }, (_, i) => 0x41 + (i % 26)),
    );
    host.type = null;
    const { cache, steps } = progressOf();
    await bytes(await ask(cache, null));
    await settled();
    // Not even the notice at 0 may go out, so the start of a download is told only once its first
    // bytes have passed as a track.
    expect(steps).toEqual([]);
  });

  it('is not told for a track played from its kept copy', async () => {
    store.plant(TRACK, FILE, {
      'content-type': 'audio/mpeg',
      [COMPLETE_LENGTH_HEADER]: String(SIZE),
    });
    const { cache, steps } = progressOf();
    await bytes(await ask(cache));
    await settled();
    expect(steps).toEqual([]);
  });
});

describe('a download that breaks', () => {
  it('keeps nothing, and the player continues from the network where it was', async () => {
    host.cutAfter = 7000;
    const cache = route();
    const answer = await ask(cache);
    // The break is invisible to the player: bytes 0 to 6999 come from the download and the rest
    // from a new request, joined in one body.
    expect(await bytes(answer)).toEqual(FILE);
    await settled();
    expect(kept()).toBeUndefined();
    expect(told).toEqual([
      {
        type: 'stillmoor-audio-cache',
        notice: { kind: 'cut', src: TRACK, reason: 'TypeError: network error' },
      },
    ]);
    // The download asks for the whole file, without a Range header, although the player sent
    // `bytes=0-`. The continuation starts at 7000, the first byte the player has not had.
    expect(host.requests.map((r) => r.range)).toEqual([null, 'bytes=7000-']);
    expect(logged).toContain(`Not kept ${TRACK}: TypeError: network error`);
  });

  it('downloads again on the next play, and keeps that copy', async () => {
    host.cutAfter = 7000;
    const cache = route();
    await bytes(await ask(cache));
    await settled();
    host.cutAfter = null;
    expect(await bytes(await ask(cache))).toEqual(FILE);
    await settled();
    // One download for each play. The request that continued the first play from byte 7000 carries
    // a range and is not counted as a download.
    expect(host.downloads).toBe(2);
    expect(kept()).toEqual(FILE);
  });

  it('fails the player when the network does not continue either', async () => {
    host.cutAfter = 7000;
    const cache = route();
    const answer = await ask(cache);
    // Set after the answer has begun, so the play starts normally and only the continuation finds
    // no network. The body must then fail: ending it quietly at 7000 bytes would pass for a
    // complete file.
    host.offline = true;
    await expect(bytes(answer)).rejects.toThrow();
    await settled();
    expect(kept()).toBeUndefined();
  });
});

describe('one download per track', () => {
  it('sends other requests to the network while the track downloads', async () => {
    // Holds the download back until the gate is opened, so it is certainly unfinished when the
    // other requests arrive.
    host.gate = new Gate(5000);
    const cache = route();
    const first = await ask(cache);
    const seek = await ask(cache, 'bytes=15000-');
    expect([seek.status, seek.headers.get('content-range')]).toEqual([
      206,
      `bytes 15000-19999/${SIZE}`,
    ]);
    // Read to its end while the gate is still closed, which shows that the seek has a request of
    // its own. If it waited for the download, the test would hang here.
    expect(await bytes(seek)).toEqual(FILE.slice(15000));
    const again = await ask(cache);
    host.gate.open();
    expect(await bytes(first)).toEqual(FILE);
    expect(await bytes(again)).toEqual(FILE);
    await settled();
    // Three requests, among them a second one from byte 0, still lead to a single download and a
    // single write to the store.
    expect(host.downloads).toBe(1);
    expect(store.puts).toBe(1);
    expect(kept()).toEqual(FILE);
  });

  it('starts the download beside a first request that seeks into the track', async () => {
    const cache = route();
    const seek = await ask(cache, 'bytes=12000-');
    expect(await bytes(seek)).toEqual(FILE.slice(12000));
    await settled();
    // A seek fetches only part of the file, which cannot serve as the copy, so the whole file is
    // downloaded beside it. The player's answer does not depend on that download.
    expect(host.downloads).toBe(1);
    expect(kept()).toEqual(FILE);
  });
});

describe('memory', () => {
  it('leaves a player that stops reading behind instead of holding the file for it', async () => {
    const big = patternedFile(200_000);
    host = new FakeAudioHost(TRACK, big);
    // The player may fall 10 000 bytes behind in a file of 200 000. Past that it is dropped from
    // the download, so the download neither waits for it nor piles up the file in memory.
    const cache = route({ riderWindow: 10_000, storeWindow: 4000 });
    const answer = await ask(cache);
    // The player reads nothing while the whole download is kept.
    await settled();
    expect(kept()).toEqual(big);
    // Taken once the download has ended, so whatever is sent later belongs to the player's
    // continuation alone.
    const sentByDownload = host.sent;
    // Then it reads on: what it missed comes from the network from where it stopped.
    expect(await bytes(answer)).toEqual(big);
    const continuation = host.requests.find((r) => r.range !== null);
    expect(continuation?.range).toMatch(/^bytes=\d+-$/);
    const offset = Number(/\d+/.exec(continuation!.range!)![0]);
    // The player had read nothing when it was dropped, so it can have been handed no more than its
    // window holds.
    expect(offset).toBeLessThanOrEqual(10_000);
    // Exactly the missing bytes are sent, with no gap and no overlap: had the player stopped at 10
    // 000, the continuation would send 190 000.
    expect(host.sent - sentByDownload).toBe(big.length - offset);
  });
});

describe('storage', () => {
  it('when full, still plays the whole track, keeps nothing and reports it', async () => {
    // Less room than the 20 000 bytes need, so the copy cannot be stored. Storing and playing must
    // be independent here: the player still gets every byte.
    store.roomFor = 3000;
    const cache = route();
    expect(await bytes(await ask(cache))).toEqual(FILE);
    await settled();
    expect(kept()).toBeUndefined();
    expect(told).toEqual([
      {
        type: 'stillmoor-audio-cache',
        notice: {
          kind: 'storeFailed',
          src: TRACK,
          reason: 'QuotaExceededError: The quota has been exceeded.',
          quota: true,
        },
      },
    ]);
    expect(logged).toContain(
      `Could not keep ${TRACK}: QuotaExceededError: The quota has been exceeded.`,
    );
  });

  // The arranging functions run inside the test, after `beforeEach`, so they change that test's
  // own host. Without a length a complete copy cannot be told from a cut one, so nothing is kept,
  // and the host's 200 is passed on although `bytes=0-` was asked for.
  it.each([
    ['the host answers 404', () => (host.status = 404), 404],
    ['the host names no length', () => (host.namesLength = false), 200],
  ])('keeps nothing when %s, and passes its answer on', async (_case, arrange, status) => {
    arrange();
    const answer = await ask(route());
    expect(answer.status).toBe(status);
    await answer.arrayBuffer();
    await settled();
    expect(store.puts).toBe(0);
  });
});

describe('a download address that redirects', () => {
  /** The host's answers, as if they came after a redirect to `to`. */
  function redirectedTo(to: string): void {
    // Taken before `host` is replaced; read inside the wrapper, `host.fetch` would be the wrapper
    // itself and call itself without end.
    const honest = host.fetch;
    // The new object inherits from the old host and overrides only `fetch`, so its counters and
    // lists can still be read through `host`.
    host = Object.assign(Object.create(host) as FakeAudioHost, {
      fetch: async (url: string, init: RequestInit) => {
        const answer = await honest(url, init);
        // `redirected` and `url` are read-only on a `Response`, and one built by hand cannot be
        // given them, so own properties are laid over the built-in getters.
        Object.defineProperty(answer, 'redirected', { value: true });
        Object.defineProperty(answer, 'url', { value: to });
        return answer;
      },
    });
  }

  it('to a storage host of the archive plays and keeps the copy', async () => {
    redirectedTo('http://localhost:8091/__storage/strength%20immune%20system.mp3');
    const cache = route();
    expect(await bytes(await ask(cache))).toEqual(FILE);
    await settled();
    // The copy is kept under the address the page asked for, not the one the redirect led to, so
    // the next play finds it.
    expect(kept()).toEqual(FILE);
    expect(told).toEqual([
      { type: 'stillmoor-audio-cache', notice: { kind: 'stored', src: TRACK } },
    ]);
  });

  it('to any other host is not used, and nothing is kept', async () => {
    redirectedTo('http://127.0.0.1:9999/elsewhere.mp3');
    const answer = await ask(route());
    // Unlike a 404 from the archive, which is passed on, an answer from an unlisted host is
    // replaced by a 502 of the route's own, with the guard headers on it.
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    await settled();
    expect(store.entries.size).toBe(0);
    expect(logged).toContain(`Not kept ${TRACK}: it was sent to http://127.0.0.1:9999`);
  });
});

describe('what the host sends that is no track', () => {
  // Padded with spaces to 131 bytes, the length the expected reason names; the text is plain
  // ASCII, so characters and bytes count the same.
  const page = new TextEncoder().encode(
    '<!doctype html><title>Sign in</title><p>Sign in to the network to go on.</p>'.padEnd(131),
  );
  // The mask keeps each byte below 0x80, so 0xFF, with which an MP3 frame header starts, cannot
  // occur. The first byte is 7, so the file does not begin with an ID3 tag either.
  const NOT_AUDIO = Uint8Array.from({ length: SIZE }, (_, i) => (i * 131 + 7) & 0x7f);
  // The first row is both too short and HTML, and its reason names the length: that check comes
  // before the one of the type. A binary type says nothing about the content, so it is treated
  // like a missing one and the bytes decide.
  it.each([
    ['a 131-byte HTML page', page, 'text/html', '131 bytes is no length of a track'],
    ['an HTML page of a track’s length', FILE, 'text/html', 'the host sent text/html, not audio'],
    ['a JSON answer', FILE, 'application/json', 'the host sent application/json, not audio'],
    ['random bytes of no type', NOT_AUDIO, null, 'its bytes are no MP3 file'],
    [
      'random bytes of a binary type',
      NOT_AUDIO,
      'application/octet-stream',
      'its bytes are no MP3 file',
    ],
    ['an empty answer', new Uint8Array(0), 'audio/mpeg', '0 bytes is no length of a track'],
  ])('%s plays on, is not kept and is said not to be', async (_case, file, type, reason) => {
    host = new FakeAudioHost(TRACK, file);
    host.type = type;
    const cache = route();
    const answer = await ask(cache, null);
    // The bytes go through unchanged but not under the host's own type: together with `nosniff`,
    // this keeps a browser from treating an HTML answer as a page.
    expect(answer.headers.get('content-type')).toBe('audio/mpeg');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await bytes(answer)).toEqual(file);
    await settled();
    expect(store.entries.size).toBe(0);
    // The pages get no notice in these cases; the reason goes to the log alone.
    expect(told).toEqual([]);
    expect(logged).toContain(`Not kept ${TRACK}: ${reason}`);
    // The next play asks the host again.
    await bytes(await ask(cache, null));
    // The verdict is not remembered, so a track whose host answered wrongly once, such as with a
    // sign-in page, can still be kept on a later play.
    expect(host.downloads).toBe(2);
  });

  // A frame header opens with eleven set bits: 0xFF and the top three bits of the next byte. 0xFB
  // (11111011) and 0xF3 (11110011) both have them and differ in a version bit, which tells MPEG-1
  // from MPEG-2.
  it.each([
    ['an ID3 tag', [0x49, 0x44, 0x33, 0x03]],
    ['an MPEG-1 layer III frame', [0xff, 0xfb, 0x90, 0x64]],
    ['an MPEG-2 layer III frame', [0xff, 0xf3, 0x48, 0xc4]],
  ])('keeps a file of no type whose first bytes are %s', async (_case, start) => {
    const file = mp3Like(FILE, start);
    host = new FakeAudioHost(TRACK, file, 1);
    host.type = null;
    const cache = route();
    expect(await bytes(await ask(cache))).toEqual(file);
    await settled();
    expect(kept()).toEqual(file);
    expect(store.entries.get(TRACK)?.headers.get('content-type')).toBe('audio/mpeg');
  });

  it('says nothing is kept when the cache was emptied while the track downloaded', async () => {
    const emptied = new FakeAudioStore();
    // Bound before it is overridden, so the replacement can still store the copy in the usual way
    // and then empty the store at once.
    const put = emptied.put.bind(emptied);
    emptied.put = async (key, response) => {
      await put(key, response);
      emptied.entries.clear();
    };
    store = emptied;
    await bytes(await ask(route()));
    await settled();
    // The write itself succeeded, so the route has to look into the store again before it says
    // `stored`; going by `put` alone would announce a copy that is gone.
    expect(told).toEqual([]);
    expect(logged).toContain(`Not kept ${TRACK}: the copy was gone from the cache once stored`);
  });
});

describe('a host that refuses cross-origin requests', () => {
  it('sends the player straight to the host and says once that the track cannot be kept', async () => {
    // A refused cross-origin request and a dead network fail alike in `fetch`. The route tells
    // them apart with a `no-cors` HEAD request: if that gets through, the host is there and
    // refuses.
    host.refusesCors = true;
    const cache = route();
    const answer = await ask(cache);
    // An audio element may play from another origin without the host's consent, so the redirect
    // lets it load the track directly, past the worker.
    expect([answer.status, answer.headers.get('location')]).toEqual([307, TRACK]);
    const again = await ask(cache, 'bytes=5000-');
    expect([again.status, again.headers.get('location')]).toEqual([307, TRACK]);
    expect(told).toEqual([
      { type: 'stillmoor-audio-cache', notice: { kind: 'notCacheable', src: TRACK } },
    ]);
    // The second request did not try the refused request again.
    expect(host.requests.map((r) => [r.mode, r.method])).toEqual([
      ['cors', 'GET'],
      ['no-cors', 'HEAD'],
    ]);
    expect(store.puts).toBe(0);
  });

  it('asks the host again on a later play, and keeps the track once it answers', async () => {
    host.refusesCors = true;
    const cache = route();
    expect((await ask(cache)).status).toBe(307);
    clock += 30_000;
    // Within the same play (a seek) the refusal still holds: the host is not asked.
    expect((await ask(cache, 'bytes=5000-')).status).toBe(307);
    expect(host.requests).toHaveLength(2);
    host.refusesCors = false;
    // The clock now stands at 61 000 from the first play, and the refusal has lapsed; at 30 000 it
    // still held.
    clock += 31_000;
    const later = await ask(cache);
    expect(later.status).toBe(206);
    expect(await bytes(later)).toEqual(FILE);
    await settled();
    expect(kept()).toEqual(FILE);
  });

  it('offline, with nothing kept, answers a network error and does not take the host for refusing', async () => {
    host.offline = true;
    const cache = route();
    const answer = await ask(cache);
    // This is the type of `Response.error()`, which the player sees as a failed load. A redirect
    // would be wrong here, as the host did not refuse anything.
    expect(answer.type).toBe('error');
    expect(told).toEqual([]);
    host.offline = false;
    // The clock has not moved since the failure, so had it been remembered as a refusal, this
    // answer would be a 307.
    expect((await ask(cache)).status).toBe(206);
  });
});

describe('requests the route does not serve', () => {
  const address = (src: string) => `${APP}${cachingSourceUrl(src)}`;
  // Each row departs from a servable request in one respect. An address that names no http(s)
  // track gets 400; a wrong destination or a track from outside the archive gets 403. A storage
  // host is accepted as the target of a redirect but not as the address asked for, and the scheme
  // counts as well as the host.
  it.each([
    ['a method other than GET', 405, routeRequest(address(TRACK), { method: 'POST' })],
    ['no track', 400, routeRequest(`${APP}/audio-cache`)],
    ['a track that is not http(s)', 400, routeRequest(address('file:///etc/passwd'))],
    ['a navigation', 403, routeRequest(address(TRACK), { destination: 'document' })],
    ['a frame', 403, routeRequest(address(TRACK), { destination: 'iframe' })],
    ['a script', 403, routeRequest(address(TRACK), { destination: 'script' })],
    ['a style sheet', 403, routeRequest(address(TRACK), { destination: 'style' })],
    ['an image', 403, routeRequest(address(TRACK), { destination: 'image' })],
    ['a fetch from a script', 403, routeRequest(address(TRACK), { destination: '' })],
    ['a worker', 403, routeRequest(address(TRACK), { destination: 'worker' })],
    [
      'a track of another host',
      403,
      routeRequest(address('http://127.0.0.1:8092/ping?answer=html')),
    ],
    ['a track of a storage host', 403, routeRequest(address('http://localhost:8091/x.mp3'))],
    [
      'a track of the archive host on another scheme',
      403,
      routeRequest(address('https://127.0.0.1:8091/x.mp3')),
    ],
  ])('%s → %i, sandboxed, and no host is asked', async (_case, status, request) => {
    const answer = await route().handle(request, () => undefined);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    // The checks come before any fetch, so a refused address causes no traffic at all.
    expect(host.requests).toEqual([]);
  });

  it('serves the video element too', async () => {
    // Built by hand because `ask` sends requests of the audio element only.
    const answer = await route().handle(
      routeRequest(address(TRACK), { destination: 'video' }),
      (work) => pending.push(work),
    );
    expect(await bytes(answer)).toEqual(FILE);
  });
});

describe('what a host sends that is not audio', () => {
  // Its type stays audio, so that the track downloads (an HTML type is the next tests' case).
  const HOSTILE = [
    ['set-cookie', 'session=1'],
    ['content-security-policy', "script-src 'unsafe-inline'"],
    ['access-control-allow-origin', '*'],
    ['refresh', '0; url=https://elsewhere.example/'],
    ['link', '</x.js>; rel=preload; as=script'],
    ['content-range', 'bytes 0-10/20\r\nx: y'],
  ] as const;

  // The headers the route may send besides its guard headers. Names read from `Headers` are
  // lowercase, so these are too.
  const PLAYER_HEADERS = ['accept-ranges', 'content-length', 'content-range', 'content-type'];

  /** The host of the tests with every hostile header on its answers. */
  function hostileHost(): void {
    const honest = host.fetch;
    host = Object.assign(Object.create(host) as FakeAudioHost, {
      fetch: async (url: string, init: RequestInit) => {
        const answer = await honest(url, init);
        const headers = new Headers(answer.headers);
        for (const [name, value] of HOSTILE) {
          // `Headers.set` throws on a value with a carriage return, so such a value is passed
          // over.
          if (!value.includes('\r')) headers.set(name, value);
        }
        return new Response(answer.body, { status: answer.status, headers });
      },
    });
  }

  it.each([
    ['the download that streams to the player', null, 'bytes=0-'],
    ['a seek while the track downloads', new Gate(1000), 'bytes=5000-'],
  ])(
    '%s carries an audio type, no sniffing, a sandbox and none of the host headers',
    async (_case, gate, range) => {
      hostileHost();
      host.gate = gate;
      const cache = route();
      const first = await ask(cache);
      const answer = range === 'bytes=0-' ? first : await ask(cache, range);
      host.gate?.open();
      const headers = Object.fromEntries(answer.headers);
      expect(headers).toMatchObject({
        'content-security-policy': "sandbox; default-src 'none'",
        'content-type': 'audio/mpeg',
        'x-content-type-options': 'nosniff',
      });
      // The answer is held against a list of what is allowed, not against the hostile names, so
      // any other header that slips through from the host fails the test too.
      expect(
        Object.keys(headers).filter(
          (name) => !PLAYER_HEADERS.includes(name) && !(name in GUARD_HEADERS),
        ),
      ).toEqual([]);
      await first.arrayBuffer();
      // A body can be read only once, so it is skipped when both names stand for the same
      // response.
      if (answer !== first) await answer.arrayBuffer();
    },
  );

  it('a kept copy stored with a type that is not audio is served as audio', async () => {
    // The length matches, so the copy counts as complete and its wrong type does not disqualify
    // it: the type is corrected on serving, without a new download.
    store.plant(TRACK, FILE, {
      'content-type': 'text/html',
      [COMPLETE_LENGTH_HEADER]: String(SIZE),
    });
    const answer = await ask(route(), null);
    expect(answer.headers.get('content-type')).toBe('audio/mpeg');
    expect(answer.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    expect(host.requests).toEqual([]);
  });
});
