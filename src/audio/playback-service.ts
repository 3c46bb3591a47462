/**
 * The background playback service: it hosts one audio handler per run, forwards the pages'
 * commands to it, and publishes what the handler reports — running flag, playback state,
 * queue, current entry, a position that moves on while playing, and custom events.
 *
 * The position goes only to what is shown: it moves on at each whole second of the entry (what
 * the time labels show) while something listens to it and the page is shown, and not at all
 * while the page is hidden or the screen is off, so that a track playing through the night
 * wakes nothing of the app's up. Shown again, the listeners get the position of that moment.
 *
 * The handler and the pages share one execution context (the audio element lives in the
 * page), but nothing is shared in memory between them: every argument and every published
 * value crosses as a structured copy, entries in their map form, so the handler could move into
 * a context of its own unchanged. A late report from a run that has ended is dropped.
 *
 * The service mirrors the run into the system's media controls (Media Session): metadata with
 * artwork, the playing state, the position, and handlers that send the service's own commands.
 * The controls move their position on by themselves from the position, rate and playing state
 * they were given, so they are told only when one of these changes otherwise than by playing
 * on: play, pause, a seek, a rate change, another entry, a stall.
 */
import { messageOf } from '../core/thrown-value';
import { EventEmitter, type EventChannel } from '../core/event-channel';
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import {
  MEDIA_SESSION_ACTIONS,
  structuredCopy,
  type AppLifecycle,
  type AudioEngineFactory,
  type Clock,
  type MediaSessionAction,
  type MediaSessionAdapter,
  type MediaSessionArtwork,
  type RandomSource,
  type TimerHandle,
} from '../platform';
import { fromMap, toMap, type MediaEntry } from './media-entry';
import {
  noPlaybackState,
  positionAt,
  type PlaybackStateUpdate,
  type PublishedPlaybackState,
  type RepeatMode,
} from './playback-state';
import {
  SleepTimer,
  type PlaybackReading,
  type SleepTimerChoice,
  type SleepTimerRanOut,
  type SleepTimerStatus,
} from './sleep-timer';

/**
 * Settings of a run: the notification's and the transport's. Intervals in milliseconds. The
 * browser reads only the two intervals; the rest is kept as data for a native shell, whose
 * media notification and foreground service read them.
 */
export interface ServiceSettings {
  readonly notificationChannelName: string;
  readonly notificationChannelDescription: string | null;
  readonly notificationColor: `#${string}`;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly resumeOnClick: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly enableQueue: boolean;
  readonly artDownscaleSize: { readonly width: number; readonly height: number } | null;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
}

/** The settings the audio-player pages start their runs with. */
export const PLAYER_SERVICE_SETTINGS: ServiceSettings = {
  notificationChannelName: 'Audio Service Demo',
  notificationChannelDescription: null,
  notificationColor: '#2196F3',
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: false,
  resumeOnClick: true,
  stopForegroundOnPause: false,
  enableQueue: true,
  artDownscaleSize: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
};

/** Start parameters: plain data, copied into the handler's side. */
export type StartParameters = Readonly<Record<string, unknown>>;

