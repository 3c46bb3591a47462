// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake-clock';
import { RippleWarmUp } from './ripple-warm-up';
import { writtenStyles } from './testing/written-styles';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

it('draws one unseen ripple once the browser is idle, takes it away, and never again', async () => {
  const clock = new FakeClock();
  const first = render(<RippleWarmUp clock={clock} />);
  // Nothing of the ripple before the browser is idle.
  expect(first.container.querySelector('.MuiTouchRipple-ripple')).toBeNull();
  expect(writtenStyles()).not.toContain('animation-name');

  act(() => {
    clock.becomeIdle();
  });
  // Its styles, animations and all, are in the document; the unseen element goes after it.
  expect(writtenStyles()).toContain('animation-name');
  await waitFor(() => {
    expect(first.container.innerHTML).toBe('');
  });

  // Another screen that draws it later has nothing left to do.
  const second = render(<RippleWarmUp clock={clock} />);
  expect(second.container.innerHTML).toBe('');
  expect(clock.pendingIdleCallbacks).toBe(0);
});
