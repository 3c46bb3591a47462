/**
 * Whether the person asked their system for less motion, as the app root provides it (read
 * from the platform's display settings at start-up); animations then change at once.
 */
import { createContext, useContext } from 'react';

export const ReducedMotionContext = createContext(false);

export function useReducedMotion(): boolean {
  return useContext(ReducedMotionContext);
}

/** A duration in milliseconds, or zero under reduced motion. */
export function useMotionMs(ms: number): number {
  return useReducedMotion() ? 0 : ms;
}
