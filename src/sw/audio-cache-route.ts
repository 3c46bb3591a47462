/**
 * The worker's audio route, `/audio-cache?src=<remote track>`: it plays a remote track and
 * keeps one complete copy of it for offline play.
 *
 * - A complete kept copy answers every request, Range requests with 206, and the network is
 *   not asked.
 * - Otherwise the first request starts the one download of that track: the host's bytes are
 *   written into the cache as they arrive and stream to the request at the same time. The copy
 *   is committed by the cache only when its body ends, and the body ends only when exactly the
 *   announced length arrived; a short or broken body errors it, so the cache drops it. A copy
 *   that still does not hold its complete length is never served.
 * - Memory stays flat: the download goes at the pace of the cache's writes, and the player
 *   rides along while it keeps up; a player that stops reading (it has enough buffered) is
 *   left behind once a few megabytes wait for it and continues from the network where it was.
 * - While a track downloads, its other requests (seeks) go to the network with their Range.
 * - A host that refuses the cross-origin request (or redirects to one that does) cannot be
 *   read by the worker: the request is redirected straight to the host, where the player can
 *   play it as a plain source, and the pages are told that the track cannot be kept. The
 *   refusal is believed for a minute (the rest of that play), then the host is asked again.
 * - The archive may redirect a download address to one of its storage hosts (another origin):
 *   the redirect is followed and the copy kept, but an answer that ends anywhere else than the
 *   archive or its storage hosts is not used.
 * - A copy that cannot be stored (storage full) costs nothing but the copy: the track
 *   streams on and the failure is reported; so is a download that breaks off.
 * - While a download fills the cache, the pages hear how far it has come, in hundredths.
 * - Only a real track is kept: an audio type (or a generic one whose first bytes show an MP3
 *   file) of a track's length; a host's error page plays on (and fails) but is never kept. A
 *   track is said to be kept only once its copy is there, whole.
 * - The route serves the audio element and nothing else: only media requests, only for tracks
 *   of the configured archive. Its answers carry an audio type, forbid type sniffing and
 *   sandbox any document made of them, and pass on only the few host headers a player needs,
 *   so that whatever a host sends can never run on the app's origin.
 */
import { isArchiveServed, isArchiveTrack, type ArchiveHosts } from '../core/archive-hosts';
import { describeThrown } from '../core/thrown-value';
import {
  audioCacheMessage,
  remoteUriOf,
  type AudioCacheMessage,
  type AudioCacheNotice,
} from './audio-cache-protocol';
import {
  audioRoute,
  COMPLETE_LENGTH_HEADER,
  continuesAt,
  copyAnswer,
  DEFAULT_AUDIO_TYPE,
  downloadPlan,
  GUARD_HEADERS,
  isCompleteCopy,
  isMediaDestination,
  lengthOf,
  looksLikeMp3,
  MP3_SNIFF_LENGTH,
  rangeRequest,
  servedType,
} from './audio-cache-rules';

export { AUDIO_CACHE_NAME } from './audio-cache-protocol';

/** The part of the Cache API the route uses. */
export interface AudioStore {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

/** What the route reads of a request. */
export interface RouteRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  /** What the request is for: "audio" or "video" for a media element's requests. */
  readonly destination: string;
}

export interface AudioCacheRouteDeps {
  /** The archive whose tracks the route plays and keeps. */
  readonly archive: ArchiveHosts;
  openStore(): Promise<AudioStore>;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Posts a message to every page the worker controls. */
  tell(message: AudioCacheMessage): void;
  /**
   * Posts how far a download into the cache has come: at its start and each time another
   * whole hundredth of the track has arrived. Without it nothing is posted.
   */
  progress?(message: AudioCacheMessage): void;
  log(line: string): void;
  /** The time in milliseconds (how long ago a host refused cross-origin requests). */
  now?(): number;
}

/** How long a host's refusal of cross-origin requests is believed: a later play asks again. */
const CORS_REFUSAL_MEMORY_MS = 60_000;

