/**
 * The record of one playable item, as the playback service, the media controls and the player
 * screen see it, and its map form: the shape in which entries cross from a page to the playback
 * handler (and back), so that both sides hold their own copies and share nothing in memory.
 *
 * Durations are whole microseconds. The map form writes the duration as whole milliseconds
 * (truncated), so a round trip drops the sub-millisecond part.
 */

/** Styles of a rating, by the index the map form writes. */
const RATING_STYLES = [
  'none',
  'heart',
  'thumbUpDown',
  'threeStars',
  'fourStars',
  'fiveStars',
  'percentage',
] as const;

type RatingStyle = (typeof RATING_STYLES)[number];

export interface Rating {
  readonly style: RatingStyle;
  /** A bool for heart and thumbs, a number of stars or a percentage, or absent. */
  readonly value: boolean | number | null;
}

export type Extras = Readonly<Record<string, unknown>>;

export interface MediaEntryFields {
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist?: string | undefined;
  readonly genre?: string | undefined;
  /** Length in whole microseconds. */
  readonly duration?: number | undefined;
  /** Artwork for the system's media controls, as URI text. */
  readonly artUri?: string | undefined;
  readonly playable?: boolean | undefined;
  readonly displayTitle?: string | undefined;
  readonly displaySubtitle?: string | undefined;
  readonly displayDescription?: string | undefined;
  readonly rating?: Rating | undefined;
  readonly extras?: Extras | undefined;
}

export class MediaEntry implements MediaEntryFields {
  /** The URI text the engine plays; also the entry's identity. */
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist: string | undefined;
  readonly genre: string | undefined;
  readonly duration: number | undefined;
  readonly artUri: string | undefined;
  readonly playable: boolean | undefined;
  readonly displayTitle: string | undefined;
  readonly displaySubtitle: string | undefined;
  readonly displayDescription: string | undefined;
  readonly rating: Rating | undefined;
  readonly extras: Extras | undefined;

  constructor(fields: MediaEntryFields) {
    this.id = fields.id;
    this.album = fields.album;
    this.title = fields.title;
    this.artist = fields.artist;
    this.genre = fields.genre;
    this.duration = fields.duration === undefined ? undefined : wholeMicroseconds(fields.duration);
    this.artUri = fields.artUri;
    this.playable = fields.playable;
    this.displayTitle = fields.displayTitle;
    this.displaySubtitle = fields.displaySubtitle;
    this.displayDescription = fields.displayDescription;
    this.rating = fields.rating;
    this.extras = fields.extras;
  }

  /** Entries are the same item exactly when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof MediaEntry && other.id === this.id;
  }

  withDuration(duration: number | undefined): MediaEntry {
    return new MediaEntry({ ...this.toFields(), duration });
  }

  withArtUri(artUri: string | undefined): MediaEntry {
    return new MediaEntry({ ...this.toFields(), artUri });
  }

  withExtras(extras: Extras | undefined): MediaEntry {
    return new MediaEntry({ ...this.toFields(), extras });
  }

  /** The fields as a plain record. */
  toFields(): MediaEntryFields {
    return {
      id: this.id,
      album: this.album,
      title: this.title,
      artist: this.artist,
      genre: this.genre,
      duration: this.duration,
      artUri: this.artUri,
      playable: this.playable,
      displayTitle: this.displayTitle,
      displaySubtitle: this.displaySubtitle,
      displayDescription: this.displayDescription,
      rating: this.rating,
      extras: this.extras,
    };
  }
}

function wholeMicroseconds(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`A duration must be finite: ${value}`);
  return Math.trunc(value);
}

/** The map form, with its keys in this order. Absent fields are null. */
export interface MediaEntryMap {
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist: string | null;
  readonly genre: string | null;
  /** Whole milliseconds. */
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean | null;
  readonly displayTitle: string | null;
  readonly displaySubtitle: string | null;
  readonly displayDescription: string | null;
  readonly rating: { readonly type: number; readonly value: boolean | number | null } | null;
  readonly extras: Extras | null;
}

export function toMap(entry: MediaEntry): MediaEntryMap {
  return {
    id: entry.id,
    album: entry.album,
    title: entry.title,
    artist: entry.artist ?? null,
    genre: entry.genre ?? null,
    duration: entry.duration === undefined ? null : Math.trunc(entry.duration / 1000),
    artUri: entry.artUri ?? null,
    playable: entry.playable ?? null,
    displayTitle: entry.displayTitle ?? null,
    displaySubtitle: entry.displaySubtitle ?? null,
    displayDescription: entry.displayDescription ?? null,
    rating:
      entry.rating === undefined
        ? null
        : { type: RATING_STYLES.indexOf(entry.rating.style), value: entry.rating.value },
    extras: entry.extras === undefined ? null : { ...entry.extras },
  };
}

/** A map form that cannot be read back. */
export class MediaEntryFormatError extends Error {
  override readonly name = 'MediaEntryFormatError';
}

/** Reads a map form back; fails unless "id", "album" and "title" are texts. */
export function fromMap(map: unknown): MediaEntry {
  if (typeof map !== 'object' || map === null) {
    throw new MediaEntryFormatError('A media entry must be a map');
  }
  const raw = map as Readonly<Record<string, unknown>>;
  const duration = optional(raw, 'duration', isFiniteNumber, 'a number of milliseconds');
  const extras = optional(raw, 'extras', isTextKeyedMap, 'a map');
  return new MediaEntry({
    id: required(raw, 'id'),
    album: required(raw, 'album'),
    title: required(raw, 'title'),
    artist: optional(raw, 'artist', isText, 'a text'),
    genre: optional(raw, 'genre', isText, 'a text'),
    duration: duration === undefined ? undefined : Math.trunc(duration * 1000),
    artUri: optional(raw, 'artUri', isText, 'a URI text'),
    playable: optional(raw, 'playable', isBool, 'a bool'),
    displayTitle: optional(raw, 'displayTitle', isText, 'a text'),
    displaySubtitle: optional(raw, 'displaySubtitle', isText, 'a text'),
    displayDescription: optional(raw, 'displayDescription', isText, 'a text'),
    rating: readRating(raw.rating),
    extras: extras === undefined ? undefined : { ...extras },
  });
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isBool = (value: unknown): value is boolean => typeof value === 'boolean';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isTextKeyedMap = (value: unknown): value is Extras =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function required(raw: Readonly<Record<string, unknown>>, key: 'id' | 'album' | 'title'): string {
  const value = raw[key];
  if (typeof value !== 'string') {
    throw new MediaEntryFormatError(`A media entry's "${key}" must be a text`);
  }
  return value;
}

function optional<T>(
  raw: Readonly<Record<string, unknown>>,
  key: string,
  test: (value: unknown) => value is T,
  what: string,
): T | undefined {
  const value = raw[key];
  if (value === null || value === undefined) return undefined;
  if (!test(value)) throw new MediaEntryFormatError(`A media entry's "${key}" must be ${what}`);
  return value;
}

function readRating(value: unknown): Rating | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object') throw new MediaEntryFormatError('A rating must be a map');
  const { type, value: ratingValue } = value as { type?: unknown; value?: unknown };
  const style = typeof type === 'number' ? RATING_STYLES[type] : undefined;
  if (style === undefined) throw new MediaEntryFormatError(`Unknown rating type: ${String(type)}`);
  if (
    ratingValue !== null &&
    ratingValue !== undefined &&
    typeof ratingValue !== 'boolean' &&
    typeof ratingValue !== 'number'
  ) {
    throw new MediaEntryFormatError('A rating value must be a bool, a number or null');
  }
  return { style, value: ratingValue ?? null };
}
