/*
 * Checks how a static playlist's track records become playable entries: the id comes from the
 * source type and location, the title from the metadata or else the location. The remaining cases
 * cover order, an empty playlist and a source type that fails the load.
 */
import { describe, expect, it } from 'vitest';
import type { TrackSpec } from './tracks';
import { PlaylistTrackRepository, TrackFormatError } from './tracks';

/**
 * Each call gets a repository of its own, so no case depends on another.
 */
const load = (...tracks: TrackSpec[]) =>
  new PlaylistTrackRepository({ kind: 'static', tracks }).loadTracks();

describe('PlaylistTrackRepository.loadTracks', () => {
  // The id and the fallback title are derived separately. For "music/rain.mp3" the id gains the
  // asset prefix, while the title is cut from the bare location after its last "/". Without a "/",
  // lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  it.each([
    {
      name: 'a network track keeps its URL as id and its title',
      track: {
        sourceType: 'AudioSourceType.network',
        location: 'https://archive.test/download/x/Deep%20Sleep.mp3',
        metadata: { title: 'Deep Sleep', description: 'Calm' },
      },
      id: 'https://archive.test/download/x/Deep%20Sleep.mp3',
      title: 'Deep Sleep',
      artist: 'Calm',
    },
    {
      name: 'a title-less network track is named after its last path segment, not decoded',
      track: {
        sourceType: 'AudioSourceType.network',
        location: 'https://archive.test/download/x/Deep%20Sleep.mp3',
        metadata: {},
      },
      id: 'https://archive.test/download/x/Deep%20Sleep.mp3',
      title: 'Deep%20Sleep.mp3',
      artist: undefined,
    },
    {
      name: 'a title-less location without "/" is the title whole',
      track: { sourceType: 'AudioSourceType.assets', location: 'rain.mp3', metadata: {} },
      id: 'asset:///rain.mp3',
      title: 'rain.mp3',
      artist: undefined,
    },
    {
      name: 'an asset track gets the asset scheme and is titled from its bare location',
      track: { sourceType: 'AudioSourceType.assets', location: 'music/rain.mp3', metadata: {} },
      id: 'asset:///music/rain.mp3',
      title: 'rain.mp3',
      artist: undefined,
    },
  ] as const)('$name', async ({ track, id, title, artist }) => {
    const { entries } = await load(track);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ id, title, artist, album: '', playable: true });
    // A track record's length is not read here, so the entry's duration stays unset.
    expect(entries[0]?.duration).toBeUndefined();
  });

  it('keeps the playlist order, and an empty playlist yields no entries', async () => {
    const tracks = ['a', 'b', 'c'].map((name): TrackSpec => ({
      sourceType: 'AudioSourceType.network',
      location: `https://h.test/${name}.mp3`,
      metadata: {},
    }));
    expect((await load(...tracks)).entries.map((e) => e.title)).toEqual([
      'a.mp3',
      'b.mp3',
      'c.mp3',
    ]);
    // An empty playlist is a successful load at this level; it is TrackListHolder that turns it
    // into a failure state.
    expect((await load()).entries).toEqual([]);
  });

  it('fails the whole load with "Wrong audio type" for any other source type', async () => {
    const good: TrackSpec = {
      sourceType: 'AudioSourceType.network',
      location: 'https://h.test/a.mp3',
      metadata: {},
    };
    // The cast puts a value the switch has no case for past the type checker, to reach its default
    // branch.
    const bad = { ...good, sourceType: 'AudioSourceType.radio' } as unknown as TrackSpec;
    // The good track comes first to show that its entry is dropped too. The error thrown while
    // mapping is caught and returned as a rejection, so this call itself does not throw.
    const failure = load(good, bad);
    await expect(failure).rejects.toThrow(TrackFormatError);
    // A settled promise keeps its rejection, so one load serves both the class and the message
    // check.
    await expect(failure).rejects.toThrow('Wrong audio type');
  });
});