/** The commands a run's handler carries out. */
export interface AudioHandler {
  start(parameters: StartParameters): Promise<void>;
  stop(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Position in microseconds. */
  seekTo(position: number): Promise<void>;
  skipToQueueItem(mediaId: string): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  /** Output volume from 0 to 1; the sleep timer fades with it. */
  setVolume(volume: number): Promise<void>;
  updateQueue(queue: readonly MediaEntry[]): Promise<void>;
  addQueueItem(entry: MediaEntry): Promise<void>;
  removeQueueItem(entry: MediaEntry): Promise<void>;
  customAction(name: string, argument?: unknown): Promise<unknown>;
}

/** A command the handler sends through the service, as a page would. */
type ClientCommand =
  | { readonly name: 'pause' }
  | { readonly name: 'updateQueue'; readonly queue: readonly MediaEntry[] };

/** What the service gives the handler of a run. */
export interface HandlerHost {
  readonly engines: AudioEngineFactory;
  readonly random: RandomSource;
  /** Whether network entries may play through the offline cache. */
  readonly cachesAudio: boolean;
  /** Microseconds. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  debugLog(text: string): void;
  /** Sets up the platform's audio session for media playback. */
  configureAudioSession(configuration: AudioSessionConfiguration): Promise<void>;
  publishState(state: PlaybackStateUpdate): Promise<void>;
  publishQueue(queue: readonly MediaEntry[]): Promise<void>;
  publishCurrentEntry(entry: MediaEntry): Promise<void>;
  /** The queue and current entry as last published. */
  readonly publishedQueue: readonly MediaEntry[] | null;
  readonly publishedCurrentEntry: MediaEntry | null;
  sendCustomEvent(event: unknown): void;
  sendClientCommand(command: ClientCommand): Promise<void>;
  /** Ends the run: the published state goes back to none and the media controls are cleared. */
  shutdown(): Promise<void>;
}

export interface AudioSessionConfiguration {
  readonly category: 'playback';
  readonly mode: 'default';
  readonly androidAudioAttributes: { readonly contentType: 'music'; readonly usage: 'media' };
  readonly androidAudioFocusGainType: 'gain';
}

export type HandlerFactory = (host: HandlerHost) => AudioHandler;

export interface PlaybackServiceDependencies {
  readonly engines: AudioEngineFactory;
  readonly mediaSession: MediaSessionAdapter;
  readonly clock: Clock;
  readonly random: RandomSource;
  /**
   * Whether the run may keep its network tracks for offline play; read when a run starts,
   * with what the run is for (its `origin`).
   */
  cachesAudio(origin: string | null): boolean;
  /** Whether the page is shown; without it, the page counts as always shown. */
  readonly lifecycle?: AppLifecycle;
  readonly debugLog?: (text: string) => void;
  /**
   * The address the media controls load an entry's artwork from, or null when it has none
   * they can show (a stored picture's `file:` URI becomes an address of the file). Without
   * it the artwork URI is shown as it is.
   */
  readonly resolveArtwork?: (artUri: string) => Promise<string | null>;
}

/** The step the published position moves on by while playing: a second of the entry. */
const POSITION_STEP_US = 1_000_000;

/**
 * A position tick comes this long after the whole second it is for, so that a timer that fires
 * a little early still finds the second reached.
 */
const TICK_LATE_MS = 5;

/** A difference between the reported and the expected position that counts as a seek. */
const SEEK_TOLERANCE_US = 1_000_000;

/** What the media controls were last told, to tell them again only on a change. */
interface MirroredPosition {
  readonly key: string;
  readonly state: PublishedPlaybackState;
}

interface Run {
  readonly id: number;
  readonly origin: string | null;
  handler: AudioHandler | null;
  ended: boolean;
}

/** What a run was started for (the player page's route), and the repeat mode asked of it. */
export interface RunInfo {
  readonly origin: string | null;
  readonly repeatMode: RepeatMode;
}

const NO_RUN: RunInfo = { origin: null, repeatMode: 'none' };

export class BackgroundPlaybackService {
  private readonly runningStream = new ValueStream(false);
  private readonly stateStream: ValueStream<PublishedPlaybackState>;
  private readonly queueStream = new ValueStream<readonly MediaEntry[] | null>(null);
  private readonly currentEntryStream = new ValueStream<MediaEntry | null>(null);
  private readonly positionStream = new ValueStream(0);
  private readonly runInfoStream = new ValueStream<RunInfo>(NO_RUN);
  private readonly events = new EventEmitter<unknown>();
  private run: Run | null = null;
  private runs = 0;
  private positionTimer: TimerHandle | null = null;
  private positionListeners = 0;
  private shown: boolean;
  private mirrored: MirroredPosition | null = null;
  private mirroredPlayback: 'playing' | 'paused' | null = null;
  private defaultArtwork: readonly MediaSessionArtwork[] = [];
  private readonly log: (text: string) => void;