export interface AudioCacheRouteOptions {
  /** Bytes that may wait for a player that has stopped reading before it is left behind. */
  readonly riderWindow?: number;
  /** Bytes that may wait for the cache's writes. */
  readonly storeWindow?: number;
}

const MEBIBYTE = 1024 * 1024;
/** What a player's stream holds ready before it waits to be read. */
const RIDER_QUEUE = 256 * 1024;

const NETWORK_INIT: RequestInit = { mode: 'cors', credentials: 'omit', cache: 'no-store' };

/**
 * A network answer as the route passes it on: its status and body, an audio type, and of its
 * other headers only those a player needs, each of the form it must have.
 */
function passOn(response: Response): Response {
  const headers = new Headers({
    ...GUARD_HEADERS,
    'content-type': servedType(response.headers.get('content-type')),
  });
  const length = lengthOf(response.headers.get('content-length'));
  if (length !== null) headers.set('content-length', String(length));
  const range = response.headers.get('content-range');
  if (range !== null && /^bytes (?:\d+-\d+|\*)\/(?:\d+|\*)$/.test(range.trim())) {
    headers.set('content-range', range.trim());
  }
  if (response.headers.get('accept-ranges')?.trim() === 'bytes')
    headers.set('accept-ranges', 'bytes');
  return new Response(response.body, { status: response.status, headers });
}

/** A request the route does not serve, answered without asking any host. */
function refusal(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: { ...GUARD_HEADERS, 'content-type': 'text/plain; charset=utf-8', ...extra },
  });
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.byteLength + b.byteLength);
  joined.set(a);
  joined.set(b, a.byteLength);
  return joined;
}

/** A copy that could not be stored; `quota` when the browser had no room for it. */
function storeFailure(src: string, error: unknown): AudioCacheNotice {
  const quota = error instanceof Error && error.name === 'QuotaExceededError';
  return { kind: 'storeFailed', src, reason: describeThrown(error), ...(quota ? { quota } : {}) };
}

/** A promise with its resolver, for waiting on demand. */
function signal(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The stream the cache reads the download from. */
class StoreBranch {
  readonly stream: ReadableStream<Uint8Array>;
  alive = true;
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private demand = signal();

  constructor(window: number) {
    this.stream = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: () => {
          this.demand.resolve();
        },
        cancel: () => {
          this.alive = false;
          this.demand.resolve();
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: window }),
    );
  }

  /** Resolves once the cache wants more bytes, or has gone. */
  async ready(): Promise<void> {
    while (this.alive && (this.controller.desiredSize ?? 0) <= 0) {
      this.demand = signal();
      await this.demand.promise;
    }
  }

  offer(chunk: Uint8Array): void {
    if (this.alive) this.controller.enqueue(chunk);
  }

  end(): void {
    if (this.alive) this.controller.close();
    this.alive = false;
  }

  fail(error: Error): void {
    if (this.alive) this.controller.error(error);
    this.alive = false;
  }
}

/**
 * The player's stream: it rides on the download while it keeps up, and continues from the
 * network at its own offset once it is left behind or the download breaks.
 */
class RiderBranch {
  readonly stream: ReadableStream<Uint8Array>;
  private state: 'riding' | 'alone' | 'gone' = 'riding';
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private demand = signal();
  private offset = 0;
  private network: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private readonly queueLimit: number;

