/**
 * The audio engine of the browser: one `HTMLAudioElement` (the only code that touches one)
 * playing a concatenated playlist item by item.
 *
 * - Progressive files play from their URL; a caching source plays through the same-origin
 *   address the service worker owns, which serves a kept copy or keeps one while it streams.
 *   Packaged files ("asset:///…") play from the asset bundle.
 * - HLS and DASH streams play through hls.js and dashjs, each imported only when such a source
 *   is loaded, so neither is part of the first screen's bundle. Streams are not kept offline.
 * - `playing` is the listener's intent (true from play until pause, stop or the end), as the
 *   published state needs it; the processing state says whether sound can come out now.
 * - A load answers with the item's duration or fails with a `PlatformException`; failures
 *   of a loaded item arrive on `playbackErrors`. A newer load makes every answer and event of
 *   an older one moot, so a slow failing item can never report over the one after it.
 * - A track played through the caching address that the element cannot decode may be a bad
 *   kept copy: the copy is dropped and the track plays on from its host, from where it was;
 *   only when there was no copy (or the host's file fails too) is the failure reported.
 * - The engine's first load may hold its request until the page has drawn what the load
 *   published (`afterShownFrame`): the item is current and the state is loading at once, the
 *   track's bytes are asked for after that frame, so the download does not compete with the
 *   page's own first paint of the entry. Play, a seek to another item or a stop meanwhile
 *   act at once (play sends the request first).
 */
import { messageOf } from '../core/thrown-value';
import { PublishedEngineState } from './engine-state';
import {
  ConcatenatedPlaylist,
  PlatformException,
  assetPathOf,
  isAssetUri,
  streamFormatOf,
  type AudioEngineFactory,
  type EngineLoopMode,
  type PlaybackSource,
  type PlayerEngine,
  type StreamFormat,
} from './audio-engine';
import type { LogLevel as DashLogLevel } from 'dashjs';

/** A stream player attached to the element (hls.js or dashjs). */
interface StreamAttachment {
  detach(): void;
}

type StreamFailure = (error: PlatformException) => void;

export interface StreamPlayers {
  /** Attaches an HLS stream; loads its player on first use. */
  hls(element: HTMLAudioElement, url: string, fail: StreamFailure): Promise<StreamAttachment>;
  dash(element: HTMLAudioElement, url: string, fail: StreamFailure): Promise<StreamAttachment>;
}

export interface AudioElementEngineOptions {
  /** The address of a packaged file, by its path below the asset root. */
  assetUrlOf(assetPath: string): string;
  /** The same-origin address through which a remote file plays and is kept offline. */
  cachingUrlOf(remoteUri: string): string;
  /**
   * Drops the kept copy of a track that failed to play through the caching address; true when
   * there was one (the track then plays on from its host). Without it a failure is final.
   */
  dropKeptCopy?(remoteUri: string): Promise<boolean>;
  readonly createElement?: () => HTMLAudioElement;
  readonly streamPlayers?: StreamPlayers;
  /**
   * Calls `begin` once the frame that shows what the engine's first load published (its
   * current item) has been drawn. Without it, the first request leaves at once.
   */
  readonly afterShownFrame?: (begin: () => void) => void;
}

export function audioElementEngines(options: AudioElementEngineOptions): AudioEngineFactory {
  return { create: () => new AudioElementEngine(options) };
}

/** The address the element loads for a source, and how it reads it. */
export function sourceAddress(
  source: PlaybackSource,
  options: Pick<AudioElementEngineOptions, 'assetUrlOf' | 'cachingUrlOf'>,
): { readonly url: string; readonly format: StreamFormat } {
  const format = streamFormatOf(source.uri);
  if (isAssetUri(source.uri)) return { url: options.assetUrlOf(assetPathOf(source.uri)), format };
  const remote = /^https?:/i.test(source.uri);
  // Only whole files are kept: a stream's playlist alone would not play offline.
  if (source.kind === 'caching' && remote && format === 'progressive') {
    return { url: options.cachingUrlOf(source.uri), format };
  }
  return { url: source.uri, format };
}

const HAVE_FUTURE_DATA = 3;
/** MediaError codes of bytes the element cannot play (as opposed to a network failure). */
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

