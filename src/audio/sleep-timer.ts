/**
 * The sleep timer: after a chosen time of listening, or at the end of the track, playback
 * fades to silence over the last 30 seconds and pauses; the volume is then restored for the
 * next play. The playback service owns it, so it keeps counting while no page is shown.
 *
 * It counts listening time only: while playback is paused the remaining time stands still
 * and goes on with the next play. "End of track" follows the track's position and speed, so a
 * seek or a speed change moves its end; it pauses a moment before the end, so that a track
 * that repeats is paused before it starts again. Every wait is a timer of the given clock.
 *
 * Running out is an event of its own (`ranOut`), beside the status: the status goes to "off"
 * as well when the person cancels the timer or a run ends, and only running out is told to the
 * person (the player page announces it).
 */
import { messageOf } from '../core/thrown-value';
import { EventEmitter, type EventChannel } from '../core/event-channel';
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import { type Clock, type TimerHandle } from '../platform';

export type SleepTimerChoice = 'off' | 15 | 30 | 45 | 60 | 90 | 'endOfTrack';

/** The choices in menu order. */
export const SLEEP_TIMER_CHOICES: readonly SleepTimerChoice[] = [
  'off',
  15,
  30,
  45,
  60,
  90,
  'endOfTrack',
];

/** How long the fade to silence lasts, ending when the timer runs out. */
export const FADE_MS = 30_000;
/** How often the volume steps during the fade. */
const FADE_STEP_MS = 100;
/** "End of track" runs out this long before the track's end (already silent by then). */
export const END_OF_TRACK_MARGIN_MS = 1_000;

export interface SleepTimerStatus {
  /** The running choice; "off" when no timer runs. */
  readonly choice: SleepTimerChoice;
  /** Whole minutes left, rounded up; null while the end of the track is not known. */
  readonly remainingMinutes: number | null;
  /** True while the time left goes down (playback is playing). */
  readonly counting: boolean;
}

/** A timer that ran out: the choice it ran for, and whether playback was paused by it. */
export interface SleepTimerRanOut {
  readonly choice: Exclude<SleepTimerChoice, 'off'>;
  readonly paused: boolean;
}

const SLEEP_TIMER_OFF: SleepTimerStatus = {
  choice: 'off',
  remainingMinutes: null,
  counting: false,
};

/** Where playback stands, as the service last published it. Times in microseconds. */
export interface PlaybackReading {
  readonly playing: boolean;
  /** The engine is ready (not loading or buffering): the position moves on. */
  readonly moving: boolean;
  /** The position at `readAt` (milliseconds since the epoch). */
  readonly position: number;
  readonly readAt: number;
  readonly speed: number;
  /** The current entry's length, null when unknown. */
  readonly duration: number | null;
}

export interface SleepTimerDependencies {
  readonly clock: Clock;
  /** Pauses playback, as the pause command does. */
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  readonly log: (text: string) => void;
}

/** The volume at a point of the fade: `left` runs from 1 (start) to 0 (silence). */
export function fadeVolume(left: number): number {
  const clamped = Math.min(1, Math.max(0, left));
  // Loudness follows the gain's square root or so: a squared gain sounds like an even fade.
  return clamped * clamped;
}

export class SleepTimer {
  private readonly statusStream = new ValueStream<SleepTimerStatus>(SLEEP_TIMER_OFF);
  readonly status: ReadableValueStream<SleepTimerStatus> = this.statusStream.distinct();
  private readonly ranOutEmitter = new EventEmitter<SleepTimerRanOut>();
  /** Once each time a timer runs out, after its pause was carried out (or failed). */
  readonly ranOut: EventChannel<SleepTimerRanOut> = this.ranOutEmitter;
  private choice: SleepTimerChoice = 'off';
  /** Milliseconds left when not counting; null while unknown. */
  private remaining: number | null = null;
  /** When the timer runs out, while counting. */
  private deadline: number | null = null;
  private timer: TimerHandle | null = null;
  private volume = 1;

  constructor(private readonly deps: SleepTimerDependencies) {}

