/**
 * The values the tag reader produces besides plain texts: attached pictures, comments,
 * lyrics and URL links. Each has its value equality, a text form, and the key it is grouped
 * under inside its frame kind's inner map (pictures by picture-type name, comments and
 * lyrics by language ":" description, links by description).
 */

/** Picture-type names, indexed by the picture-type byte of an attached picture. */
const PICTURE_TYPE_NAMES: readonly string[] = [
  'Other',
  '32x32 pixels "file icon" (PNG only)',
  'Other file icon',
  'Cover (front)',
  'Cover (back)',
  'Leaflet page',
  'Media (e.g. lable side of CD)',
  'Lead artist/lead performer/soloist',
  'Artist/performer',
  'Conductor',
  'Band/Orchestra',
  'Composer',
  'Lyricist/text writer',
  'Recording Location',
  'During recording',
  'During performance',
  'Movie/video screen capture',
  'A bright coloured fish',
  'Illustration',
  'Band/artist logotype',
  'Publisher/Studio logotype',
];

export interface GroupedValue {
  /** The key of this value inside the inner map of its frame kind. */
  readonly groupKey: string;
  equals(other: unknown): boolean;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class AttachedPicture implements GroupedValue {
  constructor(
    readonly mimeType: string,
    /** 0–20, an index into the picture-type names. */
    readonly pictureType: number,
    readonly description: string,
    readonly imageData: Uint8Array,
  ) {}

  get groupKey(): string {
    return PICTURE_TYPE_NAMES[this.pictureType] ?? String(this.pictureType);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AttachedPicture &&
      other.pictureType === this.pictureType &&
      other.mimeType === this.mimeType &&
      other.description === this.description &&
      bytesEqual(other.imageData, this.imageData)
    );
  }

  toString(): string {
    return (
      `{mimeType: ${this.mimeType}, pictureType: ${this.groupKey}, ` +
      `description: ${this.description}, imageData: ${this.imageData.length} bytes}`
    );
  }
}

export class CommentValue implements GroupedValue {
  constructor(
    readonly language: string,
    readonly description: string,
    readonly body: string,
  ) {}

  get groupKey(): string {
    return `${this.language}:${this.description}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CommentValue &&
      other.language === this.language &&
      other.description === this.description &&
      other.body === this.body
    );
  }

  toString(): string {
    return `{language: ${this.language}, description: ${this.description}, body: ${this.body}}`;
  }
}

export class LyricsValue implements GroupedValue {
  constructor(
    readonly language: string,
    readonly description: string,
    readonly lyrics: string,
  ) {}

  get groupKey(): string {
    return `${this.language}:${this.description}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LyricsValue &&
      other.language === this.language &&
      other.description === this.description &&
      other.lyrics === this.lyrics
    );
  }

  toString(): string {
    return `{language: ${this.language}, description: ${this.description}, lyrics: ${this.lyrics}}`;
  }
}

export class UrlLink implements GroupedValue {
  constructor(
    readonly description: string,
    readonly url: string,
  ) {}

  get groupKey(): string {
    return this.description;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UrlLink && other.description === this.description && other.url === this.url
    );
  }

  toString(): string {
    return `{description: ${this.description}, url: ${this.url}}`;
  }
}

export function isGroupedValue(value: unknown): value is GroupedValue {
  return (
    value instanceof AttachedPicture ||
    value instanceof CommentValue ||
    value instanceof LyricsValue ||
    value instanceof UrlLink
  );
}

/** Equality of tag values: texts by content, grouped values by theirs, maps entry by entry. */
export function tagValueEquals(a: unknown, b: unknown): boolean {
  if (isGroupedValue(a)) return a.equals(b);
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !tagValueEquals(value, b.get(key))) return false;
    }
    return true;
  }
  return Object.is(a, b);
}

/** The text form of a tags map: "{key: value, key: value}", inner maps the same way. */
export function tagMapText(map: ReadonlyMap<unknown, unknown>): string {
  const entries = [...map].map(([key, value]) => `${String(key)}: ${tagValueText(value)}`);
  return `{${entries.join(', ')}}`;
}

function tagValueText(value: unknown): string {
  return value instanceof Map ? tagMapText(value) : String(value);
}