  readonly running: ReadableValueStream<boolean>;
  readonly playbackState: ReadableValueStream<PublishedPlaybackState>;
  readonly queue: ReadableValueStream<readonly MediaEntry[] | null>;
  readonly currentEntry: ReadableValueStream<MediaEntry | null>;
  /**
   * Microseconds into the current entry; while playing, it moves on at each whole second for
   * its listeners, and only while the page is shown.
   */
  readonly position: ReadableValueStream<number>;
  readonly customEvents: EventChannel<unknown> = this.events;
  /**
   * What the active run was started for and the repeat mode last asked of it: a page that
   * finds its own run going attaches to it with these; no run reads as no origin and "none".
   */
  readonly runInfo: ReadableValueStream<RunInfo> = this.runInfoStream;
  private readonly sleepTimerOfRuns: SleepTimer;
  /** The sleep timer: what runs and how many minutes are left. */
  readonly sleepTimer: ReadableValueStream<SleepTimerStatus>;
  /**
   * Once each time the sleep timer runs out and pauses playback; never for a timer that is
   * cancelled ("off", a stop, a new run).
   */
  readonly sleepTimerRanOut: EventChannel<SleepTimerRanOut>;

  constructor(private readonly deps: PlaybackServiceDependencies) {
    this.log = deps.debugLog ?? (() => undefined);
    this.sleepTimerOfRuns = new SleepTimer({
      clock: deps.clock,
      pause: () => this.pause(),
      setVolume: (volume) => this.forward((h) => h.setVolume(volume)).then(() => undefined),
      log: this.log,
    });
    this.sleepTimer = this.sleepTimerOfRuns.status;
    this.sleepTimerRanOut = this.sleepTimerOfRuns.ranOut;
    this.stateStream = new ValueStream(noPlaybackState(deps.clock.now()));
    this.running = this.runningStream.distinct();
    this.playbackState = this.stateStream;
    this.queue = this.queueStream;
    this.currentEntry = this.currentEntryStream;
    this.shown = deps.lifecycle?.state !== 'paused';
    deps.lifecycle?.listen((state) => {
      this.shown = state === 'resumed';
      if (this.shown) this.positionStream.add(this.positionNow());
      this.schedulePositionTicks();
    });
    const distinctPosition = this.positionStream.distinct();
    const unheardPosition = () => (this.positionListeners === 0 ? this.positionNow() : null);
    this.position = {
      // Read without a listener, it is the position of this moment.
      get value() {
        return unheardPosition() ?? distinctPosition.value;
      },
      subscribe: (listener) => {
        // A first listener starts the ticks, from the position of this moment.
        if (this.positionListeners === 0 && this.shown) {
          this.positionStream.add(this.positionNow());
        }
        const cancel = distinctPosition.subscribe(listener);
        this.positionListeners += 1;
        this.schedulePositionTicks();
        let cancelled = false;
        return () => {
          if (cancelled) return;
          cancelled = true;
          cancel();
          this.positionListeners -= 1;
          this.schedulePositionTicks();
        };
      },
    };
  }

  /**
   * Starts a run with a new handler; true when it started, false while a run is active or when
   * the handler could not start (the run is then ended). `origin` names what the run is for
   * (a player page's route), so that the page can find its run again.
   */
  async start(
    factory: HandlerFactory,
    parameters: StartParameters,
    settings: ServiceSettings,
    origin: string | null = null,
  ): Promise<boolean> {
    // The engine's code may load on demand; a run begins once it is there.
    await this.deps.engines.prepare?.();
    if (this.run) return false;
    this.sleepTimerOfRuns.cancel();
    const run: Run = {
      id: ++this.runs,
      origin: structuredCopy(origin),
      handler: null,
      ended: false,
    };
    this.run = run;
    this.runInfoStream.add({ origin: run.origin, repeatMode: 'none' });
    this.runningStream.add(true);
    this.installMediaControls();
    try {
      const handler = factory(this.hostFor(run, settings));
      run.handler = handler;
      await handler.start(structuredCopy(parameters));
      return true;
    } catch (error) {
      this.log(`The playback run could not start: ${messageOf(error)}`);
      if (!run.ended) {
        await run.handler?.stop().catch((stopError: unknown) => {
          this.log(`Stopping the failed run failed: ${messageOf(stopError)}`);
        });
        this.endRun(run);
      }
      return false;
    }
  }

