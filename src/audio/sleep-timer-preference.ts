/**
 * The sleep timer choice last made, kept as a preference so that the menu offers it first.
 * It is never started by itself. Stored as minutes, -1 for "End of track".
 */
import type { Preferences } from '../platform';
import type { SleepTimerChoice } from './sleep-timer';

export const SLEEP_TIMER_PREFERENCE = 'sleepTimer_lastChoice';
const END_OF_TRACK = -1;

export async function readLastSleepTimerChoice(
  preferences: Preferences,
): Promise<SleepTimerChoice | null> {
  const stored = await preferences.getInt(SLEEP_TIMER_PREFERENCE);
  if (!stored.ok || stored.value === null) return null;
  if (stored.value === END_OF_TRACK) return 'endOfTrack';
  const minutes = stored.value;
  return minutes === 15 || minutes === 30 || minutes === 45 || minutes === 60 || minutes === 90
    ? minutes
    : null;
}

export function rememberSleepTimerChoice(
  preferences: Preferences,
  choice: SleepTimerChoice,
): Promise<void> {
  if (choice === 'off') return Promise.resolve();
  return preferences.setInt(
    SLEEP_TIMER_PREFERENCE,
    choice === 'endOfTrack' ? END_OF_TRACK : choice,
  );
}

export function sleepTimerLabel(choice: SleepTimerChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'endOfTrack') return 'End of track';
  return `${choice} minutes`;
}
