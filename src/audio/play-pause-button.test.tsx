// @vitest-environment happy-dom
/**
 * The play button's first tap, in the whole app over fake platform parts: its press ripple is
 * drawn with the button, so the press draws no more than the ripple's circle, and the ripple
 * shows and leaves as the toolkit's does; and the tap draws the button's icon alone.
 */
// First: it sees React's renderer start.
import { drawnDuring } from '../ui/testing/render-log';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actAndSettle,
  openAudioPageFromDashboard,
  renderApp,
  topPage,
} from '../app/testing/render-app';
import { fakePlatform } from '../platform/testing';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/** Starts the app, opens the "Insomnia Relief" audio page and lets the browser be idle. */
async function openAudioPage(): Promise<HTMLElement> {
  const platform = fakePlatform();
  await renderApp(platform);
  await openAudioPageFromDashboard();
  // Once idle, the app has written the ripple's styles (see the ripple warm-up).
  await actAndSettle(() => {
    platform.clock.becomeIdle();
  });
  return topPage().getByRole('button', { name: 'Play' });
}

// The player's code loads on demand: the first opening may wait for it in a busy run.
describe('the play button', { timeout: 30_000 }, () => {
  it('has its ripple before the first press, which draws only the ripple’s circle', async () => {
    const button = await openAudioPage();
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
  });

  it('draws its icon alone when tapped, and is named by what the next tap does', async () => {
    const button = await openAudioPage();
    const drawn = await drawnDuring(() => {
      act(() => {
        fireEvent.click(button);
      });
    });
    // Not the toolkit's button, its ring or box, the controls or the other bars' buttons.
    expect(drawn).toEqual(['PlayPauseIcon']);
    expect(button.getAttribute('aria-label')).toBe('Pause');
    act(() => {
      fireEvent.click(button);
    });
    expect(button.getAttribute('aria-label')).toBe('Play');
  });
});
