/**
 * Updates that never interrupt. A new version of the app installs in the background and waits
 * (the running version keeps its own precache meanwhile). While nothing plays, the app offers
 * it ("A new version is ready" — "Update"); the switch, which reloads the app, happens only
 * when the person taps Update, or at the next start. While anything plays the offer is
 * withdrawn and a tap does nothing, so no reload ever cuts a playing track; the offer comes
 * back when playback stops. The browser may complete a switch late (it waits for requests
 * the old version's worker is still answering, such as a track's download); if something
 * plays by then, the reload waits until nothing plays and the app is in the background, so it
 * interrupts neither the track nor the person.
 *
 * Another tab of the app may switch while this one runs (one opened later does at its start).
 * This tab then runs the old version's code under the new version's worker, which serves
 * none of the old files it may still load: it reloads as soon as nothing plays and it is in
 * the background, and while it is in front it offers the update, whose tap reloads it.
 *
 * The app asks the server for a new version when it comes back to the foreground and once an
 * hour; the browser also asks at each start.
 */
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import type { AppLifecycle, AppUpdates, Clock, UpdateWaitingSince } from '../platform';

export const UPDATE_MESSAGE = 'A new version is ready';
export const UPDATE_ACTION = 'Update';

const CHECK_INTERVAL_MS = 60 * 60 * 1000;

export interface UpdateOfferInputs {
  readonly updates: AppUpdates;
  /** Whether anything plays now. */
  readonly playing: ReadableValueStream<boolean>;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  /** The address path the app was opened at: a switch at start-up reloads there. */
  readonly startPath?: string;
}

export class UpdateOffer {
  private readonly shown = new ValueStream(false);
  private waiting = false;
  private dismissed = false;
  private started = false;
  private inBackground = false;
  /** Another page switched to a newer version: this page needs only a reload. */
  private replaced = false;

  constructor(private readonly inputs: UpdateOfferInputs) {}

  /** Whether the snack bar offering the update is shown. */
  get offered(): ReadableValueStream<boolean> {
    return this.shown.distinct();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const { updates, playing, lifecycle } = this.inputs;
    this.inBackground = lifecycle.state === 'paused';
    updates.onWaiting((since) => {
      this.onWaiting(since);
    });
    updates.onReplaced(() => {
      this.onReplaced();
    });
    playing.subscribe(() => {
      this.refresh();
    });
    lifecycle.listen((state) => {
      this.inBackground = state === 'paused';
      if (state === 'resumed') this.check();
    });
    this.scheduleCheck();
  }

  /** The person tapped Update. */
  accept(): void {
    if (!this.waiting || this.inputs.playing.value) return;
    this.shown.add(false);
    if (this.replaced) this.inputs.updates.reload();
    else this.inputs.updates.apply(undefined, () => this.whenReloadIsHarmless());
  }

  /**
   * At once when nothing plays as the switch completes; otherwise once nothing plays and the
   * app is in the background.
   */
  private whenReloadIsHarmless(): Promise<void> {
    return this.inputs.playing.value ? this.whenQuietInBackground() : Promise.resolve();
  }

  /** Once nothing plays and the app is in the background. */
  private whenQuietInBackground(): Promise<void> {
    const { playing, lifecycle } = this.inputs;
    if (!playing.value && this.inBackground) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (playing.value || !this.inBackground) return;
        stopPlaying();
        stopLifecycle();
        resolve();
      };
      const stopPlaying = playing.subscribe(check);
      // Registered after the offer's own listener, so the state is current when this runs.
      const stopLifecycle = lifecycle.listen(check);
    });
  }

  /** The person closed the offer: it stays away until the next start, which applies it. */
  dismiss(): void {
    this.dismissed = true;
    this.refresh();
  }

  private onWaiting(since: UpdateWaitingSince): void {
    this.waiting = true;
    // Waiting since before this start: this start is the "next start", and nothing plays yet.
    if (since === 'beforeStart' && !this.inputs.playing.value) {
      this.inputs.updates.apply(this.inputs.startPath, () => this.whenReloadIsHarmless());
      return;
    }
    this.refresh();
  }

  private onReplaced(): void {
    if (this.replaced) return;
    this.replaced = true;
    this.waiting = true;
    this.refresh();
    void this.whenQuietInBackground().then(() => {
      this.inputs.updates.reload();
    });
  }

  private refresh(): void {
    this.shown.add(this.waiting && !this.dismissed && !this.inputs.playing.value);
  }

  private check(): void {
    // An offline check fails; the next one will do.
    this.inputs.updates.check().catch(() => undefined);
  }

  private scheduleCheck(): void {
    this.inputs.clock.setTimeout(() => {
      this.check();
      this.scheduleCheck();
    }, CHECK_INTERVAL_MS);
  }
}
