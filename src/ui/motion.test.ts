/*
 * Builds the toolkit theme from the base record with and without the reduced-motion flag. With it,
 * no transition is created and the durations are zero; without it, real timings remain, even when
 * the reduced theme was built first.
 */
import { describe, expect, it } from 'vitest';
import { buildBaseTheme } from '../app/themes';
import { muiThemeFor } from './mui-theme';

describe('reduced motion', () => {
  it('turns every theme transition into an instant change', () => {
    const { transitions } = muiThemeFor(buildBaseTheme(), true);
    expect(transitions.create(['opacity', 'transform'])).toBe('none');
    expect(Object.values(transitions.duration)).toEqual(
      Object.values(transitions.duration).map(() => 0),
    );
  });

  it('leaves the transitions as they are otherwise, also after the setting was on', () => {
    // Built first and discarded: both themes come from the same record, so a cache shared between
    // the two settings would return this one below.
    muiThemeFor(buildBaseTheme(), true);
    const { transitions } = muiThemeFor(buildBaseTheme(), false);
    expect(transitions.create('opacity')).toMatch(/^opacity \d+ms/);
    expect(transitions.duration.enteringScreen).toBeGreaterThan(0);
  });
});
