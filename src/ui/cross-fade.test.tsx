// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake-clock';
import { CrossFade, FADE_MS } from './cross-fade';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/** A layer's content that counts its mounts and keeps a piece of state. */
function counted(name: string, mounts: Record<string, number>) {
  return function Content() {
    const [stamp] = useState(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return `${name}#${mounts[name]}`;
    });
    return <p data-testid={name}>{stamp}</p>;
  };
}

describe('CrossFade', () => {
  it.each(['fill', 'flow'] as const)(
    'mounts a layer when it is first shown and then keeps it (%s layout)',
    (layout) => {
      const clock = new FakeClock();
      const mounts: Record<string, number> = {};
      const Body = counted('body', mounts);
      const Results = counted('results', mounts);
      const view = (showSecond: boolean) => (
        <CrossFade
          clock={clock}
          layout={layout}
          showSecond={showSecond}
          first={<Body />}
          second={<Results />}
        />
      );
      const { rerender, queryByTestId } = render(view(false));
      expect(queryByTestId('results')).toBeNull();
      expect(queryByTestId('body')?.textContent).toBe('body#1');

      rerender(view(true));
      act(() => {
        clock.advance(FADE_MS);
      });
      rerender(view(false));
      act(() => {
        clock.advance(FADE_MS);
      });
      rerender(view(true));
      // Each content was mounted once and kept its state through the fades.
      expect(mounts).toEqual({ body: 1, results: 1 });
      expect(queryByTestId('body')?.textContent).toBe('body#1');
      expect(queryByTestId('results')?.textContent).toBe('results#1');
    },
  );
});
