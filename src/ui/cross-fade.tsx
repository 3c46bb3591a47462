/** @jsxImportSource @emotion/react */
/**
 * A 200 ms cross-fade between a page's body and its search results. The hidden layer is inert
 * and invisible once the fade is over. In the "fill" layout both layers fill the area; in the
 * "flow" layout (inside a scroll view) they share one grid cell, and the hidden one leaves the
 * layout after the fade, so that the scroll view measures only what is shown. A layer is
 * mounted only once it is first shown (nothing is built for results nobody asked for), and
 * then kept, so that it keeps its state while the other layer is shown.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { Clock } from '../platform';

export const FADE_MS = 200;

export interface CrossFadeProps {
  /** Times the end of the fade, when the hidden layer leaves. */
  readonly clock: Clock;
  readonly showSecond: boolean;
  readonly first: ReactNode;
  readonly second: ReactNode;
  readonly layout: 'fill' | 'flow';
}

export function CrossFade({ clock, showSecond, first, second, layout }: CrossFadeProps) {
  // Which layer the last finished fade left on screen.
  const [settled, setSettled] = useState(showSecond);
  // Which layers are mounted: 'start' for the one shown from the start, 'later' for one first
  // shown by a change (it fades in as it mounts).
  const [mounted, setMounted] = useState<Record<'first' | 'second', 'start' | 'later' | null>>({
    first: showSecond ? null : 'start',
    second: showSecond ? 'start' : null,
  });
  const showing = showSecond ? 'second' : 'first';
  if (!mounted[showing]) setMounted({ ...mounted, [showing]: 'later' });
  useEffect(() => {
    if (settled === showSecond) return undefined;
    const timer = clock.setTimeout(() => {
      setSettled(showSecond);
    }, FADE_MS);
    return () => {
      clock.clearTimeout(timer);
    };
  }, [clock, settled, showSecond]);

  const layer = (isSecond: boolean, content: ReactNode) => {
    const mountedAs = mounted[isSecond ? 'second' : 'first'];
    if (!mountedAs) return null;
    const shown = isSecond === showSecond;
    const gone = !shown && settled === showSecond;
    return (
      <div
        inert={!shown}
        aria-hidden={shown ? undefined : true}
        css={{
          ...(layout === 'fill'
            ? { position: 'absolute', inset: 0 }
            : { gridArea: '1 / 1', minWidth: 0 }),
          display: layout === 'flow' && gone ? 'none' : 'flex',
          flexDirection: 'column',
          opacity: shown ? 1 : 0,
          // Shown, the layer takes the visibility of the page it is in: under a covering page
          // (hidden) it paints nothing.
          visibility: shown ? 'inherit' : 'hidden',
          pointerEvents: shown ? undefined : 'none',
          // Hiding waits for the fade; showing (and a change of the page's visibility while
          // shown) is at once, so that the layer's controls can take focus straight away.
          transition: shown
            ? `opacity ${FADE_MS}ms linear`
            : `opacity ${FADE_MS}ms linear, visibility ${FADE_MS}ms linear`,
          animation: mountedAs === 'later' ? `stillmoor-fade-in ${FADE_MS}ms linear` : 'none',
          '@keyframes stillmoor-fade-in': { from: { opacity: 0 }, to: { opacity: 1 } },
          '@media (prefers-reduced-motion: reduce)': { transition: 'none', animation: 'none' },
        }}
      >
        {content}
      </div>
    );
  };

  return (
    <div
      css={
        layout === 'fill'
          ? { position: 'absolute', inset: 0 }
          : { flex: '1 0 auto', display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' }
      }
    >
      {layer(false, first)}
      {layer(true, second)}
    </div>
  );
}