class AudioElementEngine extends PublishedEngineState implements PlayerEngine {
  private readonly element: HTMLAudioElement;
  private readonly streamPlayers: StreamPlayers;
  private playlist: ConcatenatedPlaylist | null = null;
  private unsubscribePlaylist: () => void = () => undefined;
  private attachment: StreamAttachment | null = null;
  /** Counts loads: events and answers of an older load are ignored. */
  private load = 0;
  /** Settles the pending load's promise, if one is waiting. */
  private pendingLoad: { resolve: () => void; reject: (error: PlatformException) => void } | null =
    null;
  private wantsPlay = false;
  /** The track of the current load that plays through the caching address, while not retried. */
  private keptTrack: { readonly load: number; readonly remote: string } | null = null;
  /** Sends the request of a first load that waits for its frame (see `afterShownFrame`). */
  private heldRequest: (() => void) | null = null;
  private loopMode: EngineLoopMode = 'off';
  private disposed = false;
  private readonly removeListeners: () => void;

  constructor(private readonly options: AudioElementEngineOptions) {
    super();
    this.element = options.createElement?.() ?? new Audio();
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.streamPlayers = options.streamPlayers ?? lazyStreamPlayers;
    this.removeListeners = this.listen();
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  get position(): number {
    const seconds = this.element.currentTime;
    return Number.isFinite(seconds) ? Math.round(seconds * 1e6) : 0;
  }

  get bufferedPosition(): number {
    const { buffered, currentTime } = this.element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.5 && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1e6);
      }
    }
    return 0;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  get volume(): number {
    return this.element.volume;
  }

  async setPlaylist(playlist: ConcatenatedPlaylist, initialIndex = 0): Promise<number | null> {
    this.checkUsable();
    this.unsubscribePlaylist();
    this.playlist = playlist;
    this.unsubscribePlaylist = this.followPlaylist(playlist, () => this.playlist === playlist);
    if (playlist.length === 0) {
      this.unload();
      this.currentIndex.add(null);
      this.duration.add(null);
      this.setState('idle');
      return null;
    }
    await this.loadItem(initialIndex, 0);
    return this.duration.value;
  }

  async play(): Promise<void> {
    this.checkUsable();
    // A listener waits for nothing: the held request leaves before the element is asked to play.
    this.heldRequest?.();
    if (this.processingState.value === 'idle' && this.playlist && this.playlist.length > 0) {
      await this.loadItem(this.currentIndex.value ?? 0, 0);
    }
    this.wantsPlay = true;
    this.emitEvent();
    try {
      await this.element.play();
    } catch (error) {
      this.wantsPlay = false;
      this.emitEvent();
      throw error;
    }
  }

  pause(): Promise<void> {
    this.wantsPlay = false;
    this.element.pause();
    this.emitEvent();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.wantsPlay = false;
    this.unload();
    this.setState('idle');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.wantsPlay = false;
    this.unload();
    this.disposed = true;
    this.unsubscribePlaylist();
    this.removeListeners();
    this.setState('idle');
    this.playbackErrors.clear();
    return Promise.resolve();
  }

  async seek(positionUs: number, index?: number): Promise<void> {
    this.checkUsable();
    const current = this.currentIndex.value;
    if (index !== undefined && index !== current) {
      if (!this.playlist?.sources[index]) throw new RangeError(`The playlist has no item ${index}`);
      const wantsPlay = this.wantsPlay;
      try {
        await this.loadItem(index, positionUs);
      } catch (error) {
        // A newer load took over; it answers for itself.
        if (error instanceof PlatformException && error.code === 'abort') return;
        this.playbackErrors.emit(asPlatformException(error, 'load'));
        return;
      }
      if (wantsPlay) {
        this.wantsPlay = true;
        await this.element.play();
      }
      return;
    }
    this.element.currentTime = Math.max(0, positionUs) / 1e6;
    this.emitEvent();
  }

  setSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
    this.element.preservesPitch = true;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  setLoopMode(mode: EngineLoopMode): Promise<void> {
    this.loopMode = mode;
    this.element.loop = mode === 'one';
    return Promise.resolve();
  }

  private checkUsable(): void {
    if (this.disposed) throw new PlatformException('disposed', 'The audio engine was released');
  }

  /** Loads item `index` and waits until its metadata is known; fails when it cannot open. */
  private async loadItem(index: number, positionUs: number): Promise<void> {
    const source = this.playlist?.sources[index];
    if (!source) throw new RangeError(`The playlist has no item ${index}`);
    const load = ++this.load;
    this.pendingLoad?.reject(new PlatformException('abort', 'Another item was loaded'));
    this.pendingLoad = null;
    this.unload();
    this.currentIndex.add(index);
    this.duration.add(null);
    this.setState('loading');
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    const { url, format } = sourceAddress(source, this.options);
    this.keptTrack =
      url !== source.uri && format === 'progressive' ? { load, remote: source.uri } : null;
    const fail = (error: PlatformException) => {
      if (load === this.load) this.failure(error);
    };
    const request = async () => {
      if (format === 'progressive') {
        this.element.src = url;
        this.element.load();
        return;
      }
      try {
        const attachment =
          format === 'hls'
            ? await this.streamPlayers.hls(this.element, url, fail)
            : await this.streamPlayers.dash(this.element, url, fail);
        if (load !== this.load) attachment.detach();
        else this.attachment = attachment;
      } catch (error) {
        fail(asPlatformException(error, 'stream'));
      }
    };
    const afterShownFrame = this.options.afterShownFrame;
    if (load === 1 && afterShownFrame) this.holdRequest(load, request, afterShownFrame);
    else await request();
    await loaded;
    if (positionUs > 0) this.element.currentTime = positionUs / 1e6;
  }

  /**
   * Sends the first load's request after its frame, or sooner when `play` asks for it; not at
   * all once another load, a stop or the release has taken its place.
   */
  private holdRequest(
    load: number,
    request: () => Promise<void>,
    afterShownFrame: (begin: () => void) => void,
  ): void {
    const release = () => {
      if (this.heldRequest !== release) return;
      this.heldRequest = null;
      if (load !== this.load || this.disposed || this.processingState.value !== 'loading') return;
      void request();
    };
    this.heldRequest = release;
    afterShownFrame(release);
  }

  /** A failure of the current item: the pending load fails with it, or it is reported. */
  private failure(error: PlatformException): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.wantsPlay = false;
    if (pending) {
      this.unload();
      this.setState('idle');
      pending.reject(error);
    } else {
      this.emitEvent();
      this.playbackErrors.emit(error);
    }
  }

  private unload(): void {
    this.attachment?.detach();
    this.attachment = null;
    this.element.pause();
    if (this.element.hasAttribute('src')) {
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  private listen(): () => void {
    const element = this.element;
    const on: [string, () => void][] = [
      [
        'loadedmetadata',
        () => {
          this.metadataLoaded();
        },
      ],
      [
        'durationchange',
        () => {
          this.duration.add(durationOf(element));
        },
      ],
      [
        'waiting',
        () => {
          this.bufferingIfStarved();
        },
      ],
      [
        'stalled',
        () => {
          this.bufferingIfStarved();
        },
      ],
      [
        'seeking',
        () => {
          this.bufferingIfStarved();
        },
      ],
      [
        'canplay',
        () => {
          this.readyIfLoaded();
        },
      ],
      [
        'playing',
        () => {
          this.readyIfLoaded();
        },
      ],
      [
        'seeked',
        () => {
          this.seeked();
        },
      ],
      [
        'ratechange',
        () => {
          this.emitEvent();
        },
      ],
      [
        'progress',
        () => {
          this.emitEvent();
        },
      ],
      [
        'ended',
        () => {
          this.ended();
        },
      ],
      [
        'error',
        () => {
          this.elementError();
        },
      ],
    ];
    for (const [name, handler] of on) element.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of on) element.removeEventListener(name, handler);
    };
  }

  private metadataLoaded(): void {
    this.duration.add(durationOf(this.element));
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    pending?.resolve();
    this.readyIfLoaded();
  }

  private readyIfLoaded(): void {
    if (this.pendingLoad) return;
    if (this.element.readyState >= HAVE_FUTURE_DATA) this.setState('ready');
    else this.setState('buffering');
  }

  private bufferingIfStarved(): void {
    if (this.pendingLoad || this.processingState.value === 'idle') return;
    if (this.element.readyState < HAVE_FUTURE_DATA) this.setState('buffering');
  }

  private seeked(): void {
    if (!this.pendingLoad) this.readyIfLoaded();
    this.emitEvent();
  }

  private ended(): void {
    const index = this.currentIndex.value ?? 0;
    const count = this.playlist?.length ?? 0;
    const next = index + 1 < count ? index + 1 : this.loopMode === 'all' ? 0 : null;
    if (next === null) {
      this.wantsPlay = false;
      this.setState('completed');
      return;
    }
    this.loadItem(next, 0)
      .then(() => (this.wantsPlay ? this.element.play() : undefined))
      .catch((error: unknown) => {
        if (!(error instanceof PlatformException && error.code === 'abort')) {
          this.playbackErrors.emit(asPlatformException(error, 'next'));
        }
      });
  }

  private elementError(): void {
    // An element without a source reports an error of its own on unload; that is not a failure.
    if (!this.element.hasAttribute('src') && !this.attachment) return;
    const error = this.element.error;
    const code = error ? String(error.code) : 'unknown';
    const message = error?.message || 'The audio could not be loaded';
    const exception = new PlatformException(code, message);
    const kept = this.keptTrack;
    this.keptTrack = null;
    const undecodable =
      error?.code === MEDIA_ERR_DECODE || error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED;
    if (kept?.load === this.load && undecodable && this.options.dropKeptCopy) {
      void this.playFromHost(kept.remote, exception);
      return;
    }
    this.failure(exception);
  }

  /** Drops a kept copy that does not play, and plays the track from its host from there on. */
  private async playFromHost(remote: string, exception: PlatformException): Promise<void> {
    const load = this.load;
    const at = this.element.currentTime;
    const dropped = (await this.options.dropKeptCopy?.(remote)) ?? false;
    if (load !== this.load) return;
    if (!dropped) {
      this.failure(exception);
      return;
    }
    const element = this.element;
    if (!this.pendingLoad) {
      // A loaded track resumes where it was, playing if it played.
      element.addEventListener(
        'loadedmetadata',
        () => {
          if (load !== this.load) return;
          if (Number.isFinite(at) && at > 0) element.currentTime = at;
          if (this.wantsPlay) {
            element.play().catch((error: unknown) => {
              if (load === this.load) this.failure(asPlatformException(error, 'play'));
            });
          }
        },
        { once: true },
      );
    }
    element.src = remote;
    element.load();
  }
}

