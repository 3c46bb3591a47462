// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANALYTICS_CHANNEL } from '../app/analytics';
import { buildAppDescriptor } from '../app/descriptor';
import { actAndSettle, renderApp } from '../app/testing/render-app';
import { fakePlatform, MemoryStorage, type FakePlatform } from '../platform/testing';
import { loadAllLazyViews } from '../ui/lazy-view';
import { DAY_MS } from './rate-prompt-conditions';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The app is rendered with this same object, so the message the first test expects is the one the
 * dialog was given.
 */
const descriptor = buildAppDescriptor();

/** Starts the app with a waiting date long past, and draws its first frame. */
async function startDue(): Promise<FakePlatform> {
  const storage = new MemoryStorage();
  // Values are stored as JSON with a type tag, under the app's prefix plus the prompt's own key.
  // Only the date is seeded; the launch count and the opt-out start out absent.
  storage.setItem('stillmoor.rateApp_minimumDate', JSON.stringify({ t: 'int', v: 0 }));
  const platform = fakePlatform({ storage });
  platform.methodChannels.setHandler(ANALYTICS_CHANNEL, () => Promise.resolve(null));
  await renderApp(platform, { descriptor });
  // The prompt is asked about when a frame is drawn, so without this step no dialog would come up.
  await actAndSettle(() => {
    platform.clock.drawFrame();
  });
  return platform;
}

/**
 * Gives null instead of throwing when there is no dialog, so tests can also assert its absence.
 */
const dialog = () => screen.queryByRole('alertdialog');
/**
 * A missing key parses to null and reading its value throws, so a test cannot pass on a date that
 * was never written.
 */
const storedDate = (platform: FakePlatform) =>
  (JSON.parse(platform.storage.getItem('stillmoor.rateApp_minimumDate') ?? 'null') as { v: number })
    .v;

afterEach(() => {
  cleanup();
});

// The dialog's code is loaded before its first use.
beforeAll(loadAllLazyViews);

describe('the rate dialog', () => {
  it('opens after the first frame with its title, message and buttons, and takes the focus', async () => {
    const platform = await startDue();
    const shown = dialog();
    expect(shown).not.toBeNull();
    expect(within(shown!).getByRole('heading').textContent).toBe('Rate app');
    expect(shown!.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(shown!.getAttribute('aria-describedby')!)?.textContent).toBe(
      descriptor.ratePrompt.message,
    );
    const buttons = within(shown!).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // Real buttons in the tab order.
    for (const button of buttons) {
      expect(button.tagName).toBe('BUTTON');
      expect(button.tabIndex).toBe(0);
    }
    // The focus is inside the modal (its focus trap keeps it there), not on the page below.
    expect(document.activeElement).not.toBe(document.body);
    // The check starts from the modal's root because the focus may rest on the container around
    // the paper, not on the paper itself.
    expect(shown!.closest('.MuiDialog-root')?.contains(document.activeElement)).toBe(true);
    expect(platform.crashReporter.reports).toEqual([]);
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    [
      'a tap outside it',
      () => {
        // Outside the dialog's paper: its full-screen container above the backdrop.
        const outside = document.querySelector('.MuiDialog-container')!;
        // Material UI closes on an outside click only if the mouse press also began outside, so a
        // click alone would be ignored.
        fireEvent.mouseDown(outside);
        fireEvent.click(outside);
      },
    ],
  ])('%s counts as later', async (_, close) => {
    const platform = await startDue();
    // Moves the clock after opening: a date counted from the opening instead of the closing would
    // be 1,000 ms short.
    platform.clock.advance(1_000);
    await actAndSettle(close);
    expect(storedDate(platform)).toBe(platform.clock.now() + DAY_MS);
    // The view keeps the dialog drawn while it fades out, so it leaves the document some time
    // after the answer is stored.
    await waitFor(() => {
      expect(dialog()).toBeNull();
    });
    // Not due again on the next frame.
    await actAndSettle(() => {
      platform.clock.drawFrame();
    });
    expect(dialog()).toBeNull();
  });

  it('the back key closes it as later and leaves the page where it is', async () => {
    const platform = await startDue();
    await actAndSettle(() => {
      // The open dialog has registered a back handler for the top page, which takes this step
      // before the navigator leaves the page.
      platform.history.back();
    });
    expect(storedDate(platform)).toBe(platform.clock.now() + DAY_MS);
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
    expect(platform.history.index).toBe(0);
  });

  it('keeps key presses inside, away from the page shortcuts underneath', async () => {
    await startDue();
    const reached: string[] = [];
    const listener = (event: KeyboardEvent) => reached.push(event.key);
    window.addEventListener('keydown', listener);
    try {
      fireEvent.keyDown(screen.getByRole('button', { name: 'RATE' }), { key: '/' });
      // The control case: this press starts outside the dialog and must reach the window, which
      // proves the listener works. One entry is therefore expected; two would mean the dialog let
      // its own press through.
      fireEvent.keyDown(document.body, { key: '/' });
    } finally {
      window.removeEventListener('keydown', listener);
    }
    expect(reached).toEqual(['/']);
  });

  it('"NO THANKS" closes it for good', async () => {
    const platform = await startDue();
    await actAndSettle(() => {
      fireEvent.click(screen.getByRole('button', { name: 'NO THANKS' }));
    });
    expect(platform.storage.getItem('stillmoor.rateApp_doNotOpenAgain')).toBe(
      '{"t":"bool","v":true}',
    );
    // Only "RATE" leads to a store page.
    expect(platform.storeReview.openedListings).toEqual([]);
  });
});
