// @vitest-environment happy-dom
/**
 * The play button's first press, in the whole app over fake platform parts: its press ripple
 * is drawn with the button, so the press draws no more than the ripple's circle, and the
 * ripple shows and leaves as the toolkit's does.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { actAndSettle, renderApp, topPage, untilFound } from '../app/testing/render-app';
import { fakePlatform } from '../platform/testing';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

it(
  'has its ripple before the first press, which draws only the ripple’s circle',
  { timeout: 30_000 },
  async () => {
    const platform = fakePlatform();
    await renderApp(platform);
    await actAndSettle(() => {
      fireEvent.click(topPage().getByRole('button', { name: 'Insomnia Relief' }));
    });
    await untilFound(() => topPage().getByTestId('player'));
    // Once idle, the app has written the ripple's styles (see the ripple warm-up).
    await actAndSettle(() => {
      platform.clock.becomeIdle();
    });
    const button = topPage().getByRole('button', { name: 'Play' });
    const root = button.querySelector('.MuiTouchRipple-root');
    expect(root).not.toBeNull();

    const made = vi.spyOn(document, 'createElement');
    try {
      act(() => {
        fireEvent.mouseDown(button);
      });
      // The circle and its inner part; the ripple's own box was there already.
      expect(made.mock.calls.map(([tag]) => tag)).toEqual(['span', 'span']);
    } finally {
      made.mockRestore();
    }
    expect(button.querySelector('.MuiTouchRipple-root')).toBe(root);
    expect(root?.querySelectorAll('.MuiTouchRipple-ripple')).toHaveLength(1);
    act(() => {
      fireEvent.mouseUp(button);
    });
    expect(root?.querySelector('.MuiTouchRipple-childLeaving')).not.toBeNull();
  },
);
