/**
 * Reduced motion: when the person asks their system for less motion, every animation of the
 * app becomes an instant change. Two switches do it: the MUI theme's transitions (drawer,
 * dialogs, fades, collapses) get no duration and no CSS transition (the setting comes through
 * `ReducedMotionContext`), and a global style makes the app's own CSS animations and
 * transitions (page push, search bar, cross-fade, ripples) end at once while the system
 * setting is on.
 */
const NO_DURATION = {
  shortest: 0,
  shorter: 0,
  short: 0,
  standard: 0,
  complex: 0,
  enteringScreen: 0,
  leavingScreen: 0,
};

/** The theme's transitions with reduced motion: none at all. */
export function reducedMotionTransitions(): {
  create: () => string;
  duration: typeof NO_DURATION;
} {
  return { create: () => 'none', duration: NO_DURATION };
}

/**
 * For the global style sheet. Durations of exactly 0s: a transition of any length would start
 * at its old value, so a field that becomes visible could not take focus in the same task.
 */
export const REDUCED_MOTION_STYLES: Readonly<
  Record<string, Readonly<Record<string, Readonly<Record<string, string>>>>>
> = {
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': {
      animationDuration: '0s !important',
      animationIterationCount: '1 !important',
      animationDelay: '0s !important',
      transitionDuration: '0s !important',
      transitionDelay: '0s !important',
      scrollBehavior: 'auto !important',
    },
  },
};
