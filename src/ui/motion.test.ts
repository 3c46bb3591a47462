import { afterEach, describe, expect, it } from 'vitest';
import { buildBaseTheme } from '../app/themes';
import { setReducedMotion } from './motion';
import { muiThemeFor } from './mui-theme';

describe('reduced motion', () => {
  afterEach(() => {
    setReducedMotion(false);
  });

  it('turns every theme transition into an instant change', () => {
    setReducedMotion(true);
    const { transitions } = muiThemeFor(buildBaseTheme());
    expect(transitions.create(['opacity', 'transform'])).toBe('none');
    expect(Object.values(transitions.duration)).toEqual(
      Object.values(transitions.duration).map(() => 0),
    );
  });

  it('leaves the transitions as they are otherwise, also after the setting was on', () => {
    setReducedMotion(true);
    muiThemeFor(buildBaseTheme());
    setReducedMotion(false);
    const { transitions } = muiThemeFor(buildBaseTheme());
    expect(transitions.create('opacity')).toMatch(/^opacity \d+ms/);
    expect(transitions.duration.enteringScreen).toBeGreaterThan(0);
  });
});
