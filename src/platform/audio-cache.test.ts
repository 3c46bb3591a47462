/*
 * Covers both halves of the audio cache's contract: the address and message formats shared with
 * the service worker, and the page side that reacts to the worker's notices. Tests of the page
 * side build a fake host, hand it to audioCacheOver, post messages as the worker would, and read
 * back the logged lines and the number of requests for persistent storage. Malformed input is
 * expected to be ignored or read as null, not to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  audioCacheMessage,
  cachingSourceUrl,
  noticeOf,
  remoteUriOf,
} from '../sw/audio-cache-protocol';
import { audioCacheOver } from './audio-cache';
import { FakeAudioCacheHost } from './testing';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * The escaped spaces matter: decoding the address once too often would turn %20 into a space and
 * name a different track.
 */
const TRACK =
  'https://archive.example/download/strength-immune-system/strength%20immune%20system.mp3';

describe('the address of a caching source', () => {
  // An unescaped & would end the src parameter early, and an unescaped # would cut the rest off as
  // a fragment, so these rows fail if the track is not fully encoded.
  it.each([
    TRACK,
    'https://archive.example/a.mp3?x=1&y=2',
    'https://archive.example/a.mp3#part',
    'http://127.0.0.1:8091/download/anxiety_202107/anxiety.mp3',
  ])('carries %s there and back exactly', (track) => {
    const address = cachingSourceUrl(track);
    expect(address.startsWith('/audio-cache?src=')).toBe(true);
    // The address is relative to the site's root, so reading it back needs the origin.
    expect(remoteUriOf(address, ORIGIN)).toBe(track);
  });

  // Every row breaks one condition: the path, the origin (the same host on another port counts as
  // another), a src that is present, a src that parses as an address, and a scheme a remote track
  // can have.
  it.each([
    ['another path', `${ORIGIN}/audio?src=${encodeURIComponent(TRACK)}`],
    ['another origin', `http://127.0.0.1:9/audio-cache?src=${encodeURIComponent(TRACK)}`],
    ['no track', `${ORIGIN}/audio-cache`],
    ['a track that is no address', `${ORIGIN}/audio-cache?src=nowhere`],
    ['a file track', `${ORIGIN}/audio-cache?src=${encodeURIComponent('file:///x.mp3')}`],
    ['a packaged track', `${ORIGIN}/audio-cache?src=${encodeURIComponent('asset:///a.mp3')}`],
  ])('names no track for %s', (_case, address) => {
    expect(remoteUriOf(address, ORIGIN)).toBeNull();
  });
});

