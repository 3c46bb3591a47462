// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import { useStream } from './use-holder';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A stream that counts its subscriptions and the ones still open. */
function countingStream(initial: number) {
  const stream = new ValueStream(initial);
  const counts = { subscribed: 0, open: 0 };
  const counted: ReadableValueStream<number> = {
    // A getter, so that each read gives the stream's present value; a plain property would stay at
    // `initial` and no delivery would show.
    get value() {
      return stream.value;
    },
    subscribe(listener) {
      counts.subscribed++;
      counts.open++;
      const cancel = stream.subscribe(listener);
      // Cancelling lowers `open` but never `subscribed`, so a resubscription still shows in the
      // counts after the old subscription has closed.
      return () => {
        counts.open--;
        cancel();
      };
    },
  };
  return { stream, counted, counts };
}

function Shown({ stream, label }: { stream: ReadableValueStream<number>; label: string }) {
  return <span data-testid="shown">{`${label} ${useStream(stream)}`}</span>;
}

afterEach(cleanup);

describe('useStream', () => {
  it('subscribes once across renders and shows each delivered value', () => {
    const { stream, counted, counts } = countingStream(1);
    const view = render(<Shown stream={counted} label="a" />);
    // A new label draws the component again with the same stream. If `useStream` passed React a
    // new subscribe function on each render, `subscribed` would rise above 1 here.
    view.rerender(<Shown stream={counted} label="b" />);
    act(() => {
      stream.add(2);
    });
    view.rerender(<Shown stream={counted} label="c" />);
    act(() => {
      stream.add(3);
    });
    // The label comes from the last rerender and the number from the last delivery, so both ways
    // of drawing again are seen to work together.
    expect(view.getByTestId('shown').textContent).toBe('c 3');
    expect(counts).toEqual({ subscribed: 1, open: 1 });
    view.unmount();
    expect(counts.open).toBe(0);
  });

  it('moves its subscription to a new stream', () => {
    const first = countingStream(1);
    const second = countingStream(10);
    const view = render(<Shown stream={first.counted} label="a" />);
    view.rerender(<Shown stream={second.counted} label="a" />);
    act(() => {
      // The old stream delivers too, after the switch: 2 must not appear, and only the 11 of the
      // second stream is shown.
      first.stream.add(2);
      second.stream.add(11);
    });
    expect(view.getByTestId('shown').textContent).toBe('a 11');
    // The first stream was subscribed to once and let go, the second subscribed to once and still
    // held, so the switch neither leaks nor doubles a subscription.
    expect([first.counts, second.counts]).toEqual([
      { subscribed: 1, open: 0 },
      { subscribed: 1, open: 1 },
    ]);
  });
});