  constructor(
    private readonly total: number,
    private readonly window: number,
    private readonly continueAt: (
      offset: number,
    ) => Promise<ReadableStreamDefaultReader<Uint8Array>>,
  ) {
    this.queueLimit = Math.min(RIDER_QUEUE, window);
    this.stream = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: async () => {
          if (this.state === 'riding') this.demand.resolve();
          else if (this.state === 'alone') await this.pullAlone();
        },
        cancel: async () => {
          this.state = 'gone';
          this.demand.resolve();
          await this.network?.cancel();
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: this.queueLimit }),
    );
  }

  get riding(): boolean {
    return this.state === 'riding';
  }

  /** Resolves once the player wants more bytes, or has stopped riding. */
  async ready(): Promise<void> {
    while (this.state === 'riding' && (this.controller.desiredSize ?? 0) <= 0) {
      this.demand = signal();
      await this.demand.promise;
    }
  }

  offer(chunk: Uint8Array): void {
    if (this.state !== 'riding') return;
    const waiting = this.queueLimit - (this.controller.desiredSize ?? 0);
    if (waiting + chunk.byteLength > this.window) {
      this.leave();
      return;
    }
    this.controller.enqueue(chunk);
    this.offset += chunk.byteLength;
  }

  /** The download ended whole; a rider that was left behind reads on by itself. */
  end(): void {
    if (this.state !== 'riding') return;
    this.controller.close();
    this.state = 'gone';
  }

  /** The download broke or ran ahead: go on from the network. */
  leave(): void {
    if (this.state !== 'riding') return;
    if (this.offset >= this.total) {
      this.end();
      return;
    }
    this.state = 'alone';
    // Bytes already queued are read first; pull then asks the network for the rest.
    if ((this.controller.desiredSize ?? 0) > 0) void this.pullAlone();
  }

  private pulling: Promise<void> | null = null;

  /** Read through a method: the state changes while reads are awaited. */
  private alone(): boolean {
    return this.state === 'alone';
  }

  private pullAlone(): Promise<void> {
    this.pulling ??= this.readAlone().finally(() => {
      this.pulling = null;
    });
    return this.pulling;
  }

  private async readAlone(): Promise<void> {
    try {
      this.network ??= await this.continueAt(this.offset);
      if (!this.alone()) {
        await this.network.cancel();
        return;
      }
      const { done, value } = await this.network.read();
      if (!this.alone()) return;
      if (done) {
        if (this.offset === this.total) this.controller.close();
        else this.controller.error(new Error(`The track ended after ${this.offset} bytes`));
        this.state = 'gone';
        return;
      }
      this.controller.enqueue(value);
      this.offset += value.byteLength;
    } catch (error) {
      if (this.alone()) this.controller.error(error);
      this.state = 'gone';
    }
  }
}

/** One download of a track into the cache, with a player riding along. */
class Download {
  readonly stored: Promise<void>;
  readonly rider: RiderBranch;
  private readonly store: StoreBranch;
  private brokenBy: string | null = null;
  /** Why the bytes are not kept although they play on (they are not the file promised). */
  private refusedBy: string | null = null;
  /** The first bytes, held back from the store until they show an MP3 file. */
  private head: Uint8Array | null = null;

  constructor(
    private readonly src: string,
    private readonly body: ReadableStreamDefaultReader<Uint8Array>,
    readonly length: number,
    readonly type: string,
    /** Whether the first bytes must show an MP3 file before the store gets any. */
    private sniff: boolean,
    private readonly deps: AudioCacheRouteDeps,
    options: Required<AudioCacheRouteOptions>,
    continueAt: (offset: number) => Promise<ReadableStreamDefaultReader<Uint8Array>>,
  ) {
    this.store = new StoreBranch(options.storeWindow);
    this.rider = new RiderBranch(length, options.riderWindow, continueAt);
    void this.pump();
    this.stored = this.keep();
  }

  /**
   * Offers a chunk to the store; while the first bytes are still to be judged they are held
   * back (a few bytes at most), and bytes that show no MP3 file are never stored.
   */
  private toStore(chunk: Uint8Array, last: boolean): void {
    if (!this.sniff || this.refusedBy !== null) {
      if (this.refusedBy === null) this.store.offer(chunk);
      return;
    }
    const head = this.head === null ? chunk : concat(this.head, chunk);
    if (head.byteLength < MP3_SNIFF_LENGTH && !last) {
      this.head = head;
      return;
    }
    this.head = null;
    this.sniff = false;
    if (looksLikeMp3(head)) {
      this.store.offer(head);
    } else {
      this.refusedBy = 'its bytes are no MP3 file';
      this.store.fail(new Error(this.refusedBy));
    }
  }

