// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { browserUncaughtErrors } from './uncaught-errors';

/** The window of one test: what its adapter listens on. */
let target = new EventTarget();
// The adapter never takes its listeners off the target, so with a shared one the adapters of
// earlier tests would also handle, and could cancel, this test's events.
beforeEach(() => {
  target = new EventTarget();
});

/**
 * Dispatch is synchronous, so the returned event already shows whether the adapter cancelled it.
 * It must be cancelable, or `defaultPrevented` would stay false whatever the adapter did.
 */
function raiseError(error: unknown): Event {
  const event = new ErrorEvent('error', { error, message: String(error), cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function raiseRejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  // The adapter takes the error from `reason`, which a plain event lacks, so it is added before
  // dispatch.
  Object.assign(event, { reason, promise: null });
  target.dispatchEvent(event);
  return event;
}

describe('the browser uncaught errors', () => {
  it('hands errors raised before anyone listened to the first listener, shown meanwhile', () => {
    const errors = browserUncaughtErrors({ target });
    const thrown = new Error('early');
    const early = raiseError(thrown);
    raiseRejection('early rejection');
    // Nobody said a listener would come: the browser still shows them.
    expect(early.defaultPrevented).toBe(false);
    const seen: unknown[] = [];
    // The kept errors are handed over inside `listen` itself, in the order raised, so `seen` is
    // complete on the next line.
    errors.listen((error) => seen.push(error));
    expect(seen).toEqual([thrown, 'early rejection']);
  });

  it('keeps errors raised before anyone listened off the console, when a listener is coming', () => {
    const errors = browserUncaughtErrors({ target, quietUntilListened: true });
    const thrown = new Error('early');
    const events = [raiseError(thrown), raiseRejection('early rejection')];
    // The app is still starting: its zone reports them once it listens.
    expect(events.map((event) => event.defaultPrevented)).toEqual([true, true]);
    const seen: unknown[] = [];
    errors.listen((error) => seen.push(error));
    expect(seen).toEqual([thrown, 'early rejection']);
  });

  it('writes what it kept to the console once released, and leaves later errors shown', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const errors = browserUncaughtErrors({ target, quietUntilListened: true });
    const thrown = new Error('before a failed start');
    raiseError(thrown);
    expect(logged).not.toHaveBeenCalled();
    const failure = new Error('the start failed');
    errors.release(failure);
    // One console call for each kept error, then the failure that ended the start.
    expect(logged.mock.calls).toEqual([[thrown], [failure]]);
    // With no handler and the release done, the adapter returns before cancelling or keeping the
    // event.
    expect(raiseRejection('after a failed start').defaultPrevented).toBe(false);
    // A listener that still comes gets later errors, not the ones already written out.
    const seen: unknown[] = [];
    errors.listen((error) => seen.push(error));
    const later = new Error('later');
    // A listener outweighs the release: the adapter checks for handlers first, so the event is
    // delivered and cancelled again.
    expect(raiseError(later).defaultPrevented).toBe(true);
    expect(seen).toEqual([later]);
  });

  it('keeps a bounded number of early errors and leaves the rest shown', () => {
    const errors = browserUncaughtErrors({ target, quietUntilListened: true });
    // Errors e0 to e99 fill the 100 places. When e100 arrives the list already holds 100, so it is
    // neither kept nor cancelled.
    const events = Array.from({ length: 101 }, (_, index) => raiseError(new Error(`e${index}`)));
    expect(events.filter((event) => event.defaultPrevented)).toHaveLength(100);
    expect(events[100]?.defaultPrevented).toBe(false);
    const seen: unknown[] = [];
    errors.listen((error) => seen.push(error));
    expect(seen).toHaveLength(100);
  });

  it('routes later errors and rejections with their stacks, off the console', () => {
    const errors = browserUncaughtErrors({ target, quietUntilListened: true });
    const seen: [unknown, string | undefined][] = [];
    const stop = errors.listen((error, stack) => seen.push([error, stack]));
    const thrown = new Error('late');
    // `String()` throws on an object without a prototype, so this checks that a reason is passed
    // on without being turned into text. It goes through `raiseRejection` because `raiseError`
    // builds its message with `String()`.
    const noPrototype = Object.create(null) as object;
    const events = [raiseError(thrown), raiseRejection(noPrototype)];
    expect(seen).toEqual([
      [thrown, thrown.stack],
      [noPrototype, undefined],
    ]);
    expect(events.map((event) => event.defaultPrevented)).toEqual([true, true]);
    // With its only handler gone the adapter goes back to keeping errors, so this one waits for a
    // next listener and never reaches `seen`.
    stop();
    raiseError(new Error('after stop'));
    expect(seen).toHaveLength(2);
  });
});
