/*
 * Drives browserAppUpdates through a whole version switch without a browser. A fake registration
 * and page stand in for the globals, and fake timers control the retry clock. Each test calls
 * browser() before browserAppUpdates(), because the port reads navigator as soon as it is created.
 * The tests then let the port's promises settle, play the browser's part with switched() and
 * post(), and look at the messages posted, the workers started and the reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserAppUpdates } from './app-updates';

/** A service worker of the fake registration: it records what the page posts to it. */
class FakeServiceWorker {
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

/** The browser's side: a registration with a running and a waiting version, and the page. */
function browser() {
  // The same object is the active worker and the page's controller, since the port compares a
  // message's source with the controller by identity.
  const running = new FakeServiceWorker();
  const registration = {
    active: running as FakeServiceWorker | null,
    waiting: new FakeServiceWorker() as FakeServiceWorker | null,
  };
  // A real EventTarget delivers the events, and the resolved ready promise lets apply() go on in a
  // microtask, so a test has to settle before it checks anything.
  const container = Object.assign(new EventTarget(), {
    controller: running,
    ready: Promise.resolve(registration),
    startMessages: () => undefined,
  });
  const location = { pathname: '/about', reload: vi.fn(), replace: vi.fn() };
  const workersStarted: string[] = [];
  vi.stubGlobal('navigator', { serviceWorker: container });
  vi.stubGlobal('window', { location });
  vi.stubGlobal(
    'Worker',
    class {
      /**
       * Keeps just the script's file name, as the rest of the URL depends on where the module is
       * served from.
       */
      constructor(url: URL) {
        workersStarted.push(url.pathname.split('/').pop() ?? '');
      }
    },
  );
  // Advancing by 0 ms runs the pending promise callbacks but leaves the first retry, due at 1000
  // ms, waiting.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return {
    running,
    registration,
    container,
    location,
    workersStarted,
    settle,
    /** The new version took over: it controls the page. */
    switched() {
      // The registration and the controller change before the event goes out, because the port's
      // listeners read them while it is dispatched. A second switch finds nothing waiting and gets
      // a fresh worker.
      const next = registration.waiting ?? new FakeServiceWorker();
      registration.active = next;
      registration.waiting = null;
      container.controller = next;
      container.dispatchEvent(new Event('controllerchange'));
    },
    /** A worker posts a message to the page. */
    post(source: FakeServiceWorker | null, data: unknown) {
      // A plain Event has no source or data, so both are put on it by hand.
      container.dispatchEvent(Object.assign(new Event('message'), { source, data }));
    },
  };
}

