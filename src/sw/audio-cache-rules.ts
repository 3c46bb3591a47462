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

/** The header, stored beside a kept copy, that names the length the whole file has. */
export const COMPLETE_LENGTH_HEADER = 'x-stillmoor-complete-length';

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
  | { readonly keep: true; readonly length: number; readonly type: string }
  | { readonly keep: false; readonly reason: string };

/**
 * Whether a network answer to a request for the whole file can become the kept copy: only a
 * plain 200 of a known length (without it, a cut body could not be told from a whole one),
 * unencoded (an encoded body's length is not the file's).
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
  const type = headers.get('content-type')?.trim();
  return {
    keep: true,
    length,
    type: type === undefined || type === '' ? DEFAULT_AUDIO_TYPE : type,
  };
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
