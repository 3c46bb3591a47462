/** Whether the person asked for less motion: the player's animations then change at once. */
import useMediaQuery from '@mui/material/useMediaQuery';

export function useReducedMotion(): boolean {
  return useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
}

/** A duration in milliseconds, or zero under reduced motion. */
export function useMotionMs(ms: number): number {
  return useReducedMotion() ? 0 : ms;
}