function durationOf(element: HTMLAudioElement): number | null {
  const seconds = element.duration;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1e6) : null;
}

function asPlatformException(error: unknown, code: string): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException(code, messageOf(error));
}

/** hls.js and dashjs, each fetched the first time a stream of its kind plays. */
const lazyStreamPlayers: StreamPlayers = {
  async hls(element, url, fail) {
    const { default: Hls } = await import('hls.js');
    if (!Hls.isSupported()) {
      if (element.canPlayType('application/vnd.apple.mpegurl') === '') {
        throw new PlatformException('unsupported', 'This browser cannot play HLS streams');
      }
      element.src = url;
      element.load();
      return { detach: () => undefined };
    }
    const hls = new Hls({ debug: false, enableWorker: true });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) fail(new PlatformException(`hls:${data.details}`, data.error.message));
    });
    hls.loadSource(url);
    hls.attachMedia(element);
    return {
      detach: () => {
        hls.destroy();
      },
    };
  },
  async dash(element, url, fail) {
    const dashjs = await import('dashjs');
    const player = dashjs.MediaPlayer().create();
    // The player's own console logging would be noise: failures arrive as its error events.
    // Its settings are a partial plain object (the type names a class), and its log levels a
    // const enum that cannot be read at run time: 0 is LOG_LEVEL_NONE.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment, @typescript-eslint/no-unsafe-enum-assignment -- see above
    player.updateSettings({ debug: { logLevel: 0 as DashLogLevel } });
    player.on(dashjs.MediaPlayer.events.ERROR, (event) => {
      const error = (event as { error?: { code?: number; message?: string } }).error;
      fail(new PlatformException(`dash:${error?.code ?? 'error'}`, error?.message ?? 'DASH error'));
    });
    player.initialize(element, url, false);
    return {
      detach: () => {
        player.destroy();
      },
    };
  },
};
