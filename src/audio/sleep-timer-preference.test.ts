/*
 * Checks that the last real sleep timer choice survives a round trip through the preferences and
 * that unusable stored values read as null. Choices go in through rememberSleepTimerChoice, while
 * the bad values are put into the storage directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences, MemoryStorage } from '../platform/testing';
import {
  readLastSleepTimerChoice,
  rememberSleepTimerChoice,
  SLEEP_TIMER_PREFERENCE,
} from './sleep-timer-preference';
import type { SleepTimerChoice } from './sleep-timer';

describe('the remembered sleep timer choice', () => {
  it.each<SleepTimerChoice>([15, 30, 45, 60, 90, 'endOfTrack'])('keeps %s', async (choice) => {
    const preferences = memoryPreferences();
    await rememberSleepTimerChoice(preferences, choice);
    expect(await readLastSleepTimerChoice(preferences)).toBe(choice);
  });

  it('keeps the last real choice when "Off" is chosen', async () => {
    const preferences = memoryPreferences();
    await rememberSleepTimerChoice(preferences, 30);
    // "Off" returns before anything is written, so the stored 30 stays.
    await rememberSleepTimerChoice(preferences, 'off');
    expect(await readLastSleepTimerChoice(preferences)).toBe(30);
  });

  it.each([
    ['nothing stored', null],
    ['a number that is no choice', JSON.stringify({ t: 'int', v: 20 })],
    ['a value of another type', JSON.stringify({ t: 'bool', v: true })],
  ])('reads %s as no choice', async (_name, raw) => {
    const storage = new MemoryStorage();
    // Written past rememberSleepTimerChoice, whose type admits neither 20 nor a boolean.
    if (raw !== null) storage.setItem(`stillmoor.${SLEEP_TIMER_PREFERENCE}`, raw);
    expect(await readLastSleepTimerChoice(memoryPreferences(storage))).toBeNull();
  });
});
