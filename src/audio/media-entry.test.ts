/*
 * Checks MediaEntry and its map form together, with one entry that has every field set as the
 * common input. The first group covers identity and the copying methods, which go through toFields
 * and the constructor. The second takes entries through toMap and fromMap in both directions and
 * then feeds fromMap malformed input. The entry is shared between tests, which works because the
 * copying methods return new entries and leave it as it was.
 */
import { describe, expect, it } from 'vitest';
import { fromMap, MediaEntry, MediaEntryFormatError, toMap } from './media-entry';

/**
 * The duration is deliberately not a whole number of milliseconds, so the truncation in the map
 * form shows.
 */
const full = new MediaEntry({
  id: 'https://archive.test/download/x/Deep%20Sleep.mp3',
  album: 'Nights',
  title: 'Deep Sleep',
  artist: 'Calm',
  genre: 'Ambient',
  duration: 1_234_567,
  artUri: 'file:///tmp/imageDeep Sleep.jpg',
  playable: true,
  displayTitle: 'Deep',
  displaySubtitle: 'Sleep',
  displayDescription: 'Rain at night',
  rating: { style: 'fourStars', value: 3 },
  extras: { chapter: 2, tags: ['rain'] },
});

describe('MediaEntry', () => {
  it('is equal to an entry with the same id only, whatever else differs', () => {
    const same = new MediaEntry({ id: full.id, album: '', title: 'Another title' });
    const other = new MediaEntry({ id: `${full.id}?v=2`, album: 'Nights', title: 'Deep Sleep' });
    expect(full.equals(same)).toBe(true);
    expect(full.equals(other)).toBe(false);
    // The plain record has the same id but is no MediaEntry instance, so equals turns it down
    // before comparing ids.
    expect(full.equals(full.toFields())).toBe(false);
    expect(full.equals(full.id)).toBe(false);
  });

  it.each([
    ['withDuration', (e: MediaEntry) => e.withDuration(5_000_000), 'duration', 5_000_000],
    [
      'withArtUri',
      (e: MediaEntry) => e.withArtUri('file:///tmp/b.jpg'),
      'artUri',
      'file:///tmp/b.jpg',
    ],
    ['withExtras', (e: MediaEntry) => e.withExtras({ a: 1 }), 'extras', { a: 1 }],
  ] as const)('%s replaces one field and carries every other over', (_, copy, field, value) => {
    const copied = copy(full);
    expect(copied).not.toBe(full);
    expect(copied[field]).toEqual(value);
    // Blanking the replaced field on both sides leaves the other twelve to be compared, so a field
    // forgotten in toFields fails here.
    expect({ ...copied.toFields(), [field]: undefined }).toEqual({
      ...full.toFields(),
      [field]: undefined,
    });
  });
});

describe('map form', () => {
  it('writes every field in order, the duration as truncated milliseconds', () => {
    const map = toMap(full);
    expect(Object.keys(map)).toEqual([
      'id',
      'album',
      'title',
      'artist',
      'genre',
      'duration',
      'artUri',
      'playable',
      'displayTitle',
      'displaySubtitle',
      'displayDescription',
      'rating',
      'extras',
    ]);
    // 1,234,567 µs / 1000 is 1234.567, cut to 1234; the rating type below is the index of
    // "fourStars" in the style list.
    expect(map.duration).toBe(1234);
    expect(map.rating).toEqual({ type: 4, value: 3 });
    expect(map.extras).toEqual({ chapter: 2, tags: ['rain'] });
  });

  it('reads back what it wrote, with the duration in whole milliseconds', () => {
    const back = fromMap(structuredClone(toMap(full)));
    // 1234 ms * 1000 gives 1,234,000 µs: the 567 µs are lost, so the next line sets both durations
    // to 0 before comparing.
    expect(back.duration).toBe(1_234_000);
    expect({ ...back.toFields(), duration: 0 }).toEqual({ ...full.toFields(), duration: 0 });
  });

  it('writes absent fields as null and reads them back as absent', () => {
    const bare = new MediaEntry({ id: 'asset:///music/rain.mp3', album: '', title: 'rain.mp3' });
    const map = toMap(bare);
    // Thirteen keys less id, album and title leave ten nulls. The empty album stays an empty text,
    // since only undefined becomes null.
    expect(Object.values(map).filter((v) => v === null)).toHaveLength(10);
    expect(fromMap(map)).toEqual(bare);
  });

  it.each([
    ['no id', { album: '', title: 't' }],
    ['an id that is not a text', { id: 7, album: '', title: 't' }],
    ['no album', { id: 'a', title: 't' }],
    ['a null title', { id: 'a', album: '', title: null }],
    ['a duration that is not a number', { id: 'a', album: '', title: 't', duration: '12' }],
    ['an unknown rating type', { id: 'a', album: '', title: 't', rating: { type: 9, value: 1 } }],
    ['extras that are a list', { id: 'a', album: '', title: 't', extras: [1] }],
    ['not a map at all', 'id'],
  ])('fails to read a map with %s', (_, map) => {
    expect(() => fromMap(map)).toThrow(MediaEntryFormatError);
  });
});