describe('the page side of the audio cache', () => {
  it('logs what the worker says, and ignores other messages', () => {
    const host = new FakeAudioCacheHost();
    audioCacheOver(host);
    host.post(audioCacheMessage({ kind: 'notCacheable', src: TRACK }));
    host.post(audioCacheMessage({ kind: 'storeFailed', src: TRACK, reason: 'QuotaExceededError' }));
    host.post({ type: 'other', notice: { kind: 'stored', src: TRACK } });
    host.post({ type: 'stillmoor-audio-cache', notice: { kind: 'melted', src: TRACK } });
    host.post('hello');
    // Five messages give two lines: the last three have a foreign type, an unknown kind and no
    // object at all.
    expect(host.lines).toEqual([
      `Cannot keep ${TRACK} for offline play: its host refuses cross-origin requests; it plays from the host`,
      `Could not keep ${TRACK} for offline play: QuotaExceededError`,
    ]);
    // Neither failure kept a track, so there is no reason yet to ask for the storage to be kept.
    expect(host.persistCalls).toBe(0);
  });

  it('asks once, after the first kept track, for the storage to be kept', async () => {
    const host = new FakeAudioCacheHost();
    audioCacheOver(host);
    host.post(audioCacheMessage({ kind: 'stored', src: TRACK }));
    host.post(audioCacheMessage({ kind: 'stored', src: `${TRACK}?2` }));
    // Two kept tracks and one answer about the storage make three lines. The answer comes through
    // promises, hence the polling.
    await expect.poll(() => host.lines.length).toBe(3);
    expect(host.persistCalls).toBe(1);
    expect(host.lines).toContain('Kept tracks stay: the browser keeps this app’s storage');
  });

  it.each([
    ['already kept', { alreadyPersisted: true }, 0, []],
    [
      'refused',
      { persistGranted: false },
      1,
      ['The browser may clear kept tracks when it needs room'],
    ],
  ])('does not insist when the storage is %s', async (_case, answers, calls, lines) => {
    // The answers are set before any notice arrives, since the first kept track triggers the ask.
    const host = Object.assign(new FakeAudioCacheHost(), answers);
    audioCacheOver(host);
    host.post(audioCacheMessage({ kind: 'stored', src: TRACK }));
    // Every step of the ask is a promise: a macrotask later they have all run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.persistCalls).toBe(calls);
    // The first line is about the kept track itself; what follows is the outcome of the ask, which
    // is silent when the storage was already kept.
    expect(host.lines.slice(1)).toEqual(lines);
  });

  it('caches audio exactly while the worker controls the page', () => {
    // One cache object is read under both states, so a value fixed at creation would fail here.
    const host = new FakeAudioCacheHost();
    const cache = audioCacheOver(host);
    host.isControlled = false;
    expect(cache.cachesAudio).toBe(false);
    host.isControlled = true;
    expect(cache.cachesAudio).toBe(true);
  });

  it('reads only well-formed notices', () => {
    expect(noticeOf(audioCacheMessage({ kind: 'stored', src: TRACK }))).toEqual({
      kind: 'stored',
      src: TRACK,
    });
    // A failed store has to give its reason; without one the whole notice is dropped.
    expect(
      noticeOf({ type: 'stillmoor-audio-cache', notice: { kind: 'storeFailed', src: TRACK } }),
    ).toBeNull();
    expect(noticeOf(null)).toBeNull();
  });

  // Builds the envelope by hand, so that rows can hold notices the typed audioCacheMessage would
  // not accept.
  const message = (notice: object) => ({ type: 'stillmoor-audio-cache', notice });
  // Progress has to be in whole numbers and may reach the total but not pass it: 100 of 100 is
  // read, while 101 of 100, 0 of 0 and 0.5 of 100 are not. A reason of 5000 characters is too
  // long.
  it.each<[string, object, boolean]>([
    ['progress', { kind: 'keeping', src: TRACK, received: 10, total: 100 }, true],
    ['progress at the whole', { kind: 'keeping', src: TRACK, received: 100, total: 100 }, true],
    ['progress past the whole', { kind: 'keeping', src: TRACK, received: 101, total: 100 }, false],
    ['progress of nothing', { kind: 'keeping', src: TRACK, received: 0, total: 0 }, false],
    ['progress in parts', { kind: 'keeping', src: TRACK, received: 0.5, total: 100 }, false],
    ['progress as text', { kind: 'keeping', src: TRACK, received: '5', total: 100 }, false],
    ['a cut download', { kind: 'cut', src: TRACK, reason: 'TypeError: network error' }, true],
    ['a cut without a reason', { kind: 'cut', src: TRACK }, false],
    ['storage full', { kind: 'storeFailed', src: TRACK, reason: 'Q', quota: true }, true],
    ['an odd quota flag', { kind: 'storeFailed', src: TRACK, reason: 'Q', quota: 'yes' }, false],
    ['a huge reason', { kind: 'cut', src: TRACK, reason: 'x'.repeat(5000) }, false],
    ['an unknown kind', { kind: 'deleted', src: TRACK }, false],
  ])('reads %s as a notice: %s', (_name, notice, read) => {
    expect(noticeOf(message(notice)) !== null).toBe(read);
  });
});

describe('dropping a kept copy that does not play', () => {
  // The answer is true just when a copy was really removed. The failing row does hold a copy, so
  // its false comes from the deletion error, which is logged by name and message instead of
  // rejecting.
  it.each([
    ['a kept copy', [TRACK], null, true, [`Dropped the kept copy of ${TRACK}: it does not play`]],
    ['no copy', [], null, false, []],
    [
      'a storage that fails',
      [TRACK],
      new DOMException('The operation failed', 'UnknownError'),
      false,
      [`Could not drop the kept copy of ${TRACK}: UnknownError: The operation failed`],
    ],
  ])('with %s answers %s and logs it', async (_case, copies, failure, dropped, lines) => {
    const host = new FakeAudioCacheHost();
    for (const copy of copies) host.copies.add(copy);
    host.deleteFails = failure;
    expect(await audioCacheOver(host).dropKeptCopy(TRACK)).toBe(dropped);
    expect(host.lines).toEqual(lines);
  });
});
