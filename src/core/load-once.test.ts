/*
 * Counts the calls to the load function to check that concurrent and later callers share one
 * successful load, while a rejected one is run again.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';
import { settle } from './holder-test';

describe('loadOnce', () => {
  it('loads once for every caller and keeps the value', async () => {
    let loads = 0;
    const get = loadOnce(() => Promise.resolve(++loads));
    expect(get.loaded).toBeNull();
    // Both calls happen before the load resolves, so they receive the same promise; a second load
    // would yield 2.
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual([1, 1, 1]);
    expect(loads).toBe(1);
    expect(get.loaded).toBe(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let loads = 0;
    // `loads++` picks the rejected promise first and the resolved one on the retry.
    const get = loadOnce(() => answers[loads++] ?? Promise.reject(new Error('no more')));
    await expect(get()).rejects.toThrow('offline');
    await settle();
    expect(get.loaded).toBeNull();
    await expect(get()).resolves.toBe('code');
    expect(loads).toBe(2);
    expect(get.loaded).toBe('code');
  });
});
