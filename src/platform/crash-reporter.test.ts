/*
 * Drives the deferred reporter with a fake client and a hand-moved clock, so that a test decides
 * when the browser is idle, when a frame is drawn and how the load ends. `deferred` wires these
 * together and counts the loads, `drawFirstFrame` takes a started reporter through the whole wait,
 * and `states` shows which promises are still open. A typical test makes calls, checks that the
 * client has seen none of them, moves the clock, then reads what the fake recorded. The reporter,
 * clock and client are built anew in each test, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { deferredCrashReporter, type CrashReporter } from './crash-reporter';
import { FakeClock, FakeCrashReporter } from './testing';

/** Lets every pending promise reaction run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** The app runner has settled, its first render has run; then its first frame is drawn. */
async function drawFirstFrame(clock: FakeClock): Promise<void> {
  // The reporter asks for idleness in a `finally` on the runner's promise, so that reaction has to
  // run before the clock moves. The frame callback is in turn registered from the idle callback,
  // which is why the frame comes last. The load begins in `drawFrame`, but its promise reactions
  // still have to run: callers settle or use `states` before they look at the client.
  await settle();
  clock.becomeIdle();
  clock.drawFrame();
}

/** The deferred reporter over a fake client whose loading the test controls. */
function deferred(client: CrashReporter | Error = new FakeCrashReporter()) {
  const clock = new FakeClock();
  let loads = 0;
  const reporter = deferredCrashReporter({
    load: () => {
      loads += 1;
      // An `Error` passed as the client makes the load itself reject with it. The count goes up
      // before this choice, so failed loads are counted too.
      return client instanceof Error ? Promise.reject(client) : Promise.resolve(client);
    },
    clock,
  });
  // `loads` is handed out as a function because a plain number would be copied here and stay 0 in
  // the tests.
  return { clock, reporter, loads: () => loads };
}

/** Settled, not settled: the states of the given promises now. */
async function states(promises: readonly Promise<unknown>[]): Promise<string[]> {
  const seen = promises.map(() => 'pending');
  promises.forEach((promise, i) => {
    // There is no rejection handler, so 'settled' means fulfilled: a promise that rejects keeps
    // reading 'pending' and also surfaces as an unhandled rejection.
    void promise.then(() => (seen[i] = 'settled'));
  });
  // Reactions run asynchronously even for promises already resolved; without this wait every entry
  // would still read 'pending'.
  await settle();
  return seen;
}

const configure = (options: { dsn: string }) => {
  options.dsn = 'https://publickey@crash.example.com/4507';
};

