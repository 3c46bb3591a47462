/**
 * The decisions of the worker's audio route, free of any browser API: reading a Range
 * header, the headers of an answer from a kept copy, whether a network answer may become the
 * kept copy, whether a stored copy is complete, and which way a request goes.
 */

/** The media type of a kept track whose host named none. */
export const DEFAULT_AUDIO_TYPE = 'audio/mpeg';

/**
 * Headers of every answer of the route: whatever bytes a host sent, the browser neither guesses
 * another type for them nor runs them as a document of the app's origin.
 */
export const GUARD_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
};

/** The request destinations the route serves: the audio (or video) element's requests. */
export function isMediaDestination(destination: string): boolean {
  return destination === 'audio' || destination === 'video';
}

/**
 * The media type an answer of the route carries: the host's, when it is an audio (or video)
 * type; otherwise audio/mpeg (the player then finds out whether the bytes are audio).
 */
export function servedType(type: string | null | undefined): string {
  const essence = type?.split(';')[0]?.trim().toLowerCase() ?? '';
  return /^(?:audio|video)\/[a-z0-9][a-z0-9.+-]{0,80}$/.test(essence)
    ? essence
    : DEFAULT_AUDIO_TYPE;
}

export { COMPLETE_LENGTH_HEADER } from './audio-cache-protocol';

/** An inclusive byte range. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The part of a file of `size` bytes a Range header asks for: a range, `'unsatisfiable'`, or
 * null when the whole file is to be sent (no header, several ranges, another unit or a
 * malformed header — forms a server may ignore).
 */
export function requestedRange(
  header: string | null,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  const asked = rangeRequest(header);
  if (asked === null) return null;
  if (asked.kind === 'suffix') {
    if (asked.length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - asked.length), end: size - 1 };
  }
  if (asked.start >= size) return 'unsatisfiable';
  return { start: asked.start, end: asked.end === null ? size - 1 : Math.min(asked.end, size - 1) };
}

/** A single byte range as asked for, before the file's size is known. */
export type RangeRequest =
  | { readonly kind: 'from'; readonly start: number; readonly end: number | null }
  | { readonly kind: 'suffix'; readonly length: number };

export function rangeRequest(header: string | null): RangeRequest | null {
  if (header === null) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') return { kind: 'suffix', length: Number(last) };
  const start = Number(first);
  const end = last === '' ? null : Number(last);
  if (end !== null && end < start) return null;
  if (!Number.isSafeInteger(start) || (end !== null && !Number.isSafeInteger(end))) return null;
  return { kind: 'from', start, end };
}

/** Status and headers of an answer from a kept copy of `size` bytes. */
export function copyAnswer(
  rangeHeader: string | null,
  size: number,
  type: string,
): { status: 200 | 206 | 416; headers: Record<string, string>; range: ByteRange | null } {
  const range = requestedRange(rangeHeader, size);
  const common = { 'accept-ranges': 'bytes', 'content-type': servedType(type) };
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...common, 'content-range': `bytes */${size}` },
      range: null,
    };
  }
  if (range === null) {
    return { status: 200, headers: { ...common, 'content-length': String(size) }, range: null };
  }
  return {
    status: 206,
    headers: {
      ...common,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    },
    range,
  };
}

/** The length a header names, or null when it names no whole number of bytes. */
export function lengthOf(header: string | null): number | null {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : null;
}

/** What the network's answer to a whole-file request allows. */
export type DownloadPlan =
  | {
      readonly keep: true;
      readonly length: number;
      readonly type: string;
      /** Whether the first bytes must show an MP3 file before the copy is kept. */
      readonly sniff: boolean;
    }
  | { readonly keep: false; readonly reason: string };

/** The fewest and most bytes a kept track may have: less is an error page, more no track. */
const TRACK_LENGTH_LIMITS = { min: 8 * 1024, max: 2 * 1024 * 1024 * 1024 } as const;

