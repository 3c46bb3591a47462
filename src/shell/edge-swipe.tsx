/** @jsxImportSource @emotion/react */
/**
 * A strip along the screen's start edge that opens the drawer when a finger drags in from it.
 * The strip takes touch input for itself (`touch-action: none`), so no scroll has to be
 * cancelled and no passive listener is asked to.
 */
import { useRef } from 'react';
import { LAYERS } from '../ui/styles';

/** How far a drag must travel, mostly sideways, before it opens the drawer. */
const OPEN_DISTANCE = 30;

export function EdgeSwipe({ width, onOpen }: { width: number; onOpen: () => void }) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return (
    <div
      data-testid="drawer-edge"
      aria-hidden="true"
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse') return;
        start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from?.id !== event.pointerId) return;
        const dx = event.clientX - from.x;
        const dy = Math.abs(event.clientY - from.y);
        if (dx > OPEN_DISTANCE && dx > dy) {
          start.current = null;
          onOpen();
        }
      }}
      onPointerUp={() => {
        start.current = null;
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
      css={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: 0,
        width,
        // Just under the drawer, which covers it once open.
        zIndex: LAYERS.drawer - 1,
        touchAction: 'none',
        // Only where fingers are the main input: a mouse keeps the edge for clicks.
        display: 'none',
        '@media (pointer: coarse)': { display: 'block' },
      }}
    />
  );
}