  /** The hundredths of the track last told; -1 before the first. */
  private toldHundredths = -1;

  private tellProgress(received: number): void {
    const hundredths = Math.floor((received * 100) / this.length);
    if (hundredths <= this.toldHundredths) return;
    this.toldHundredths = hundredths;
    this.deps.progress?.(
      audioCacheMessage({ kind: 'keeping', src: this.src, received, total: this.length }),
    );
  }

  private async pump(): Promise<void> {
    let received = 0;
    // Progress is told only of bytes the store takes: not before a sniffed track shows itself.
    if (!this.sniff) this.tellProgress(0);
    try {
      for (;;) {
        if (this.store.alive) await this.store.ready();
        else if (this.rider.riding) await this.rider.ready();
        if (!this.store.alive && !this.rider.riding) {
          await this.body.cancel();
          return;
        }
        const { done, value } = await this.body.read();
        if (done) break;
        received += value.byteLength;
        if (received > this.length) throw new Error(`more than the ${this.length} bytes announced`);
        this.toStore(value, received === this.length);
        this.rider.offer(value);
        if (this.store.alive && !this.sniff && this.refusedBy === null) {
          this.tellProgress(received);
        }
      }
      if (received !== this.length) {
        throw new Error(`the download ended after ${received} of ${this.length} bytes`);
      }
      this.store.end();
      this.rider.end();
    } catch (error) {
      this.brokenBy = describeThrown(error);
      this.store.fail(error instanceof Error ? error : new Error(String(error)));
      this.rider.leave();
      void this.body.cancel().catch(() => undefined);
    }
  }

  /** Writes the copy; never fails (a copy that cannot be kept is reported). */
  private async keep(): Promise<void> {
    const { src, deps } = this;
    let store: AudioStore;
    try {
      store = await deps.openStore();
    } catch (error) {
      this.store.fail(new Error('no cache'));
      this.report(storeFailure(src, error));
      return;
    }
    const copy = new Response(this.store.stream, {
      headers: {
        'content-type': this.type,
        'content-length': String(this.length),
        [COMPLETE_LENGTH_HEADER]: String(this.length),
      },
    });
    try {
      await store.put(src, copy);
    } catch (error) {
      this.store.fail(new Error('not stored'));
      await store.delete(src).catch(() => false);
      if (!this.reportNotKept()) this.report(storeFailure(src, error));
      return;
    }
    if (this.brokenBy !== null || this.refusedBy !== null) {
      // The cache took a body that errored: it must not stay.
      await store.delete(src).catch(() => false);
      this.reportNotKept();
      return;
    }
    // Said only of a copy that is there, whole, once stored (the cache may have been emptied
    // while the track downloaded).
    if (!(await this.isThere(store))) {
      deps.log(`Not kept ${src}: the copy was gone from the cache once stored`);
      return;
    }
    this.report({ kind: 'stored', src });
  }

  private async isThere(store: AudioStore): Promise<boolean> {
    try {
      const kept = await store.match(this.src);
      if (!kept) return false;
      const size = (await kept.blob()).size;
      return isCompleteCopy(kept.headers.get(COMPLETE_LENGTH_HEADER), size);
    } catch {
      return false;
    }
  }

  /**
   * Logs why the bytes were not kept, when they broke off or were no track; a download that
   * broke off is told to the pages too.
   */
  private reportNotKept(): boolean {
    const { src, deps } = this;
    const cause = this.brokenBy ?? this.refusedBy;
    if (cause === null) return false;
    deps.log(`Not kept ${src}: ${cause}`);
    if (this.brokenBy !== null) deps.tell(audioCacheMessage({ kind: 'cut', src, reason: cause }));
    return true;
  }

  private report(notice: AudioCacheNotice): void {
    if (notice.kind === 'storeFailed')
      this.deps.log(`Could not keep ${notice.src}: ${notice.reason}`);
    this.deps.tell(audioCacheMessage(notice));
  }
}

type DownloadStart =
  | { readonly kind: 'keeping'; readonly download: Download }
  | { readonly kind: 'notKept'; readonly response: Response };

