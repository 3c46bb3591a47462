/**
 * A toolkit button's press ripple, drawn with the button rather than at its first press. The
 * toolkit mounts a button's ripple on its first press, inside the tap: a render of the button
 * and its ripple and a layout, before the press's own work. A button whose first tap must
 * answer at once (play) draws this one instead: it gets `disableTouchRipple`, these handlers,
 * and the ripple as its last child. The ripple looks and moves as the toolkit's; the pulse of
 * keyboard focus stays the toolkit's own.
 */
import { useMemo, useRef, type ComponentType, type ReactElement, type RefAttributes } from 'react';
import TouchRippleView, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';

// The package types the ripple as the render function inside it; it is the component itself.
const TouchRipple = TouchRippleView as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

type PressEvent = Parameters<TouchRippleActions['start']>[0];

/** The button's handlers that start and end the ripple, as the toolkit's button has them. */
interface ReadyRippleHandlers {
  readonly onMouseDown: (event: PressEvent) => void;
  readonly onTouchStart: (event: PressEvent) => void;
  readonly onMouseUp: (event: PressEvent) => void;
  readonly onMouseLeave: (event: PressEvent) => void;
  readonly onTouchEnd: (event: PressEvent) => void;
  readonly onTouchMove: (event: PressEvent) => void;
  readonly onContextMenu: (event: PressEvent) => void;
  readonly onDragLeave: (event: PressEvent) => void;
  readonly onBlur: (event: PressEvent) => void;
}

export interface ReadyRipple {
  readonly handlers: ReadyRippleHandlers;
  /** The ripple, drawn inside the button; the same element on every render. */
  readonly ripple: ReactElement;
}

/** A press ripple for a button; `center` starts it from the middle (icon buttons). */
export function useReadyRipple({ center = false }: { center?: boolean } = {}): ReadyRipple {
  const actions = useRef<TouchRippleActions>(null);
  return useMemo(() => {
    const start = (event: PressEvent) => {
      actions.current?.start(event);
    };
    const stop = (event: PressEvent) => {
      actions.current?.stop(event);
    };
    return {
      handlers: {
        onMouseDown: start,
        onTouchStart: start,
        onMouseUp: stop,
        onMouseLeave: stop,
        onTouchEnd: stop,
        onTouchMove: stop,
        onContextMenu: stop,
        onDragLeave: stop,
        onBlur: stop,
      },
      ripple: <TouchRipple ref={actions} center={center} />,
    };
  }, [center]);
}
