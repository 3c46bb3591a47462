/**
 * The toolkit's press ripple, made ready unseen. The first ripple of the app makes and inserts
 * the ripple's styles and their animations, which makes the browser style the whole document
 * again, inside the press that showed it (tens of milliseconds on a slow phone, before the
 * press's own work). Drawn once the browser is idle, an unseen ripple pays for that instead;
 * it is then taken away. Screens that use the toolkit's buttons draw this once.
 */
import { useEffect, useRef, useState, type ComponentType, type RefAttributes } from 'react';
import TouchRippleView, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import type { Clock } from '../platform';

// The package types the ripple as the render function inside it; it is the component itself.
const TouchRipple = TouchRippleView as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

/** How long the warm-up waits for the browser to be idle, at most. */
const WARM_UP_WAIT_MS = 10_000;

/** Whether this app has drawn a ripple, seen or not. */
let warmed = false;

export function RippleWarmUp({ clock }: { clock: Pick<Clock, 'whenIdle'> }) {
  const ripple = useRef<TouchRippleActions>(null);
  const [shown, setShown] = useState(!warmed);
  useEffect(() => {
    if (!shown) return undefined;
    let live = true;
    clock.whenIdle(() => {
      if (!live) return;
      warmed = true;
      ripple.current?.start(undefined, { center: true });
      ripple.current?.stop(undefined, () => {
        if (live) setShown(false);
      });
    }, WARM_UP_WAIT_MS);
    return () => {
      live = false;
    };
  }, [clock, shown]);
  if (!shown) return null;
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: 0,
        height: 0,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <TouchRipple ref={ripple} center />
    </span>
  );
}
