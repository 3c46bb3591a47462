/**
 * Whether the render under way is the one drawn at build time: true while the build draws the
 * first screen and while the browser takes that markup over (hydrates it), false in every
 * later render and in a screen drawn afresh. What a first-screen view may show only once it
 * runs on the device (anything that depends on the device, the address or stored values) it
 * draws while this is false; React then redraws the taken-over markup with it, which is no
 * mismatch.
 */
import { useSyncExternalStore } from 'react';

const subscribeToNothing = () => () => undefined;

export function useDrawnAsBuilt(): boolean {
  return useSyncExternalStore(
    subscribeToNothing,
    () => false,
    () => true,
  );
}