export class AudioCacheRoute {
  private readonly downloads = new Map<string, Promise<DownloadStart>>();
  /** When each track's host last refused cross-origin requests. */
  private readonly refusingCors = new Map<string, number>();
  private readonly options: Required<AudioCacheRouteOptions>;

  constructor(
    private readonly deps: AudioCacheRouteDeps,
    options: AudioCacheRouteOptions = {},
  ) {
    this.options = {
      riderWindow: options.riderWindow ?? 4 * MEBIBYTE,
      storeWindow: options.storeWindow ?? MEBIBYTE,
    };
  }

  /** Whether a download of the track runs now. */
  downloading(src: string): boolean {
    return this.downloads.has(src);
  }

  /**
   * Answers one request of the route. `keepAlive` receives work that outlives the answer (the
   * rest of a download), so the worker is not stopped before it ends.
   */
  async handle(
    request: RouteRequest,
    keepAlive: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    if (request.method !== 'GET') return refusal(405, 'Only GET', { allow: 'GET' });
    if (!isMediaDestination(request.destination)) {
      return refusal(403, 'This address serves audio to the audio player only');
    }
    const src = remoteUriOf(request.url, new URL(request.url).origin);
    if (src === null) return refusal(400, 'Expected ?src= with an http(s) address');
    if (!isArchiveTrack(src, this.deps.archive)) {
      return refusal(403, 'This address serves tracks of the audio archive only');
    }
    const rangeHeader = request.headers.get('range');
    const downloading = this.downloads.has(src);
    const copy = downloading ? null : await this.keptCopy(src);
    const route = audioRoute({
      hasCopy: copy !== null,
      refusesCors: this.refusesCors(src),
      // Asked again: another request may have started one while the copy was looked up.
      downloading: this.downloads.has(src),
      rangeHeader,
    });
    switch (route) {
      case 'copy':
        return copy ? this.fromCopy(copy, rangeHeader) : this.fromNetwork(src, rangeHeader);
      case 'host':
        return Response.redirect(src, 307);
      case 'network':
        return this.fromNetwork(src, rangeHeader);
      case 'networkAndDownload': {
        const started = this.startDownload(src);
        keepAlive(
          started.then(
            (start) => (start.kind === 'keeping' ? start.download.stored : null),
            () => null,
          ),
        );
        return this.fromNetwork(src, rangeHeader);
      }
      case 'download':
        return this.download(src, rangeHeader, keepAlive);
    }
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private refusesCors(src: string): boolean {
    const since = this.refusingCors.get(src);
    if (since === undefined) return false;
    if (this.now() - since < CORS_REFUSAL_MEMORY_MS) return true;
    this.refusingCors.delete(src);
    return false;
  }

  /** The complete kept copy of a track, or null; an incomplete one is removed. */
  private async keptCopy(src: string): Promise<{ blob: Blob; type: string } | null> {
    try {
      const store = await this.deps.openStore();
      const kept = await store.match(src);
      if (!kept) return null;
      const blob = await kept.blob();
      if (!isCompleteCopy(kept.headers.get(COMPLETE_LENGTH_HEADER), blob.size)) {
        if (!this.downloads.has(src)) await store.delete(src);
        this.deps.log(`Removed an incomplete copy of ${src}`);
        return null;
      }
      return { blob, type: kept.headers.get('content-type') ?? DEFAULT_AUDIO_TYPE };
    } catch (error) {
      this.deps.log(`Cannot read the kept tracks: ${describeThrown(error)}`);
      return null;
    }
  }

  private fromCopy(copy: { blob: Blob; type: string }, rangeHeader: string | null): Response {
    const answer = copyAnswer(rangeHeader, copy.blob.size, copy.type);
    const body =
      answer.status === 416
        ? null
        : answer.range
          ? copy.blob.slice(answer.range.start, answer.range.end + 1)
          : copy.blob;
    return new Response(body, {
      status: answer.status,
      headers: { ...GUARD_HEADERS, ...answer.headers },
    });
  }

  private async fromNetwork(src: string, rangeHeader: string | null): Promise<Response> {
    try {
      const response = await this.deps.fetch(src, {
        ...NETWORK_INIT,
        headers: rangeHeader === null ? {} : { range: rangeHeader },
      });
      return passOn(response);
    } catch (error) {
      return this.unreadable(src, error);
    }
  }

  /**
   * A cross-origin request that failed: either the host refuses CORS (a plain request still
   * reaches it) or there is no network. The first goes straight to the host.
   */
  private async unreadable(src: string, error: unknown): Promise<Response> {
    const reachable = await this.deps
      .fetch(src, { mode: 'no-cors', method: 'HEAD', credentials: 'omit', cache: 'no-store' })
      .then(
        () => true,
        () => false,
      );
    if (!reachable) {
      this.deps.log(`Cannot load ${src}: ${describeThrown(error)}`);
      return Response.error();
    }
    if (!this.refusesCors(src)) {
      this.refusingCors.set(src, this.now());
      this.deps.tell(audioCacheMessage({ kind: 'notCacheable', src }));
    }
    return Response.redirect(src, 307);
  }

  /** Starts the one download of a track (the caller has made sure none runs). */
  private startDownload(src: string): Promise<DownloadStart> {
    const started = (async (): Promise<DownloadStart> => {
      const response = await this.deps.fetch(src, NETWORK_INIT);
      if (response.redirected && !isArchiveServed(response.url, this.deps.archive)) {
        void response.body?.cancel();
        this.deps.log(`Not kept ${src}: it was sent to ${new URL(response.url).origin}`);
        return { kind: 'notKept', response: refusal(502, 'The track was sent elsewhere') };
      }
      const plan = downloadPlan(response.status, response.headers);
      if (!plan.keep || response.body === null) {
        if (response.ok) this.deps.log(`Not kept ${src}: ${plan.keep ? 'no body' : plan.reason}`);
        return { kind: 'notKept', response };
      }
      const download = new Download(
        src,
        response.body.getReader(),
        plan.length,
        plan.type,
        plan.sniff,
        this.deps,
        this.options,
        (offset) => this.continueAt(src, offset, plan.length),
      );
      return { kind: 'keeping', download };
    })();
    this.downloads.set(src, started);
    const done = () => {
      if (this.downloads.get(src) === started) this.downloads.delete(src);
    };
    started.then((start) => {
      if (start.kind === 'keeping') void start.download.stored.then(done);
      else done();
    }, done);
    return started;
  }

  /** The rest of a track from `offset`, for a player the download left behind. */
  private async continueAt(
    src: string,
    offset: number,
    total: number,
  ): Promise<ReadableStreamDefaultReader<Uint8Array>> {
    const response = await this.deps.fetch(src, {
      ...NETWORK_INIT,
      headers: { range: `bytes=${offset}-` },
    });
    if (!continuesAt(response.status, response.headers.get('content-range'), offset, total)) {
      void response.body?.cancel();
      throw new Error(`The host did not continue ${src} at byte ${offset} (${response.status})`);
    }
    if (response.body === null) throw new Error(`The host sent no body for ${src}`);
    return response.body.getReader();
  }

  private async download(
    src: string,
    rangeHeader: string | null,
    keepAlive: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    let start: DownloadStart;
    try {
      start = await this.startDownload(src);
    } catch (error) {
      return this.unreadable(src, error);
    }
    if (start.kind === 'notKept') return passOn(start.response);
    const { download } = start;
    keepAlive(download.stored);
    const { length } = download;
    const headers: Record<string, string> = {
      ...GUARD_HEADERS,
      'content-type': servedType(download.type),
      'content-length': String(length),
      'accept-ranges': 'bytes',
    };
    const asked = rangeRequest(rangeHeader);
    if (asked !== null) {
      headers['content-range'] = `bytes 0-${length - 1}/${length}`;
    }
    return new Response(download.rider.stream, { status: asked === null ? 200 : 206, headers });
  }
}