  /**
   * The artwork the media controls show for entries without one of their own (the player
   * page's picture, in the sizes it comes in), so that they always have a picture; empty for
   * none.
   */
  setDefaultArtwork(artwork: readonly MediaSessionArtwork[]): void {
    this.defaultArtwork = structuredCopy(artwork);
    const entry = this.currentEntryStream.value;
    if (entry) this.showInMediaControls(entry);
  }

  stop(): Promise<void> {
    this.sleepTimerOfRuns.cancel();
    return this.forward((h) => h.stop());
  }

  /**
   * Starts the sleep timer with a choice ("off" cancels it). Only a run can be put to sleep:
   * without one, nothing happens. A new run and a stop cancel it.
   */
  setSleepTimer(choice: SleepTimerChoice): void {
    if (!this.run) return;
    this.sleepTimerOfRuns.choose(structuredCopy(choice), this.reading());
  }
  play(): Promise<void> {
    return this.forward((h) => h.play());
  }
  pause(): Promise<void> {
    return this.forward((h) => h.pause());
  }
  /** Position in microseconds. */
  seekTo(position: number): Promise<void> {
    const at = copyNumber(position);
    return this.forward((h) => h.seekTo(at));
  }
  skipToQueueItem(mediaId: string): Promise<void> {
    const id = structuredCopy(mediaId);
    return this.forward((h) => h.skipToQueueItem(id));
  }
  skipToNext(): Promise<void> {
    return this.forward((h) => h.skipToNext());
  }
  skipToPrevious(): Promise<void> {
    return this.forward((h) => h.skipToPrevious());
  }
  fastForward(): Promise<void> {
    return this.forward((h) => h.fastForward());
  }
  rewind(): Promise<void> {
    return this.forward((h) => h.rewind());
  }
  seekForward(begin: boolean): Promise<void> {
    return this.forward((h) => h.seekForward(begin));
  }
  seekBackward(begin: boolean): Promise<void> {
    return this.forward((h) => h.seekBackward(begin));
  }
  setSpeed(speed: number): Promise<void> {
    const value = copyNumber(speed);
    return this.forward((h) => h.setSpeed(value));
  }
  /** The mode is kept with the run (`runInfo`) once the handler has taken it. */
  async setRepeatMode(mode: RepeatMode): Promise<void> {
    const value = structuredCopy(mode);
    const run = this.run;
    if (!run?.handler) return;
    await run.handler.setRepeatMode(value);
    if (this.run === run)
      this.runInfoStream.add({ ...this.runInfoStream.value, repeatMode: value });
  }
  updateQueue(queue: readonly MediaEntry[]): Promise<void> {
    const copy = copyEntries(queue);
    return this.forward((h) => h.updateQueue(copy));
  }
  addQueueItem(entry: MediaEntry): Promise<void> {
    const copy = copyEntry(entry);
    return this.forward((h) => h.addQueueItem(copy));
  }
  removeQueueItem(entry: MediaEntry): Promise<void> {
    const copy = copyEntry(entry);
    return this.forward((h) => h.removeQueueItem(copy));
  }
  async customAction(name: string, argument?: unknown): Promise<unknown> {
    const copy = structuredCopy(argument);
    const result = await this.forward((h) => h.customAction(name, copy));
    return structuredCopy(result);
  }

  /** Runs a command on the active run's handler; without a run it does nothing. */
  private async forward<T>(command: (handler: AudioHandler) => Promise<T>): Promise<T | undefined> {
    const handler = this.run?.handler;
    if (!handler) return undefined;
    return command(handler);
  }

