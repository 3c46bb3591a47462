/**
 * The state of one open player page, keyed by its playlist record: the track list, the
 * playback error and the artwork holders, the two listeners between them and the service, and
 * the play request. Screens read the holders and the service's streams; snack bars come out as
 * messages on `snackBars`.
 *
 * The track list loads as soon as the holders start. Each delivered `TracksLoaded` starts the
 * service with its entries (a run already active answers false) and, when it started, asks for
 * the artwork. The first "TrackErrorEvent" of a visit shows one snack bar.
 */
import { messageOf } from '../core/thrown-value';
import { EventEmitter, type EventChannel } from '../core/event-channel';
import type { HolderErrorSink } from '../core/state-holder';
import { type Clock } from '../platform';
import { FetchArtwork, type ArtworkHolder } from '../metadata';
import type { BackgroundPlaybackService } from './playback-service';
import { PlaybackErrorHolder } from './playback-error-holder';
import type { ServiceConnection } from './service-connection';
import { TrackListHolder } from './track-list-holder';
import type { TrackRepository } from './tracks';

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
}

export const TRACK_ERROR_SNACK_BAR: SnackBarMessage = {
  text: 'An error has occurred while trying to load audio.',
  durationMs: 4000,
};
export const PLAY_FAILED_SNACK_BAR: SnackBarMessage = {
  text: 'An error has occurred while loading audio',
  durationMs: 2000,
};
export const SEEK_TO_TRACK_FAILED_SNACK_BAR: SnackBarMessage = {
  text: 'An error has occurred while trying to play audio',
  durationMs: 2000,
};

export interface PlayerPageHolderDependencies {
  readonly repository: TrackRepository;
  readonly connection: ServiceConnection;
  readonly createArtworkHolder: () => ArtworkHolder;
  readonly clock: Clock;
  readonly debugLog: (text: string) => void;
  readonly onError?: HolderErrorSink;
}

export class PlayerPageHolders {
  readonly trackList: TrackListHolder;
  readonly playbackError: PlaybackErrorHolder;
  readonly artwork: ArtworkHolder;
  private readonly snackBarEmitter = new EventEmitter<SnackBarMessage>();
  readonly snackBars: EventChannel<SnackBarMessage> = this.snackBarEmitter;
  private readonly cancels: (() => void)[] = [];
  /** The outcome of the latest service start. */
  private lastStart: Promise<boolean> = Promise.resolve(false);
  private closed = false;

  constructor(private readonly deps: PlayerPageHolderDependencies) {
    this.trackList = new TrackListHolder(deps.repository, deps.debugLog, deps.onError);
    this.artwork = deps.createArtworkHolder();
    this.playbackError = new PlaybackErrorHolder(this.service.customEvents, deps.onError);
    this.cancels.push(
      this.trackList.states.subscribe((state) => {
        if (state.kind === 'TracksLoaded') this.startRun(state.entries);
      }),
      this.playbackError.states.subscribe((state) => {
        if (state.kind === 'PlaybackErrorRaised') this.snackBarEmitter.emit(TRACK_ERROR_SNACK_BAR);
      }),
    );
  }

  private get service(): BackgroundPlaybackService {
    return this.deps.connection.service;
  }

  /**
   * Loads the tracks for the first time. With `play` (the play key was pressed before the
   * page was there), "play" is sent once the run has started.
   */
  async start({ play = false }: { play?: boolean } = {}): Promise<void> {
    await this.trackList.load();
    if (!play) return;
    const started = await this.lastStart;
    if (started && !this.closed) this.sendPlay();
  }

  /**
   * The play button: without an active run, reload the tracks (which starts a new run) and
   * send "play" on the next turn; otherwise send "play" now.
   */
  async requestPlay(): Promise<void> {
    if (this.service.playbackState.value.processingState === 'none') {
      await this.trackList.load();
      this.deps.clock.setTimeout(() => {
        if (!this.closed) this.sendPlay();
      }, 0);
      // A press that cannot start a run (the track cannot be opened) says so: once the start
      // has finished, and a run that could not load its track has ended, no run is left.
      await this.lastStart;
      this.deps.clock.setTimeout(() => {
        if (!this.closed && !this.service.running.value) {
          this.snackBarEmitter.emit(PLAY_FAILED_SNACK_BAR);
        }
      }, 0);
      return;
    }
    this.sendPlay();
  }

  /** Plays item `index` of the queue. */
  seekToTrack(index: number): void {
    this.service.customAction('seekToTrack', index).catch((error: unknown) => {
      this.deps.debugLog(messageOf(error));
      this.snackBarEmitter.emit(SEEK_TO_TRACK_FAILED_SNACK_BAR);
    });
  }

  private sendPlay(): void {
    this.service.play().catch((error: unknown) => {
      this.deps.debugLog(messageOf(error));
      this.snackBarEmitter.emit(PLAY_FAILED_SNACK_BAR);
    });
  }

  private startRun(entries: Parameters<ServiceConnection['startService']>[0]): void {
    this.lastStart = this.deps.connection.startService(entries).then(
      (started) => {
        if (started && !this.closed) void this.artwork.add(new FetchArtwork());
        return started;
      },
      (error: unknown) => {
        // Not connected, or the service refused: no artwork, no retry.
        this.deps.debugLog(messageOf(error));
        return false;
      },
    );
  }

  close(): void {
    this.closed = true;
    for (const cancel of this.cancels) cancel();
    this.trackList.close();
    this.playbackError.close();
    this.artwork.close();
    this.snackBarEmitter.clear();
  }
}
