/*
 * Checks the adapter that loads its module on first use, with a load that the test completes or
 * fails by hand. `controlledModule` builds a deferred notebook over a recording one and keeps one
 * `pending` entry for every load started, so the length of that list is the number of loads.
 * `unhandledDuring` collects rejections nobody handled, which is how a queued call's failure
 * shows, as its caller gets no promise.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../core/holder-test';
import { deferredAdapter } from './deferred-adapter';

/** An adapter with one method of each kind; its methods use `this`, as class methods do. */
interface Notebook {
  save(text: string): Promise<string>;
  note(text: string): void;
}

class RecordingNotebook implements Notebook {
  readonly calls: string[] = [];
  save(text: string): Promise<string> {
    this.calls.push(`save ${text}`);
    // The call is recorded before it is refused, and the failure comes as a rejection rather than
    // a throw.
    if (text === 'refused') return Promise.reject(new Error('disk full'));
    return Promise.resolve(`saved ${text}`);
  }
  note(text: string): void {
    // Throws before recording, so a broken note leaves no trace in `calls`.
    if (text === 'broken') throw new Error('note failed');
    this.calls.push(`note ${text}`);
  }
}

/** A module load that the test completes or fails when it wants, counting the loads. */
function controlledModule() {
  const notebook = new RecordingNotebook();
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<Notebook>((resolve, reject) => {
      pending.push({
        resolve: () => {
          resolve(notebook);
        },
        reject,
      });
    });
  const deferred = deferredAdapter(load, { save: 'awaited', note: 'queued' });
  return { deferred, notebook, pending };
}

/** Runs `steps` and answers the failures left unhandled meanwhile. */
async function unhandledDuring(steps: () => Promise<void>): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    await steps();
    // Node reports an unhandled rejection only after the promise queue has drained, so the
    // listener must stay on for a while after the steps.
    await settle(3);
  } finally {
    // Removed even when a step throws; otherwise it would go on listening during later tests.
    process.off('unhandledRejection', onUnhandled);
  }
  return unhandled;
}

describe('an adapter loaded on first use', () => {
  it('loads on the first call and makes the calls kept meanwhile in order, later ones at once', async () => {
    const { deferred, notebook, pending } = controlledModule();
    expect(pending).toHaveLength(0);
    deferred.note('one');
    const saved = deferred.save('two');
    deferred.note('three');
    // Three calls, one load: only the call that finds the waiting list empty starts it.
    expect(pending).toHaveLength(1);
    expect(notebook.calls).toEqual([]);

    pending[0]?.resolve();
    await expect(saved).resolves.toBe('saved two');
    expect(notebook.calls).toEqual(['note one', 'save two', 'note three']);
    deferred.note('four');
    // Made before this line returns: the module is there.
    expect(notebook.calls.at(-1)).toBe('note four');
    await expect(deferred.save('five')).resolves.toBe('saved five');
    expect(pending).toHaveLength(1);
  });

  it("passes an awaited call's failure on", async () => {
    const { deferred, pending } = controlledModule();
    const refused = deferred.save('refused');
    pending[0]?.resolve();
    await expect(refused).rejects.toThrow('disk full');
  });

  it('fails the awaited calls and drops the queued ones of a failed load; the next call tries again', async () => {
    const { deferred, notebook, pending } = controlledModule();
    const unhandled = await unhandledDuring(async () => {
      deferred.note('lost');
      const saved = deferred.save('lost too');
      pending[0]?.reject(new Error('offline'));
      await expect(saved).rejects.toThrow('offline');

      // The failure emptied the waiting list, so this call is the first in it again and starts a
      // second load at once.
      deferred.note('again');
      expect(pending).toHaveLength(2);
      pending[1]?.resolve();
    });
    expect(notebook.calls).toEqual(['note again']);
    // The dropped note leaves no rejection behind, and the failed save was handled by its own
    // caller.
    expect(unhandled).toEqual([]);
  });

  it('reports a kept queued call that throws as unhandled and still makes the calls after it', async () => {
    const { deferred, notebook, pending } = controlledModule();
    const unhandled = await unhandledDuring(async () => {
      deferred.note('broken');
      deferred.note('after');
      pending[0]?.resolve();
      await Promise.resolve();
    });
    // The throw is caught per call inside the replay loop, so 'after' is still made.
    expect(notebook.calls).toEqual(['note after']);
    expect(unhandled).toEqual([new Error('note failed')]);
  });
});
