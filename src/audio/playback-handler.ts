/**
 * The playback handler: one per service run. It owns the engine, keeps the queue of entries
 * (entry i of the queue is item i of the engine's playlist), turns the service's commands into
 * engine calls, and publishes the playback state, the queue and the current entry.
 *
 * A track that cannot be played never ends the night silently or takes the app down: a first
 * load that fails tries the next items and ends the run when none opens; a failure while
 * playing removes that entry, reloads the rest as plain streams, tells the pages with
 * "TrackErrorEvent" and pauses. Only one such failure is handled at a time.
 */
import { messageOf } from '../core/thrown-value';
import {
  ConcatenatedPlaylist,
  PlatformException,
  type EngineProcessingState,
  type PlayerEngine,
} from '../platform';
import { fromMap, MediaEntry } from './media-entry';
import { MEDIA_CONTROLS, type ServiceProcessingState, type RepeatMode } from './playback-state';
import type {
  AudioHandler,
  AudioSessionConfiguration,
  HandlerHost,
  StartParameters,
} from './playback-service';
import { startSource, uriSource } from './playback-source';

/** The custom event the pages receive when a track could not be played. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

const MEDIA_PLAYBACK_SESSION: AudioSessionConfiguration = {
  category: 'playback',
  mode: 'default',
  androidAudioAttributes: { contentType: 'music', usage: 'media' },
  androidAudioFocusGainType: 'gain',
};

export class PlaybackHandler implements AudioHandler {
  readonly engine: PlayerEngine;
  /** Overrides the published processing state while a skip loads its item. */
  skipState: ServiceProcessingState | undefined = undefined;
  /** The playlist the engine plays. */
  playlist: ConcatenatedPlaylist | undefined = undefined;
  queue: MediaEntry[] = [];
  indexSubscription: (() => void) | undefined = undefined;
  eventSubscription: (() => void) | undefined = undefined;
  stateSubscription: (() => void) | undefined = undefined;
  durationSubscription: (() => void) | undefined = undefined;
  /** True while no playback error is being handled. */
  errorGate = true;
  /** True until "shuffle" has recorded the unshuffled order. */
  firstShuffle = true;
  recordedEntries = new Map<number, MediaEntry>();
  /** For each queue position, the unshuffled position of the entry there. */
  entryOrder: number[] = [];
  /** Microseconds. */
  fastForwardInterval: number;
  rewindInterval: number;

  constructor(private readonly host: HandlerHost) {
    this.engine = host.engines.create();
    this.fastForwardInterval = host.fastForwardInterval;
    this.rewindInterval = host.rewindInterval;
  }

  async start(parameters: StartParameters): Promise<void> {
    this.queue = [];
    const data = parameters.data;
    if (!Array.isArray(data)) throw new TypeError('The start parameter "data" must be a list');
    for (const map of data as unknown[]) this.queue.push(fromMap(map));

    await this.host.configureAudioSession(MEDIA_PLAYBACK_SESSION);

    const engine = this.engine;
    this.indexSubscription = engine.currentIndex.subscribe((index) => {
      const entry = index === null ? undefined : this.queue[index];
      if (entry) this.spawn(this.host.publishCurrentEntry(entry), 'Publishing the current entry');
    });
    const unsubscribeEvents = engine.playbackEvents.subscribe(() => {
      this.spawn(this.broadcastState(), 'Publishing the playback state');
    });
    const unsubscribeErrors = engine.playbackErrors.subscribe((error) => {
      this.spawn(this.guardedErrorHandler(error), 'Handling a playback error');
    });
    this.eventSubscription = () => {
      unsubscribeEvents();
      unsubscribeErrors();
    };
    this.stateSubscription = engine.processingState.subscribe((state) => {
      if (state === 'completed') this.spawn(this.stop(), 'Stopping at the end');
      else if (state === 'ready') this.skipState = undefined;
    });
    this.durationSubscription = engine.duration.subscribe((duration) => {
      const index = engine.currentIndex.value;
      const entry = index === null ? undefined : this.queue[index];
      if (index === null || !entry) return;
      const updated = entry.withDuration(duration ?? undefined);
      this.queue[index] = updated;
      this.spawn(this.host.publishCurrentEntry(updated), 'Publishing the current entry');
      this.spawn(this.host.publishQueue([...this.queue]), 'Publishing the queue');
    });

    this.spawn(this.host.publishQueue([...this.queue]), 'Publishing the queue');

    const playlist = new ConcatenatedPlaylist(
      this.queue.map((entry) => startSource(entry, this.host.cachesAudio)),
    );
    this.playlist = playlist;

    // The first item that opens is where the run begins; when none opens, the run ends.
    for (let index = 0; index < Math.max(1, playlist.length); index++) {
      try {
        await engine.setPlaylist(playlist, index);
        return;
      } catch (error) {
        this.host.debugLog(`Item ${index} cannot be opened: ${messageOf(error)}`);
      }
    }
    this.spawn(this.stop(), 'Stopping after a failed load');
  }

  async stop(): Promise<void> {
    this.spawn(this.engine.stop(), 'Stopping the engine');
    await this.engine.dispose();
    this.eventSubscription?.();
    this.stateSubscription?.();
    this.indexSubscription?.();
    this.durationSubscription?.();
    await this.broadcastState();
    await this.host.shutdown();
  }

  async play(): Promise<void> {
    try {
      await this.engine.play();
    } catch (error) {
      this.host.debugLog(messageOf(error));
    }
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  seekTo(position: number): Promise<void> {
    return this.engine.seek(position);
  }

  skipToQueueItem(mediaId: string): Promise<void> {
    const index = this.queue.findIndex((entry) => entry.id === mediaId);
    if (index < 0) return Promise.resolve();
    const current = this.requireCurrentIndex();
    this.skipState = index > current ? 'skippingToNext' : 'skippingToPrevious';
    this.engine.seek(0, index).catch((error: unknown) => {
      this.host.debugLog(messageOf(error));
    });
    return Promise.resolve();
  }

  skipToNext(): Promise<void> {
    return this.skipBy(1);
  }

  skipToPrevious(): Promise<void> {
    return this.skipBy(-1);
  }

  fastForward(): Promise<void> {
    return this.seekRelative(this.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekRelative(-this.rewindInterval);
  }

  seekForward(_begin: boolean): Promise<void> {
    return Promise.resolve();
  }

  seekBackward(_begin: boolean): Promise<void> {
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.engine.setLoopMode(mode === 'none' ? 'off' : 'one');
  }

  setVolume(volume: number): Promise<void> {
    return this.engine.setVolume(volume);
  }

  async updateQueue(queue: readonly MediaEntry[]): Promise<void> {
    this.queue = [...queue];
    await this.host.publishQueue([...this.queue]);
    await this.handToEngine(this.queue, 0);
  }

  async addQueueItem(entry: MediaEntry): Promise<void> {
    const playlist = this.playlist;
    if (!playlist) throw new Error('There is no playlist to add to');
    await playlist.add(uriSource(entry));
    this.queue.push(entry);
    await this.host.publishQueue([...this.queue]);
  }

  async removeQueueItem(entry: MediaEntry): Promise<void> {
    const index = this.queue.findIndex((queued) => queued.equals(entry));
    if (index >= 0) this.queue.splice(index, 1);
    await this.host.sendClientCommand({ name: 'updateQueue', queue: [...this.queue] });
  }

  async customAction(name: string, argument?: unknown): Promise<unknown> {
    switch (name) {
      case 'seekToTrack': {
        if (typeof argument !== 'number' || !Number.isInteger(argument)) {
          throw new TypeError('"seekToTrack" needs a whole item index');
        }
        try {
          await this.engine.seek(0, argument);
        } catch (error) {
          await this.handlePlaybackError(error);
        }
        return undefined;
      }
      case 'loadBackgroundImage': {
        if (typeof argument !== 'string') {
          throw new TypeError('"loadBackgroundImage" needs the image file URI as text');
        }
        const index = this.requireCurrentIndex();
        const entry = this.requireEntry(index);
        const updated = entry.withArtUri(argument);
        this.queue[index] = updated;
        await this.host.publishCurrentEntry(updated);
        await this.host.publishQueue([...this.queue]);
        return undefined;
      }
      case 'shuffle':
        await this.shuffle(argument);
        return undefined;
      case 'setBackgroundImageToNull':
      default:
        return undefined;
    }
  }

  broadcastState(): Promise<void> {
    const playing = this.engine.playing;
    return this.host.publishState({
      controls: [
        MEDIA_CONTROLS.skipToPrevious,
        playing ? MEDIA_CONTROLS.pause : MEDIA_CONTROLS.play,
        MEDIA_CONTROLS.stop,
        MEDIA_CONTROLS.skipToNext,
      ],
      systemActions: new Set(['seekTo', 'seekForward', 'seekBackward'] as const),
      compactControlIndexes: [0, 1, 3],
      processingState: this.mapProcessingState(this.engine.processingState.value),
      playing,
      position: this.engine.position,
      bufferedPosition: this.engine.bufferedPosition,
      speed: this.engine.speed,
    });
  }

  mapProcessingState(state: EngineProcessingState): ServiceProcessingState {
    if (this.skipState !== undefined) return this.skipState;
    switch (state) {
      case 'idle':
        return 'stopped';
      case 'loading':
        return 'connecting';
      case 'buffering':
        return 'buffering';
      case 'ready':
        return 'ready';
      case 'completed':
        return 'completed';
      default:
        throw new Error(`Invalid state: ${String(state)}`);
    }
  }

  /** Seeks by a signed offset (microseconds), kept inside [0, duration]. */
  async seekRelative(offset: number): Promise<void> {
    let target = this.engine.position + offset;
    if (target < 0) target = 0;
    const duration = this.requireEntry(this.requireCurrentIndex()).duration;
    // A stream of unknown length has no end to stop at.
    if (duration !== undefined && target > duration) target = duration;
    await this.engine.seek(target);
  }

  async guardedErrorHandler(error: unknown): Promise<void> {
    if (!this.errorGate) return;
    this.errorGate = false;
    try {
      await this.handlePlaybackError(error);
    } finally {
      this.errorGate = true;
    }
  }

  async handlePlaybackError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformException)) return;
    this.host.debugLog(`Playback error ${error.code}: ${error.message}`);
    const index = this.requireCurrentIndex();
    const queue = [...this.queue];
    queue.splice(index, 1);
    await this.reloadQueue(index, queue);
    this.host.sendCustomEvent(TRACK_ERROR_EVENT);
    await this.host.sendClientCommand({ name: 'pause' });
  }

  /** Hands the entries to the engine as plain streams: a reload never reads the cache. */
  async reloadQueue(startIndex: number, entries: readonly MediaEntry[]): Promise<void> {
    this.queue = [...entries];
    await this.host.publishQueue([...this.queue]);
    await this.handToEngine(this.queue, startIndex < this.queue.length ? startIndex : 0);
  }

  private async handToEngine(entries: readonly MediaEntry[], startIndex: number): Promise<void> {
    const playlist = new ConcatenatedPlaylist(entries.map(uriSource));
    this.playlist = playlist;
    await this.engine.setPlaylist(playlist, startIndex);
  }

  private skipBy(step: 1 | -1): Promise<void> {
    const queue = this.host.publishedQueue;
    const current = this.host.publishedCurrentEntry;
    if (!queue || !current) return Promise.resolve();
    const position = queue.findIndex((entry) => entry.equals(current));
    if (position < 0) return Promise.resolve();
    const target = queue[position + step];
    if (!target) return Promise.resolve();
    return this.skipToQueueItem(target.id);
  }

  /**
   * "shuffle" with false shuffles every entry but the current one, which moves to the front;
   * with anything else it restores the order recorded at the first use. The engine's playlist
   * is reordered the same way, so that entry i of the queue stays item i of what plays.
   */
  private async shuffle(argument: unknown): Promise<void> {
    if (this.firstShuffle) {
      this.queue.forEach((entry, key) => this.recordedEntries.set(key, entry));
      this.firstShuffle = false;
    }
    const current = this.requireCurrentIndex();
    const currentEntry = this.requireEntry(current);
    let reordered: MediaEntry[];
    let entryOrder = this.entryOrder;
    if (argument === false) {
      const others = [...this.queue.slice(0, current), ...this.queue.slice(current + 1)];
      for (let m = others.length; m >= 2; m--) {
        const p = this.host.random.nextInt(m);
        const last = others[m - 1];
        const picked = others[p];
        if (last === undefined || picked === undefined) throw new RangeError(`No position ${p}`);
        others[m - 1] = picked;
        others[p] = last;
      }
      reordered = [currentEntry, ...others];
      entryOrder = reordered.map((entry) => this.recordedKeyOf(entry));
    } else {
      const g = this.entryOrder[current];
      if (g === undefined) throw new Error('There is no order to restore');
      reordered = [currentEntry];
      for (let k = g - 1; k >= 0; k--) reordered.unshift(this.recordedEntry(k));
      for (let k = g + 1; k < this.queue.length; k++) reordered.push(this.recordedEntry(k));
    }
    const moves = this.movesInto(reordered);
    const playlist = this.playlist;
    if (!playlist) throw new Error('There is no playlist to reorder');
    // The queue changes first, so the current entry published as the item moves is the new one.
    this.queue = reordered;
    this.entryOrder = entryOrder;
    for (const [from, to] of moves) await playlist.move(from, to);
    await this.host.publishQueue([...this.queue]);
  }

  private recordedKeyOf(entry: MediaEntry): number {
    for (const [key, recorded] of this.recordedEntries) if (recorded.equals(entry)) return key;
    throw new Error(`"${entry.title}" is not in the recorded order`);
  }

  private recordedEntry(key: number): MediaEntry {
    const entry = this.recordedEntries.get(key);
    if (!entry) throw new Error(`The recorded order has no entry ${key}`);
    return entry;
  }

  /** The item moves that turn the present order into `reordered`, checked before any is made. */
  private movesInto(reordered: readonly MediaEntry[]): [from: number, to: number][] {
    const order = [...this.queue];
    const positions = reordered.map((entry) => order.findIndex((e) => e.equals(entry)));
    if (positions.some((p) => p < 0) || new Set(positions).size !== order.length) {
      throw new Error('The new order does not hold the same entries');
    }
    const moves: [number, number][] = [];
    reordered.forEach((wanted, target) => {
      const from = order.findIndex((entry, i) => i >= target && entry.equals(wanted));
      if (from === target) return;
      moves.push([from, target]);
      order.splice(from, 1);
      order.splice(target, 0, wanted);
    });
    return moves;
  }

  private requireCurrentIndex(): number {
    const index = this.engine.currentIndex.value;
    if (index === null) throw new Error('The engine has no current item');
    return index;
  }

  private requireEntry(index: number): MediaEntry {
    const entry = this.queue[index];
    if (!entry) throw new Error(`The queue has no entry ${index}`);
    return entry;
  }

  /** Runs work that nothing waits for; its failure goes to the debug log. */
  private spawn(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => {
      this.host.debugLog(`${what} failed: ${messageOf(error)}`);
    });
  }
}
