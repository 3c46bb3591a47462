/*
 * Checks the frame-counting helpers and the task poster without a browser. The frame tests drive a
 * fake clock by hand (draw a frame, move time on, declare the page idle) and record the time at
 * which the callback ran. The task poster takes its scope as an argument, so one test hands it a
 * scheduler and the other a message channel.
 */
import { describe, expect, it } from 'vitest';
import { afterDrawnFrames, afterFramesWithin, taskPoster } from './clock';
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
    // One frame of two was drawn at 0, and time now stands one millisecond short of the limit. A
    // second frame runs the callback at 499; one more millisecond lets the limit run it at 500.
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

describe('afterDrawnFrames', () => {
  it.each<[string, (clock: FakeClock) => void, number]>([
    [
      'the page becomes idle, then draws the frames',
      (clock) => {
        clock.becomeIdle();
      },
      100,
    ],
    // A page busy for longer than the limit: the frames are counted from the limit on.
    [
      'the page stays busy past the limit',
      (clock) => {
        clock.advance(900);
      },
      1000,
    ],
  ])('runs the callback once %s', (_case, idle, ranAt) => {
    const clock = new FakeClock(0);
    const runs: number[] = [];
    afterDrawnFrames(clock, 2, () => runs.push(clock.now()), {
      idleLimitMs: 1000,
      frameLimitMs: 500,
    });
    // Frames drawn while the page is still busy drawing do not count.
    clock.drawFrame();
    clock.drawFrame();
    clock.advance(100);
    expect(runs).toEqual([]);
    idle(clock);
    // Time stands still across these two frames, so `ranAt` is the moment counting began: 100 when
    // idle comes, or 100 + 900 = 1000 at the idle limit.
    clock.drawFrame();
    expect(runs).toEqual([]);
    clock.drawFrame();
    expect(runs).toEqual([ranAt]);
    clock.becomeIdle();
    clock.drawFrame();
    clock.advance(2000);
    expect(runs).toEqual([ranAt]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('taskPoster', () => {
  it("posts through the browser's scheduler where it has one", () => {
    const posted: (() => void)[] = [];
    const post = taskPoster({
      scheduler: {
        // Keeps the callback instead of running it, so the test decides when the task runs. The
        // scope has no `MessageChannel`: falling through to that branch would throw.
        postTask(callback) {
          posted.push(callback);
          return Promise.resolve();
        },
      },
    });
    const runs: string[] = [];
    post(() => runs.push('first'));
    post(() => runs.push('second'));
    expect(runs).toEqual([]);
    posted.forEach((task) => {
      task();
    });
    expect(runs).toEqual(['first', 'second']);
  });

  it('posts over a message channel otherwise: one task a callback, in order', async () => {
    const channels: MessageChannel[] = [];
    class KeptChannel extends MessageChannel {
      constructor() {
        super();
        channels.push(this);
      }
    }
    const post = taskPoster({ MessageChannel: KeptChannel });
    const runs: string[] = [];
    const done = new Promise<void>((resolve) => {
      post(() => {
        runs.push('first');
        // Promise work of a task runs before the next task.
        void Promise.resolve().then(() => runs.push('first, its promise work'));
      });
      post(() => runs.push('second'));
      // Callbacks leave the queue in the order they were posted, so once `resolve` has run, the
      // two before it have run too.
      post(resolve);
    });
    expect(runs).toEqual([]);
    await done;
    expect(runs).toEqual(['first', 'first, its promise work', 'second']);
    // One channel for them all.
    expect(channels).toHaveLength(1);
    // An open port with a message handler would keep a Node process alive.
    channels.forEach((channel) => {
      channel.port1.close();
    });
  });
});