  private hostFor(run: Run, settings: ServiceSettings): HandlerHost {
    const live = () => this.run === run && !run.ended;
    const publishedQueue = () => this.queueStream.value;
    const publishedCurrentEntry = () => this.currentEntryStream.value;
    return {
      engines: this.deps.engines,
      random: this.deps.random,
      cachesAudio: this.deps.cachesAudio(run.origin),
      fastForwardInterval: settings.fastForwardIntervalMs * 1000,
      rewindInterval: settings.rewindIntervalMs * 1000,
      debugLog: this.log,
      configureAudioSession: () => Promise.resolve(),
      publishState: (state) => {
        if (live()) this.publishState(structuredCopy(state));
        return Promise.resolve();
      },
      publishQueue: (queue) => {
        if (live()) this.queueStream.add(copyEntries(queue));
        return Promise.resolve();
      },
      publishCurrentEntry: (entry) => {
        if (live()) this.publishCurrentEntry(copyEntry(entry));
        return Promise.resolve();
      },
      get publishedQueue() {
        return publishedQueue();
      },
      get publishedCurrentEntry() {
        return publishedCurrentEntry();
      },
      sendCustomEvent: (event) => {
        if (live()) this.events.emit(structuredCopy(event));
      },
      sendClientCommand: async (command) => {
        if (!live()) return;
        if (command.name === 'pause') await this.pause();
        else await this.updateQueue(command.queue);
      },
      shutdown: () => {
        this.endRun(run);
        return Promise.resolve();
      },
    };
  }

  private publishState(update: PlaybackStateUpdate): void {
    const state: PublishedPlaybackState = { ...update, updateTime: this.deps.clock.now() };
    this.stateStream.add(state);
    this.mirrorState(state);
    if (this.shown) this.positionStream.add(this.positionNow());
    // From the new state: a seek or another speed moves the next whole second.
    this.stopPositionTicks();
    this.schedulePositionTicks();
    this.sleepTimerOfRuns.playbackChanged(this.reading());
  }

  /** Where the run stands, for the sleep timer. */
  private reading(): PlaybackReading {
    const state = this.stateStream.value;
    return {
      playing: state.playing,
      moving: state.processingState === 'ready',
      position: state.position,
      readAt: state.updateTime,
      speed: state.speed,
      duration: this.currentEntryStream.value?.duration ?? null,
    };
  }

  private publishCurrentEntry(entry: MediaEntry): void {
    this.currentEntryStream.add(entry);
    this.showInMediaControls(entry);
    this.mirrorState(this.stateStream.value);
    this.sleepTimerOfRuns.playbackChanged(this.reading());
  }

  /**
   * The entry's metadata in the media controls. An artwork URI that needs resolving shows the
   * default artwork until its address is known, and only while the entry is still current.
   */
  private showInMediaControls(entry: MediaEntry): void {
    const show = (artwork: readonly MediaSessionArtwork[]) => {
      this.deps.mediaSession.setMetadata({
        title: entry.title,
        artist: entry.artist ?? '',
        album: entry.album,
        artwork,
      });
    };
    const { artUri } = entry;
    const { resolveArtwork } = this.deps;
    if (artUri === undefined || !resolveArtwork) {
      show(artUri === undefined ? this.defaultArtwork : [{ src: artUri }]);
      return;
    }
    show(this.defaultArtwork);
    resolveArtwork(artUri).then(
      (src) => {
        if (src !== null && this.currentEntryStream.value === entry) show([{ src }]);
      },
      (error: unknown) => {
        this.log(`The artwork ${artUri} cannot be shown: ${messageOf(error)}`);
      },
    );
  }

  private endRun(run: Run): void {
    if (run.ended) return;
    run.ended = true;
    if (this.run !== run) return;
    this.run = null;
    this.sleepTimerOfRuns.cancel();
    this.stopPositionTicks();
    this.mirrored = null;
    this.mirroredPlayback = null;
    this.stateStream.add(noPlaybackState(this.deps.clock.now()));
    this.queueStream.add(null);
    this.currentEntryStream.add(null);
    this.positionStream.add(0);
    this.runInfoStream.add(NO_RUN);
    this.clearMediaControls();
    this.runningStream.add(false);
  }

