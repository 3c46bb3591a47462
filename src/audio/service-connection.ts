/**
 * A player page's connection to the background playback service. The page is connected while
 * it is shown and the app is in the foreground; the running flag has no value until the
 * connection has first reported whether a run is active, and then follows the service.
 *
 * Only a connected page can start a run. A run is started only after the stop this page sent
 * when it opened has been carried out: the page's own stop would otherwise still find the old
 * run active, and the page would show no track until play is pressed.
 *
 * A page that opens while its own run goes on (the run was started for the same route, and the
 * person came back to it) does not stop it: it attaches, and its first start counts as done,
 * so the night goes on where it was — position, speed, repeat and sleep timer.
 */
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import type { MediaEntry } from './media-entry';
import { toMap } from './media-entry';
import { PlaybackHandler } from './playback-handler';
import { PLAYER_SERVICE_SETTINGS, type BackgroundPlaybackService } from './playback-service';

export class NotConnectedError extends Error {
  override readonly name = 'NotConnectedError';
  constructor() {
    super('Not connected');
  }
}

export class ServiceConnection {
  private readonly runningStream = new ValueStream<boolean | null>(null);
  /** Null until the connection has reported whether a run is active. */
  readonly running: ReadableValueStream<boolean | null> = this.runningStream.distinct();
  private cancelRunning: (() => void) | null = null;
  private connectedNow = false;
  private pendingStop: Promise<void> = Promise.resolve();
  private attached = false;

  /** `origin`: the route of the page, which the runs it starts are marked with. */
  constructor(
    readonly service: BackgroundPlaybackService,
    readonly origin: string | null = null,
  ) {}

  /** Whether a run is active that was started for this page's route. */
  get ownRunActive(): boolean {
    return (
      this.origin !== null &&
      this.service.running.value &&
      this.service.runInfo.value.origin === this.origin
    );
  }

  /**
   * Opening the page: attaches to this page's own run when one is active (true), else sends
   * "stop" to end whatever else plays (false).
   */
  open(): Promise<boolean> {
    if (this.ownRunActive) {
      this.attached = true;
      return Promise.resolve(true);
    }
    return this.stop().then(() => false);
  }

  get connected(): boolean {
    return this.connectedNow;
  }

  /** Connects (again); the running flag is reported on the next turn. */
  connect(): void {
    if (this.connectedNow) return;
    this.connectedNow = true;
    void Promise.resolve().then(() => {
      if (!this.connectedNow || this.cancelRunning) return;
      this.runningStream.add(this.service.running.value);
      this.cancelRunning = this.service.running.subscribe((running) => {
        this.runningStream.add(running);
      });
    });
  }

  disconnect(): void {
    this.connectedNow = false;
    this.cancelRunning?.();
    this.cancelRunning = null;
  }

  /** Sends "stop"; a start from this page waits for it. */
  stop(): Promise<void> {
    const stopped = this.service.stop();
    this.pendingStop = stopped.catch(() => undefined);
    return stopped;
  }

  /**
   * Starts a run with the entries and the player pages' settings: true when it started,
   * false while a run is active or when it could not start. Fails when not connected.
   */
  async startService(entries: readonly MediaEntry[]): Promise<boolean> {
    if (!this.connectedNow) throw new NotConnectedError();
    await this.pendingStop;
    if (this.attached) {
      // The first start of a page that attached: its run is already going, as if just started.
      this.attached = false;
      if (this.ownRunActive) return true;
    }
    return this.service.start(
      (host) => new PlaybackHandler(host),
      { data: entries.map(toMap) },
      PLAYER_SERVICE_SETTINGS,
      this.origin,
    );
  }
}