describe('switching to the waiting version', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('tells the waiting worker to take over, and reloads once it controls the page', async () => {
    const b = browser();
    // Taken before the switch, which sets registration.waiting to null.
    const waiting = b.registration.waiting!;
    browserAppUpdates().apply();
    await b.settle();
    expect(waiting.posted).toEqual([{ type: 'skipWaiting' }]);
    expect(b.location.reload).not.toHaveBeenCalled();
    b.switched();
    // The reload sits behind a promise even when no whenHarmless is given, so it comes a microtask
    // after controllerchange.
    await b.settle();
    expect(b.location.reload).toHaveBeenCalledOnce();
    expect(b.workersStarted).toEqual([]);
  });

  it('has the browser take up a switch it dropped when the running version woke meanwhile', async () => {
    const b = browser();
    browserAppUpdates().apply('/audioplayeronline_1');
    await b.settle();
    // The browser stopped the running version's worker to switch; a request of the page woke
    // it again, so the browser dropped the switch, and the worker says so as it starts.
    b.post(b.running, { type: 'startedWhileNewerWaits' });
    expect(b.workersStarted).toEqual(['version-switch-worker.ts']);
    // Each such message starts another worker while the switch is pending. The clock has not
    // moved, so neither of the two comes from the retry timer.
    b.post(b.running, { type: 'startedWhileNewerWaits' });
    expect(b.workersStarted).toHaveLength(2);
    b.switched();
    await b.settle();
    // The path differs from the page's "/about", so the page is replaced rather than reloaded.
    expect(b.location.replace).toHaveBeenCalledWith('/audioplayeronline_1');
    expect(b.location.reload).not.toHaveBeenCalled();
  });

  it('asks again now and then, at growing intervals, until the switch is done', async () => {
    const b = browser();
    browserAppUpdates().apply();
    await b.settle();
    expect(b.workersStarted).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.workersStarted).toHaveLength(1);
    // The second wait is 1000 × 1.5 = 1500 ms, so it ends at 2500 ms: still one worker at 2000 ms,
    // two after the next 500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.workersStarted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(b.workersStarted).toHaveLength(2);
    // Never less often than every 30 s.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const asked = b.workersStarted.length;
    // The waits grow by half until the ninth start at about 74.9 s, then stay at 30 s. By 602.5 s
    // that adds 17 more, 26 in all; the bounds leave some room around it.
    expect(asked).toBeGreaterThanOrEqual(20);
    expect(asked).toBeLessThanOrEqual(30);
    b.switched();
    // The retry already scheduled still fires once, finds the switch done and schedules no other.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(b.workersStarted).toHaveLength(asked);
    expect(b.location.reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['from the waiting worker', (b: ReturnType<typeof browser>) => b.registration.waiting, {}],
    [
      'of another kind',
      (b: ReturnType<typeof browser>) => b.running,
      { type: 'stillmoor-audio-cache' },
    ],
    ['without data', (b: ReturnType<typeof browser>) => b.running, null],
  ])('starts nothing for a message %s', async (_, source, data) => {
    const b = browser();
    browserAppUpdates().apply();
    await b.settle();
    // The row's data is spread last, so its type replaces the expected one; an empty object leaves
    // the message valid and only its source wrong.
    b.post(source(b), data === null ? null : { type: 'startedWhileNewerWaits', ...data });
    expect(b.workersStarted).toEqual([]);
  });

  it('starts nothing once the switch is done, nor when no switch was asked for', async () => {
    const b = browser();
    // Without apply() no message listener is registered, so the message reaches nobody.
    browserAppUpdates();
    await b.settle();
    b.post(b.running, { type: 'startedWhileNewerWaits' });
    expect(b.workersStarted).toEqual([]);

    browserAppUpdates().apply();
    await b.settle();
    b.switched();
    // The message comes from the new controller and so passes the source check; what stops it is
    // that the switch is no longer pending.
    b.post(b.container.controller, { type: 'startedWhileNewerWaits' });
    expect(b.workersStarted).toEqual([]);
  });
});

describe('a switch made by another page of the app', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is told once the new version controls this page, which reloads once when asked', () => {
    const b = browser();
    const updates = browserAppUpdates();
    const replaced = vi.fn();
    updates.onReplaced(replaced);
    b.switched();
    expect(replaced).toHaveBeenCalledOnce();
    expect(b.location.reload).not.toHaveBeenCalled();
    updates.reload();
    // The second call finds the reload already under way and does nothing.
    updates.reload();
    expect(b.location.reload).toHaveBeenCalledOnce();
  });

  it('is not told of the first version taking the page over, nor once cancelled', () => {
    const b = browser();
    // No worker controls the page yet: the first install's is about to take it over.
    Object.assign(b.container, { controller: null });
    const replaced = vi.fn();
    const cancel = browserAppUpdates().onReplaced(replaced);
    b.switched();
    expect(replaced).not.toHaveBeenCalled();
    cancel();
    // This switch replaces a worker that already controlled the page, so it would be reported if
    // the listener were still registered.
    b.switched();
    expect(replaced).not.toHaveBeenCalled();
  });

  it('is not told of the switch this page asked for, which reloads it by itself', async () => {
    const b = browser();
    const updates = browserAppUpdates();
    const replaced = vi.fn();
    updates.onReplaced(replaced);
    updates.apply();
    // apply() marks the switch as asked for inside a promise callback. Without settling first, the
    // switch would look like another page's and the listener would be called.
    await b.settle();
    b.switched();
    await b.settle();
    expect(replaced).not.toHaveBeenCalled();
    expect(b.location.reload).toHaveBeenCalledOnce();
  });
});
