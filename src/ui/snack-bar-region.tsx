/** @jsxImportSource @emotion/react */
/**
 * Where a snack bar shows: a polite live region at the bottom of the screen, above the safe
 * area, that is always there, so that a screen reader announces a snack bar when it appears
 * without taking focus from what the person is doing. Taps pass through it; the snack bar
 * inside takes its own.
 */
import type { ReactNode } from 'react';
import { LAYERS } from './styles';

export function SnackBarRegion({ children }: { readonly children: ReactNode }) {
  return (
    <div
      role="status"
      aria-live="polite"
      css={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(8px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
        paddingLeft: 8,
        paddingRight: 8,
        zIndex: LAYERS.snackbar,
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}