  /** The published position now, inside the current entry when its duration is known. */
  private positionNow(): number {
    const position = positionAt(this.stateStream.value, this.deps.clock.now());
    const duration = this.currentEntryStream.value?.duration;
    return duration === undefined ? position : Math.min(position, duration);
  }

  /**
   * Keeps one timer for the next whole second of the position while it moves, someone listens
   * and the page is shown; none otherwise.
   */
  private schedulePositionTicks(): void {
    const state = this.stateStream.value;
    const moving = state.playing && state.processingState === 'ready' && state.speed > 0;
    if (!moving || this.positionListeners === 0 || !this.shown) {
      this.stopPositionTicks();
      return;
    }
    if (this.positionTimer) return;
    const position = this.positionNow();
    const duration = this.currentEntryStream.value?.duration;
    // At the end of the entry it stands still until the handler reports what comes next.
    if (duration !== undefined && position >= duration) return;
    const untilNextSecond = POSITION_STEP_US - (position % POSITION_STEP_US);
    const delay = Math.ceil(untilNextSecond / 1000 / state.speed) + TICK_LATE_MS;
    this.positionTimer = this.deps.clock.setTimeout(() => {
      this.positionTimer = null;
      this.positionStream.add(this.positionNow());
      this.schedulePositionTicks();
    }, delay);
  }

  private stopPositionTicks(): void {
    if (this.positionTimer) this.deps.clock.clearTimeout(this.positionTimer);
    this.positionTimer = null;
  }

  private mirrorState(state: PublishedPlaybackState): void {
    const session = this.deps.mediaSession;
    if (state.processingState === 'none') return;
    const playback = state.playing ? 'playing' : 'paused';
    if (playback !== this.mirroredPlayback) {
      this.mirroredPlayback = playback;
      session.setPlaybackState(playback);
    }
    const entry = this.currentEntryStream.value;
    const duration = entry?.duration;
    if (duration === undefined || duration <= 0) return;
    const moving = state.playing && state.processingState === 'ready';
    const key = [entry?.id, duration, state.playing, moving, state.speed].join(' ');
    const last = this.mirrored;
    // Played on as the controls expect: nothing to tell them.
    if (last?.key === key) {
      const expected = positionAt(last.state, state.updateTime);
      if (Math.abs(state.position - expected) < SEEK_TOLERANCE_US) return;
    }
    this.mirrored = { key, state };
    session.setPositionState({
      duration: duration / 1e6,
      position: Math.min(state.position, duration) / 1e6,
      playbackRate: state.speed,
    });
  }

  private installMediaControls(): void {
    const session = this.deps.mediaSession;
    const send = (action: MediaSessionAction, command: () => Promise<unknown>) => {
      session.setActionHandler(action, () => {
        command().catch((error: unknown) => {
          this.log(`The media control "${action}" failed: ${messageOf(error)}`);
        });
      });
    };
    send('play', () => this.play());
    send('pause', () => this.pause());
    send('stop', () => this.stop());
    send('previoustrack', () => this.skipToPrevious());
    send('nexttrack', () => this.skipToNext());
    send('seekforward', () => this.fastForward());
    send('seekbackward', () => this.rewind());
    session.setActionHandler('seekto', (details) => {
      if (details.seekTime === undefined || !Number.isFinite(details.seekTime)) return;
      this.seekTo(Math.round(details.seekTime * 1e6)).catch((error: unknown) => {
        this.log(`The media control "seekto" failed: ${messageOf(error)}`);
      });
    });
  }

  private clearMediaControls(): void {
    const session = this.deps.mediaSession;
    for (const action of MEDIA_SESSION_ACTIONS) session.setActionHandler(action, null);
    session.setMetadata(null);
    session.setPositionState(null);
    session.setPlaybackState('none');
  }
}

function copyEntry(entry: MediaEntry): MediaEntry {
  return fromMap(structuredCopy(toMap(entry)));
}

function copyEntries(entries: readonly MediaEntry[]): MediaEntry[] {
  return structuredCopy(entries.map(toMap)).map(fromMap);
}

function copyNumber(value: number): number {
  return structuredCopy(value);
}