/** Media types that say nothing of what the bytes are. */
const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/**
 * Whether a network answer to a request for the whole file can become the kept copy: only a
 * plain 200 (without it, a cut body could not be told from a whole one), unencoded (an encoded
 * body's length is not the file's), of a length a track can have, and of an audio type — or
 * of a generic one, when its first bytes then show an MP3 file. A host's error page (a captive
 * portal, a storage host's HTML answered with 200) is never kept.
 */
export function downloadPlan(
  status: number,
  headers: { get(name: string): string | null },
): DownloadPlan {
  if (status !== 200) return { keep: false, reason: `the host answered ${status}` };
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') {
    return { keep: false, reason: `the host sent it encoded (${encoding})` };
  }
  const length = lengthOf(headers.get('content-length'));
  if (length === null) return { keep: false, reason: 'the host did not name its length' };
  if (length < TRACK_LENGTH_LIMITS.min || length > TRACK_LENGTH_LIMITS.max) {
    return { keep: false, reason: `${length} bytes is no length of a track` };
  }
  const essence = headers.get('content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (GENERIC_TYPES.has(essence)) {
    return { keep: true, length, type: DEFAULT_AUDIO_TYPE, sniff: true };
  }
  if (servedType(essence) !== essence) {
    return { keep: false, reason: `the host sent ${essence}, not audio` };
  }
  return { keep: true, length, type: essence, sniff: false };
}

/** The bytes `looksLikeMp3` needs to decide. */
export const MP3_SNIFF_LENGTH = 4;

/**
 * Whether the first bytes of a file show an MP3 file: an ID3v2 tag, or the header of an MPEG
 * audio frame (the sync bits, and no reserved version, layer, bit rate or sample rate).
 */
export function looksLikeMp3(head: Uint8Array): boolean {
  if (head.length < MP3_SNIFF_LENGTH) return false;
  const [b0 = 0, b1 = 0, b2 = 0] = head;
  if (b0 === 0x49 && b1 === 0x44 && b2 === 0x33) return true; // "ID3"
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 0b11;
  const layer = (b1 >> 1) & 0b11;
  const bitRate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0b11;
  return version !== 0b01 && layer !== 0b00 && bitRate !== 0b1111 && sampleRate !== 0b11;
}

/**
 * Whether a stored copy is a whole file: it names the complete length it was downloaded
 * with, and its body has exactly that many bytes.
 */
export function isCompleteCopy(completeLength: string | null, storedSize: number): boolean {
  const length = lengthOf(completeLength);
  return length !== null && length === storedSize;
}

/** How a request of the audio route is answered. */
export type AudioRoute =
  /** From the kept copy; the network is not asked. */
  | 'copy'
  /** By a new download that keeps the copy, whose bytes also stream to the request. */
  | 'download'
  /** From the network; and a new download starts beside it to keep the copy. */
  | 'networkAndDownload'
  /** From the network only. */
  | 'network'
  /** Straight from the host, whose answers the worker cannot read. */
  | 'host';

export function audioRoute(state: {
  readonly hasCopy: boolean;
  readonly refusesCors: boolean;
  readonly downloading: boolean;
  readonly rangeHeader: string | null;
}): AudioRoute {
  // Bytes of a running download are not stored until it completes: they come from the
  // network (and the kept copy is not even looked at while it is being written).
  if (state.downloading) return 'network';
  if (state.hasCopy) return 'copy';
  if (state.refusesCors) return 'host';
  const range = rangeRequest(state.rangeHeader);
  const wholeFromStart =
    state.rangeHeader === null ||
    range === null ||
    (range.kind === 'from' && range.start === 0 && range.end === null);
  return wholeFromStart ? 'download' : 'networkAndDownload';
}

/**
 * Whether a network answer continues a file of `total` bytes at `offset`: a 206 whose
 * Content-Range starts there and names the same total.
 */
export function continuesAt(
  status: number,
  contentRange: string | null,
  offset: number,
  total: number,
): boolean {
  if (status !== 206 || contentRange === null) return false;
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(contentRange);
  if (!match) return false;
  const [, first, , size] = match;
  return Number(first) === offset && (size === '*' || Number(size) === total);
}
