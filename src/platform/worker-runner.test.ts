/*
 * Runs both halves of the background-task code against each other in one process. `pairedWorker`
 * joins the runner to the serving side through two fake message channels, and counts starts,
 * terminations and suppressed error events. A run posts its request to the scope, the named task
 * answers, and the answer comes back to settle the promise. The tests cover results, each way of
 * failing, and the single termination that ends a run.
 */
import { describe, expect, it } from 'vitest';
import {
  WorkerTaskError,
  moduleWorkerRunner,
  serveWorkerTasks,
  type WorkerLike,
  type WorkerScopeLike,
} from './worker-runner';

/** A worker and its scope in one process, with messages structurally copied both ways. */
function pairedWorker(tasks: Parameters<typeof serveWorkerTasks>[0]) {
  const log = { started: 0, terminated: 0, errorsPrevented: 0 };
  let current: WorkerLike | null = null;
  const create = (): WorkerLike => {
    log.started++;
    const scope: WorkerScopeLike = {
      onmessage: null,
      postMessage: (message) => {
        // Copying happens inside the call, so a value that cannot be cloned throws back into
        // `serveWorkerTasks`, whose catch then posts a DataCloneError answer instead.
        const copy: unknown = structuredClone(message);
        // Delivery waits for a later turn, when `worker`, declared below, has been assigned. The
        // optional call drops a message that arrives after the runner has cleared its handlers.
        setImmediate(() => worker.onmessage?.({ data: copy } as MessageEvent));
      },
    };
    serveWorkerTasks(tasks, scope);
    const worker: WorkerLike = {
      onmessage: null,
      onmessageerror: null,
      onerror: null,
      postMessage: (message) => {
        const copy: unknown = structuredClone(message);
        setImmediate(() => scope.onmessage?.({ data: copy } as MessageEvent));
      },
      terminate: () => {
        log.terminated++;
      },
    };
    current = worker;
    return worker;
  };
  const crash = (message: string) => {
    // Reaches the worker created last; before the first run there is none, and the call does
    // nothing.
    current?.onerror?.({
      message,
      preventDefault: () => {
        log.errorsPrevented++;
      },
    } as ErrorEvent);
  };
  return { runner: moduleWorkerRunner(create), log, crash };
}

describe('background work on a worker', () => {
  it('runs the named task on a copy of the input and ends the worker', async () => {
    const { runner, log } = pairedWorker({
      sum: (input) => {
        const numbers = input as number[];
        numbers.push(100); // touches only the worker's copy
        return numbers.reduce((a, b) => a + b, 0);
      },
    });
    const input = [1, 2, 3];
    expect(await runner.run('sum', input)).toBe(106);
    expect(input).toEqual([1, 2, 3]);
    expect(log).toMatchObject({ started: 1, terminated: 1 });
  });

  it('hands bytes across and back', async () => {
    const { runner } = pairedWorker({
      reverse: (input) => (input as Uint8Array).slice().reverse(),
    });
    expect(await runner.run('reverse', Uint8Array.from([1, 2, 3]))).toEqual(
      Uint8Array.from([3, 2, 1]),
    );
  });

  it.each([
    ['a task that throws', 'fail', /failed: no picture/],
    ['a task that rejects', 'reject', /failed: later/],
    ['an unknown task', 'none', /no task named "none"/],
    ['a result that cannot be copied', 'uncopyable', /DataCloneError|could not be cloned/],
  ])('rejects with the worker error for %s', async (_name, task, message) => {
    const { runner, log } = pairedWorker({
      fail: () => {
        throw new TypeError('no picture');
      },
      reject: () => Promise.reject(new Error('later')),
      uncopyable: () => () => undefined,
    });
    // Both assertions await the same promise, so the task runs once and one termination is
    // expected.
    const run = runner.run(task, null);
    await expect(run).rejects.toThrow(WorkerTaskError);
    await expect(run).rejects.toThrow(message);
    expect(log.terminated).toBe(1);
  });

  it('rejects when the worker itself fails, keeping the error off the page', async () => {
    // The task's promise never settles, so only the crash can end this run. The handler is already
    // set when `crash` is called, because `run` creates its worker synchronously.
    const { runner, log, crash } = pairedWorker({ hang: () => new Promise(() => undefined) });
    const run = runner.run('hang', null);
    crash('script failed to load');
    await expect(run).rejects.toThrow(/script failed to load/);
    expect(log).toMatchObject({ terminated: 1, errorsPrevented: 1 });
  });
});
