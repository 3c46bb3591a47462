/**
 * Background work on a module Web Worker: each run starts a short-lived worker, posts it the
 * task's name and input (the input arrives there as a structured copy: the worker shares no
 * memory with the page), and ends the worker once the answer is back. The worker side,
 * `serveWorkerTasks`, runs the named task from its table and posts the result or the error
 * text.
 */
import { messageOf } from '../core/thrown-value';
import type { WorkerRunner } from './storage-services';

export type WorkerTask = (input: unknown) => unknown;

interface TaskRequest {
  readonly task: string;
  readonly input: unknown;
}

type TaskAnswer =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly name: string; readonly message: string };

/** A task's failure, as it came back from the worker. */
export class WorkerTaskError extends Error {
  constructor(
    readonly task: string,
    readonly errorName: string,
    message: string,
  ) {
    super(`The background task "${task}" failed: ${message}`);
    this.name = 'WorkerTaskError';
  }
}

/** The parts of a Worker used here. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export function moduleWorkerRunner(createWorker: () => WorkerLike): WorkerRunner {
  return {
    run(task, input) {
      return new Promise((resolve, reject) => {
        const worker = createWorker();
        const settle = (action: () => void) => {
          worker.onmessage = worker.onmessageerror = worker.onerror = null;
          worker.terminate();
          action();
        };
        worker.onmessage = (event) => {
          const answer = event.data as TaskAnswer;
          settle(() => {
            if (answer.ok) resolve(answer.value);
            else reject(new WorkerTaskError(task, answer.name, answer.message));
          });
        };
        worker.onmessageerror = () => {
          settle(() => {
            reject(new WorkerTaskError(task, 'DataCloneError', 'the answer could not be read'));
          });
        };
        worker.onerror = (event) => {
          // Handled here: keep it off the console and the page's error handler.
          event.preventDefault();
          settle(() => {
            reject(new WorkerTaskError(task, 'Error', event.message || 'the worker failed'));
          });
        };
        const request: TaskRequest = { task, input };
        worker.postMessage(request);
      });
    },
  };
}

/** The runner of a build that has no background worker: every task fails. */
export const noWorkerRunner: WorkerRunner = {
  run: (task) => Promise.reject(new WorkerTaskError(task, 'Error', 'this build has no worker')),
};

/** The worker's global scope, as `serveWorkerTasks` uses it. */
export interface WorkerScopeLike {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

/** Runs in the worker: answers each posted request with its task's result or failure. */
export function serveWorkerTasks(
  tasks: Readonly<Record<string, WorkerTask>>,
  scope: WorkerScopeLike = self,
): void {
  scope.onmessage = (event) => {
    const { task, input } = event.data as TaskRequest;
    const answer = async (): Promise<TaskAnswer> => {
      const run = Object.prototype.hasOwnProperty.call(tasks, task) ? tasks[task] : undefined;
      if (!run) return { ok: false, name: 'Error', message: `no task named "${task}"` };
      try {
        return { ok: true, value: await run(input) };
      } catch (error) {
        const failure = error instanceof Error ? error : new Error(String(error));
        return { ok: false, name: failure.name, message: failure.message };
      }
    };
    void answer().then((message) => {
      try {
        scope.postMessage(message);
      } catch (error) {
        // A result that cannot be copied to the page still gets an answer.
        scope.postMessage({ ok: false, name: 'DataCloneError', message: messageOf(error) });
      }
    });
  };
}
