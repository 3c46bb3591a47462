// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserUncaughtErrors } from './uncaught-errors';

function raiseError(error: unknown): Event {
  const event = new ErrorEvent('error', { error, message: String(error), cancelable: true });
  window.dispatchEvent(event);
  return event;
}

function raiseRejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.assign(event, { reason, promise: null });
  window.dispatchEvent(event);
  return event;
}

describe('the browser uncaught errors', () => {
  it('hands errors raised before anyone listened to the first listener', () => {
    const errors = browserUncaughtErrors();
    const thrown = new Error('early');
    const early = raiseError(thrown);
    raiseRejection('early rejection');
    // Nothing listened yet: the browser still shows them.
    expect(early.defaultPrevented).toBe(false);
    const seen: unknown[] = [];
    errors.listen((error) => seen.push(error));
    expect(seen).toEqual([thrown, 'early rejection']);
  });

  it('routes later errors and rejections with their stacks, off the console', () => {
    const errors = browserUncaughtErrors();
    const seen: [unknown, string | undefined][] = [];
    const stop = errors.listen((error, stack) => seen.push([error, stack]));
    const thrown = new Error('late');
    const noPrototype = Object.create(null) as object;
    const events = [raiseError(thrown), raiseRejection(noPrototype)];
    expect(seen).toEqual([
      [thrown, thrown.stack],
      [noPrototype, undefined],
    ]);
    expect(events.map((event) => event.defaultPrevented)).toEqual([true, true]);
    stop();
    raiseError(new Error('after stop'));
    expect(seen).toHaveLength(2);
  });
});
