/*
 * Checks how source URIs are classified and how a playlist's order and playing index change,
 * without creating a player engine. The URI and index cases are tables run through pure functions,
 * one test per row. The playlist case instead drives one list through an add, a move and a refused
 * move, so each expectation depends on the steps before it.
 */
import { describe, expect, it } from 'vitest';
import {
  ConcatenatedPlaylist,
  assetPathOf,
  indexAfterChange,
  isAssetUri,
  streamFormatOf,
  type PlaybackSource,
} from './audio-engine';

describe('streamFormatOf', () => {
  it.each([
    ['https://h.test/a/track.mp3', 'progressive'],
    ['https://h.test/live/index.m3u8', 'hls'],
    ['https://h.test/live/INDEX.M3U8', 'hls'],
    ['https://h.test/live/index.m3u8?token=1', 'hls'],
    ['https://h.test/a/manifest.mpd', 'dash'],
    ['https://h.test/a/track.mp3#part.mpd', 'dash'],
    ['https://h.test/a/track.mp3#part.M3U8', 'hls'],
    // Only the path and the fragment count, not the host or the query.
    ['https://stream.mpd/a/track.mp3', 'progressive'],
    ['https://h.test/a/track.mp3?format=.m3u8', 'progressive'],
    // A DASH ending wins over an HLS one.
    ['https://h.test/a/index.m3u8#x.mpd', 'dash'],
    ['asset:///music/rain.mp3', 'progressive'],
    ['https://h.test/a/index.m3u8x', 'progressive'],
  ])('%s is %s', (uri, format) => {
    expect(streamFormatOf(uri)).toBe(format);
  });
});

describe('asset URIs', () => {
  it.each([
    ['asset:///music/rain.mp3', true, 'music/rain.mp3'],
    ['asset:///downloaded_assets/a b.mp3', true, 'downloaded_assets/a b.mp3'],
    ['https://h.test/asset/rain.mp3', false, null],
  ])('%s', (uri, isAsset, path) => {
    expect(isAssetUri(uri)).toBe(isAsset);
    // A null path skips this check because assetPathOf does not test the scheme: the https row
    // would give "asset/rain.mp3".
    if (path !== null) expect(assetPathOf(uri)).toBe(path);
  });
});

describe('ConcatenatedPlaylist', () => {
  const src = (uri: string): PlaybackSource => ({ kind: 'uri', uri });

  it('adds and moves items, and rejects a move outside the list unchanged', async () => {
    const playlist = new ConcatenatedPlaylist([src('a'), src('b'), src('c')]);
    const changes: unknown[] = [];
    playlist.subscribe((change) => changes.push(change));
    await playlist.add(src('d'));
    // Index 3 exists only because of the add above; the item is taken out first, then inserted at
    // 0.
    await playlist.move(3, 0);
    expect(playlist.sources.map((s) => s.uri)).toEqual(['d', 'a', 'b', 'c']);
    // With four items the last valid target is 3, so 4 is refused before anything is reordered or
    // emitted.
    await expect(playlist.move(0, 4)).rejects.toThrow(RangeError);
    expect(playlist.sources.map((s) => s.uri)).toEqual(['d', 'a', 'b', 'c']);
    expect(changes).toEqual([
      { kind: 'add', index: 3 },
      { kind: 'move', from: 3, to: 0 },
    ]);
  });

  // Items between the two positions shift by one: moving 0 to 3 takes index 2 to 1, while moving 0
  // to 2 leaves index 3 alone.
  it.each([
    // [playing index, from, to, index after]
    [2, 2, 0, 0],
    [0, 2, 0, 1],
    [1, 0, 2, 0],
    [3, 0, 2, 3],
    [2, 0, 3, 1],
  ])(
    'the item playing at %i stays with its track when %i moves to %i',
    (index, from, to, after) => {
      expect(indexAfterChange(index, { kind: 'move', from, to })).toBe(after);
    },
  );
});
