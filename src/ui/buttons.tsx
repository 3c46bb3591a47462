/** @jsxImportSource @emotion/react */
/**
 * The first screen's buttons, drawn without the toolkit but as its buttons look: the reset
 * every plain button starts from, and the round icon button of the app bars. An icon button
 * shows its state as the toolkit's do: a faint overlay of the theme's state colour while
 * hovered (not on touch screens, which have no hover), and a disc of its icon's colour while
 * pressed or focused from the keyboard (where the toolkit draws a ripple), inside the app's
 * focus ring.
 */
import type { CSSObject } from '@emotion/react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import {
  FOCUS_RING,
  STATE_OPACITY,
  remSize,
  stateLayer,
  stateOverlay,
  transitionOf,
} from './styles';
import { useThemeRecord } from './theme-record';

/**
 * A button without the browser's own look (no border, background or margin), with the app's
 * focus ring on keyboard focus.
 */
export const BUTTON_RESET: CSSObject = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '&:focus-visible': FOCUS_RING,
  '@media print': { colorAdjust: 'exact' },
};

/** How strongly the disc of a focused or pressed icon button shows. */
const ICON_BUTTON_DISC_OPACITY = 0.3;

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** The button's accessible name. */
  readonly label: string;
  /** Space round the icon, in pixels. */
  readonly padding?: number;
  /** A button at the start edge of its bar pulls itself outwards to line its icon up. */
  readonly edge?: 'start';
  readonly children: ReactNode;
}

export function IconButton({ label, padding = 8, edge, children, ...button }: IconButtonProps) {
  const record = useThemeRecord();
  return (
    <button
      type="button"
      aria-label={label}
      {...button}
      css={[
        BUTTON_RESET,
        {
          textAlign: 'center',
          flex: '0 0 auto',
          fontSize: remSize(24),
          padding,
          borderRadius: '50%',
          transition: transitionOf(['background-color'], 150),
          '&:hover': {
            backgroundColor: stateOverlay(record, STATE_OPACITY.hover),
            '@media (hover: none)': { backgroundColor: 'transparent' },
          },
          // A disc of the icon's colour while the button has the keyboard's focus or is pressed.
          '&::after': stateLayer(150),
          '&:focus-visible::after, &:active::after': { opacity: ICON_BUTTON_DISC_OPACITY },
        },
        edge === 'start' && { marginLeft: -12 },
      ]}
    >
      {children}
    </button>
  );
}
