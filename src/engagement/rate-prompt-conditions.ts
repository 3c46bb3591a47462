/**
 * The three stored conditions of the rate prompt. Each keeps one value in the preferences
 * under the prompt's key prefix, reads it at start, changes it in reaction to prompt events
 * and says whether it lets the prompt show. A stored value of the wrong type fails the read.
 */
import type { Clock, Preferences, Result } from '../platform';

/** The events the conditions react to. */
export type RatePromptEvent =
  | 'initialised'
  | 'saved'
  | 'nativeReviewRequested'
  | 'dialogOpened'
  | 'ratePressed'
  | 'laterPressed'
  | 'noPressed';

/** One day: 24 hours, not a calendar day. */
export const DAY_MS = 86_400_000;

export interface RatePromptCondition {
  readState(preferences: Preferences, prefix: string): Promise<void>;
  writeState(preferences: Preferences, prefix: string): Promise<void>;
  /** Changes the state for the event; true when it changed and must be saved. */
  onEvent(event: RatePromptEvent): boolean;
  readonly isMet: boolean;
}

function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw result.error;
  return result.value;
}

/** Due only once the current time is strictly after the stored date. */
export class WaitDaysCondition implements RatePromptCondition {
  static readonly key = 'minimumDate';
  /** Milliseconds since the epoch. */
  minimumDate = 0;

  constructor(
    private readonly clock: Clock,
    private readonly minDays: number,
    private readonly remindDays: number,
  ) {}

  async readState(preferences: Preferences, prefix: string): Promise<void> {
    const stored = valueOf(await preferences.getInt(prefix + WaitDaysCondition.key));
    this.minimumDate = stored ?? this.clock.now() + this.minDays * DAY_MS;
  }

  writeState(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setInt(prefix + WaitDaysCondition.key, this.minimumDate);
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event !== 'laterPressed' && event !== 'nativeReviewRequested') return false;
    this.minimumDate = this.clock.now() + this.remindDays * DAY_MS;
    return true;
  }

  get isMet(): boolean {
    return this.clock.now() > this.minimumDate;
  }
}

/** Counts the app's starts; due once the count reaches the minimum. */
export class LaunchCountCondition implements RatePromptCondition {
  static readonly key = 'launches';
  launches = 0;

  constructor(
    private readonly minLaunches: number,
    private readonly remindLaunches: number,
  ) {}

  async readState(preferences: Preferences, prefix: string): Promise<void> {
    this.launches = valueOf(await preferences.getInt(prefix + LaunchCountCondition.key)) ?? 0;
  }

  writeState(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setInt(prefix + LaunchCountCondition.key, this.launches);
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event === 'initialised') {
      this.launches += 1;
      return true;
    }
    if (event === 'laterPressed' || event === 'nativeReviewRequested') {
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }

  get isMet(): boolean {
    return this.launches >= this.minLaunches;
  }
}

/** Set for good once the user rated or declined. */
export class OptOutCondition implements RatePromptCondition {
  static readonly key = 'doNotOpenAgain';
  doNotOpenAgain = false;

  async readState(preferences: Preferences, prefix: string): Promise<void> {
    this.doNotOpenAgain = valueOf(await preferences.getBool(prefix + OptOutCondition.key)) ?? false;
  }

  writeState(preferences: Preferences, prefix: string): Promise<void> {
    return preferences.setBool(prefix + OptOutCondition.key, this.doNotOpenAgain);
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event !== 'ratePressed' && event !== 'noPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  get isMet(): boolean {
    return !this.doNotOpenAgain;
  }
}
