import type { WorkerRunner } from '../storage-services';
import { WorkerTaskError, type WorkerTask } from '../worker-runner';

/**
 * Runs tasks in-process with the copying of a real worker: the task gets a structured copy of
 * the input, the caller a structured copy of the result; a failure comes back as the
 * worker's error.
 */
export class FakeWorkerRunner implements WorkerRunner {
  readonly runs: { task: string; input: unknown }[] = [];
  constructor(readonly tasks: Readonly<Record<string, WorkerTask>> = {}) {}

  async run(task: string, input: unknown): Promise<unknown> {
    this.runs.push({ task, input });
    const run = this.tasks[task];
    if (!run) throw new WorkerTaskError(task, 'Error', `no task named "${task}"`);
    try {
      return structuredClone(await run(structuredClone(input)));
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      throw new WorkerTaskError(task, failure.name, failure.message);
    }
  }
}
