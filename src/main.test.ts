// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserPlatformOptions } from './platform/browser';
import { browserClock, nextTask } from './platform/clock';

const steps = vi.hoisted(() => ({
  done: [] as string[],
  options: null as BrowserPlatformOptions | null,
  failing: false,
}));

vi.mock('./platform/browser', () => ({
  createBrowserPlatform: (options: BrowserPlatformOptions) => {
    steps.done.push('platform');
    steps.options = options;
    return { made: 'platform' };
  },
}));

vi.mock('./app/browser-main', () => ({
  runInBrowser: (platform: { made: string }) => {
    steps.done.push(`start-up on the ${platform.made}`);
    if (steps.failing) throw new Error('the start failed');
  },
}));

// A task posted as the entry posts its own: it runs after those the entry posted before it.
const aTask = () => nextTask(browserClock);

// Each test imports the entry afresh, and each import listens on the window for errors: the
// listeners go with the test, so that one test's start-up never sees another's errors.
const listening: [string, EventListenerOrEventListenerObject][] = [];
beforeEach(() => {
  const add = window.addEventListener.bind(window);
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    listening.push([type, listener]);
    add(type, listener, options);
  });
});

afterEach(() => {
  for (const [type, listener] of listening.splice(0)) window.removeEventListener(type, listener);
  vi.resetModules();
  Object.assign(steps, { done: [], options: null, failing: false });
});

function raiseError(error: Error): ErrorEvent {
  const event = new ErrorEvent('error', { error, message: error.message, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('the entry', () => {
  it('builds the platform, then runs the start-up, each in a task after its own', async () => {
    await import('./main');
    // The entry's own task only evaluates the code and starts keeping uncaught errors.
    expect(steps.done).toEqual([]);
    const early = raiseError(new Error('before the app listens'));
    expect(early.defaultPrevented).toBe(true);
    await aTask();
    expect(steps.done).toEqual(['platform']);
    await vi.waitFor(() => {
      expect(steps.done).toEqual(['platform', 'start-up on the platform']);
    });
    // The errors kept meanwhile are the platform's, for the start-up's zone.
    const seen: unknown[] = [];
    steps.options?.uncaughtErrors?.listen((error) => seen.push(error));
    expect(seen).toEqual([early.error]);
  });

  it('shows what it kept, and the failure, when the app cannot start', async () => {
    steps.failing = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await import('./main');
    raiseError(new Error('before a failed start'));
    await vi.waitFor(() => {
      expect(logged.mock.calls.map(([error]) => (error as Error).message)).toEqual([
        'before a failed start',
        'the start failed',
      ]);
    });
    // Nobody is coming for errors now: they are left to the browser.
    expect(raiseError(new Error('after a failed start')).defaultPrevented).toBe(false);
  });
});
