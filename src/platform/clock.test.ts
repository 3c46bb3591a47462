import { describe, expect, it } from 'vitest';
import { afterFramesWithin } from './clock';
import { FakeClock } from './testing/fake-clock';

describe('afterFramesWithin', () => {
  it.each<[string, (clock: FakeClock) => void, number]>([
    [
      'the second frame is drawn within the limit',
      (clock) => {
        clock.drawFrame();
      },
      499,
    ],
    // A hidden page draws no frame: the limit runs it.
    [
      'the second frame is not drawn within the limit',
      (clock) => {
        clock.advance(1);
      },
      500,
    ],
  ])('runs the callback once when %s', (_case, next, ranAt) => {
    const clock = new FakeClock(0);
    const runs: number[] = [];
    afterFramesWithin(clock, 2, () => runs.push(clock.now()), 500);
    clock.drawFrame();
    clock.advance(499);
    expect(runs).toEqual([]);
    next(clock);
    expect(runs).toEqual([ranAt]);
    // Whatever comes later, it has run.
    clock.drawFrame();
    clock.drawFrame();
    clock.advance(1000);
    expect(runs).toEqual([ranAt]);
    expect(clock.pendingTimers).toBe(0);
  });
});