describe('the deferred crash reporter', () => {
  it('runs the app at once and loads the client only after the runner, an idle browser and the next frame', async () => {
    const { clock, reporter, loads } = deferred();
    let ran = false;
    // The placeholder gives the variable a value for the type checker. The promise executor below
    // runs synchronously, so the real resolver is in place before `start` is called.
    let finishRunner: () => void = () => undefined;
    const runner = new Promise<void>((resolve) => (finishRunner = resolve));
    // This await returns although the runner is unfinished. Were `start` to wait for the runner,
    // the test would hang here, since `finishRunner` is called further down.
    await reporter.start(configure, () => {
      ran = true;
      return runner;
    });
    expect(ran).toBe(true);
    // A frame drawn while the app still starts does not load the client.
    clock.drawFrame();
    await settle();
    // No pending frame callback means that the reporter has not even asked for a frame: it first
    // asks for idleness, and that only after the runner settles.
    expect([clock.pendingFrameCallbacks, loads()]).toEqual([0, 0]);
    finishRunner();
    await settle();
    // A frame drawn while the first render still goes on is not the one that shows it.
    clock.drawFrame();
    await settle();
    expect(loads()).toBe(0);
    clock.becomeIdle();
    // Becoming idle merely registers the callback for the next frame; the load starts from that
    // callback.
    expect(loads()).toBe(0);
    clock.drawFrame();
    await settle();
    expect(loads()).toBe(1);
  });

  it('loads the client after three seconds when the browser is never idle', async () => {
    const { clock, reporter, loads } = deferred();
    await reporter.start(configure, () => Promise.resolve());
    // The three seconds count from the moment the runner's `finally` reaction asks for idleness,
    // so that reaction must run before the clock advances.
    await settle();
    // One millisecond short of the 3000 ms limit: the frame drawn now has no callback to run. The
    // later advance by 1 reaches the limit, and the frame after it starts the load.
    clock.advance(2999);
    clock.drawFrame();
    await settle();
    expect(loads()).toBe(0);
    clock.advance(1);
    clock.drawFrame();
    await settle();
    expect(loads()).toBe(1);
    // The idle wait ran once: becoming idle later loads nothing again.
    clock.becomeIdle();
    clock.drawFrame();
    await settle();
    expect(loads()).toBe(1);
  });

  it('applies everything asked before the client was ready to it, in order', async () => {
    const client = new FakeCrashReporter();
    const { clock, reporter } = deferred(client);
    // An error handed over before start, as the guarded zone does with early uncaught errors.
    const early = reporter.captureException(new Error('before start'), 'stack 1');
    await reporter.start(configure, () => Promise.resolve());
    reporter.setUser({ id: '482193' });
    reporter.setTag('appId', 'app.id');
    reporter.recordBreadcrumb('state holder', 'PageSearch handling QueryPages');
    reporter.navigationObserver.didPush('/about', '/dashboard');
    const later = reporter.captureException('after the scope', undefined, 'AboutActivity');
    reporter.navigationObserver.didPop('/about', '/dashboard');
    // Setting the same tag again after the second report shows that calls are replayed at their
    // own place: that report must carry 'app.id', while the client ends with 'other.id'.
    reporter.setTag('appId', 'other.id');

    expect(await states([early, later])).toEqual(['pending', 'pending']);
    expect(client.reports).toEqual([]);
    await drawFirstFrame(clock);
    expect(await states([early, later])).toEqual(['settled', 'settled']);

    expect(client.options?.dsn).toBe('https://publickey@crash.example.com/4507');
    // The early report has no user and no tags because it was kept before `setUser` and `setTag`.
    // Replaying the scope first would give it both.
    expect(client.reports.map((r) => [r.error, r.stack, r.hint, r.user, r.tags])).toEqual([
      [new Error('before start'), 'stack 1', undefined, null, []],
      ['after the scope', undefined, 'AboutActivity', { id: '482193' }, [['appId', 'app.id']]],
    ]);
    expect(client.tags).toEqual([['appId', 'other.id']]);
    expect(client.breadcrumbs).toEqual([
      'state holder: PageSearch handling QueryPages',
      'push /dashboard -> /about',
      'pop /about -> /dashboard',
    ]);
    // The client's own runner is not the app's: the app ran once, at start.
    await expect(client.runnerResult).resolves.toBeUndefined();

    // Once ready, calls go straight to the client.
    reporter.recordBreadcrumb('state holder', 'Dashboard handling Refresh');
    await reporter.captureException(new Error('when ready'));
    expect(client.breadcrumbs.at(-1)).toBe('state holder: Dashboard handling Refresh');
    expect(client.reports.at(-1)?.error).toEqual(new Error('when ready'));
  });

  it("completes a kept report only once the client's capture has completed", async () => {
    const client = new FakeCrashReporter();
    let sent: () => void = () => undefined;
    // Bound before the method is replaced on the next line, so the replacement can still record
    // the report through the original with the right `this`.
    const capture = client.captureException.bind(client);
    client.captureException = (...args) => {
      void capture(...args);
      // Stays open until the test calls `sent`, which separates a report handed to the client from
      // one whose capture has completed.
      return new Promise((resolve) => (sent = resolve));
    };
    const { clock, reporter } = deferred(client);
    await reporter.start(configure, () => Promise.resolve());
    const report = reporter.captureException(new Error('slow transport'));
    await drawFirstFrame(clock);
    await settle();
    expect(client.reports).toHaveLength(1);
    expect(await states([report])).toEqual(['pending']);
    sent();
    expect(await states([report])).toEqual(['settled']);
  });

  it('keeps the first 100 reports and the latest 100 other calls', async () => {
    const client = new FakeCrashReporter();
    const { clock, reporter } = deferred(client);
    // Reports and other calls have separate caps of 100, so 101 of both overflow each cap by one.
    // 'report 100' is refused on arrival, whereas breadcrumb '100' pushes out breadcrumb '0'.
    const reports = Array.from({ length: 101 }, (_, i) => reporter.captureException(`report ${i}`));
    for (let i = 0; i < 101; i += 1) reporter.recordBreadcrumb('step', String(i));
    // The report beyond the cap is given up at once, not left pending.
    expect((await states(reports)).lastIndexOf('pending')).toBe(99);
    await reporter.start(configure, () => Promise.resolve());
    await drawFirstFrame(clock);
    await Promise.all(reports);
    expect(client.reports.map((r) => r.error)).toEqual(
      Array.from({ length: 100 }, (_, i) => `report ${i}`),
    );
    expect(client.breadcrumbs).toEqual(Array.from({ length: 100 }, (_, i) => `step: ${i + 1}`));
  });

  it.each([
    [
      'the client code fails to load',
      () => new Error('Failed to fetch dynamically imported module'),
    ],
    [
      'the client fails to start',
      () => {
        const client = new FakeCrashReporter();
        // Here the load succeeds and the set-up rejects. Both steps stand in the same `try` of
        // `loadClient`, so either failure gives up the kept calls.
        client.start = () => Promise.reject(new Error('no storage for the offline transport'));
        return client;
      },
    ],
  ])(
    'when %s, kept reports complete, later calls do nothing, and no load is retried',
    async (_, client) => {
      const { clock, reporter, loads } = deferred(client());
      const kept = reporter.captureException(new Error('kept while loading'));
      await reporter.start(configure, () => Promise.resolve());
      reporter.setUser({ id: '482193' });
      await drawFirstFrame(clock);
      // Settled without having been sent: giving a report up resolves its promise, so a caller
      // awaiting it does not hang.
      expect(await states([kept])).toEqual(['settled']);

      // Nothing throws, and nothing rejects (an unhandled rejection would fail this test).
      reporter.setTag('appId', 'app.id');
      reporter.recordBreadcrumb('state holder', 'after the failure');
      reporter.navigationObserver.didPush('/about', '/dashboard');
      await expect(
        reporter.captureException(new Error('after the failure')),
      ).resolves.toBeUndefined();
      // The app runner is called again, but the `loading` flag stays set after a failure, so this
      // start registers no new idle wait and the count stays at 1.
      await reporter.start(configure, () => Promise.resolve());
      await drawFirstFrame(clock);
      await settle();
      expect(loads()).toBe(1);
    },
  );

  it('loads once, even when started twice', async () => {
    const { clock, reporter, loads } = deferred();
    await reporter.start(configure, () => Promise.resolve());
    // The first `start` sets its flag synchronously, long before the load begins, so this second
    // one finds it set even though no client exists yet.
    await reporter.start(configure, () => Promise.resolve());
    await drawFirstFrame(clock);
    await settle();
    expect(loads()).toBe(1);
  });
});
