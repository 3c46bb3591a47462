// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ValueStream } from '../core/value-stream';
import { FakeAppUpdates, FakeClock, FakeLifecycle } from '../platform/testing';
import { UpdateOffer } from './update-offer';
import { UpdateSnackBar } from './update-snack-bar';
import { loadAllLazyViews } from '../ui/lazy-view';

// React reads this global flag to know that updates are wrapped in act; without it, it warns about
// the act calls here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders the bar over a started offer with nothing playing, and hands back the two inputs the
 * tests drive.
 */
function setUp() {
  const updates = new FakeAppUpdates();
  const playing = new ValueStream(false);
  const offer = new UpdateOffer({
    updates,
    playing,
    lifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
  });
  offer.start();
  render(<UpdateSnackBar offer={offer} />);
  return { updates, playing };
}

// The offer's content is loaded before its first use.
beforeAll(loadAllLazyViews);

describe('the update snack bar', () => {
  afterEach(() => {
    // A bar left mounted would add a second status region, and getByRole throws when it finds more
    // than one match.
    cleanup();
  });

  it('sits in a polite live region that is there before the offer, so the offer is announced', () => {
    const { updates } = setUp();
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    act(() => {
      updates.publish('thisRun');
    });
    // Compares the node itself: the region must be kept and only its content changed, since screen
    // readers announce changes inside a live region they already know.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toContain('A new version is ready');
    // No second live region inside it.
    expect(within(region).queryByRole('alert')).toBeNull();
  });

  it('applies on Update, and Not now closes it without applying', () => {
    const { updates } = setUp();
    act(() => {
      updates.publish('thisRun');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(updates.applied).toBe(0);
    // A closed offer stays closed for its lifetime, so the Update half needs a new offer and an
    // empty document.
    cleanup();

    const second = setUp();
    act(() => {
      second.updates.publish('thisRun');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(second.updates.applied).toBe(1);
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
  });

  it('withdraws the offer while a track plays', () => {
    const { updates, playing } = setUp();
    act(() => {
      // Both changes fall into one act, so the check sees only the outcome: waiting, but withdrawn
      // because something plays.
      updates.publish('thisRun');
      playing.add(true);
    });
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    act(() => {
      // The version was neither applied nor dismissed, so stopping alone brings the button back.
      playing.add(false);
    });
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
  });
});