  /** Starts the chosen timer from its full time (or cancels it with "off"). */
  choose(choice: SleepTimerChoice, reading: PlaybackReading): void {
    if (choice === 'off') {
      this.cancel();
      return;
    }
    this.clearTimer();
    this.choice = choice;
    this.deadline = null;
    this.remaining = typeof choice === 'number' ? choice * 60_000 : null;
    this.playbackChanged(reading);
  }

  /** Stops the timer and gives the volume back. */
  cancel(): void {
    const wasRunning = this.choice !== 'off';
    this.clearTimer();
    this.choice = 'off';
    this.remaining = null;
    this.deadline = null;
    this.restoreVolume();
    if (wasRunning) this.statusStream.add(SLEEP_TIMER_OFF);
  }

  /** Called on every published change of the playback state or the current entry. */
  playbackChanged(reading: PlaybackReading): void {
    if (this.choice === 'off') return;
    const now = this.deps.clock.now();
    const counting = reading.playing && (this.choice !== 'endOfTrack' || reading.moving);
    if (this.choice === 'endOfTrack') {
      const left = trackLeftMs(reading, now);
      this.remaining = left;
      this.deadline = counting && left !== null ? now + left : null;
    } else if (counting && this.deadline === null) {
      this.deadline = now + (this.remaining ?? 0);
    } else if (!counting && this.deadline !== null) {
      this.remaining = Math.max(0, this.deadline - now);
      this.deadline = null;
    }
    this.update();
  }

  private update(): void {
    this.clearTimer();
    const now = this.deps.clock.now();
    const left = this.deadline !== null ? this.deadline - now : this.remaining;
    if (this.deadline !== null && left !== null && left <= 0) {
      this.expire();
      return;
    }
    if (left !== null) this.applyVolume(left < FADE_MS ? fadeVolume(left / FADE_MS) : 1);
    this.statusStream.add({
      choice: this.choice,
      remainingMinutes: left === null ? null : Math.ceil(left / 60_000),
      counting: this.deadline !== null,
    });
    if (this.deadline === null || left === null) return;
    const untilFade = left - FADE_MS;
    const untilNextMinute = left - (Math.ceil(left / 60_000) - 1) * 60_000;
    const wait =
      untilFade > 0 ? Math.min(untilFade, untilNextMinute) : Math.min(FADE_STEP_MS, left);
    this.timer = this.deps.clock.setTimeout(
      () => {
        this.timer = null;
        this.update();
      },
      Math.max(1, wait),
    );
  }

  /** Silence, pause, then the full volume again for the next play. */
  private expire(): void {
    const choice = this.choice;
    if (choice === 'off') return;
    this.applyVolume(0);
    this.choice = 'off';
    this.remaining = null;
    this.deadline = null;
    this.statusStream.add(SLEEP_TIMER_OFF);
    void this.deps
      .pause()
      .then(
        () => true,
        (error: unknown) => {
          this.deps.log(`The sleep timer could not pause: ${messageOf(error)}`);
          return false;
        },
      )
      .then((paused) => {
        // A timer chosen again meanwhile keeps its own volume.
        if (this.choice === 'off') this.restoreVolume();
        this.ranOutEmitter.emit({ choice, paused });
      });
  }

  private restoreVolume(): void {
    this.applyVolume(1);
  }

  private applyVolume(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this.deps.setVolume(volume).catch((error: unknown) => {
      this.deps.log(`The sleep timer could not set the volume: ${messageOf(error)}`);
    });
  }

  private clearTimer(): void {
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Listening time left to the end of the track (less the margin), or null when unknown. */
function trackLeftMs(reading: PlaybackReading, now: number): number | null {
  if (reading.duration === null || reading.speed <= 0) return null;
  const moved =
    reading.playing && reading.moving
      ? Math.max(0, now - reading.readAt) * 1000 * reading.speed
      : 0;
  const position = Math.min(reading.duration, reading.position + moved);
  const left = (reading.duration - position) / 1000 / reading.speed - END_OF_TRACK_MARGIN_MS;
  return Math.max(0, left);
}
