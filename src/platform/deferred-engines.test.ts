/*
 * Checks that the wrapper refuses to create engines before their code has arrived, shares one load
 * between overlapping prepares, and starts a fresh load after a failed one.
 */
import { describe, expect, it } from 'vitest';
import { deferredEngines } from './deferred-engines';
import { FakeAudioEngine, FakeAudioEngineFactory } from './testing';

describe('an engine factory loaded on demand', () => {
  it('creates engines only once its code has loaded, and loads it once', async () => {
    let loads = 0;
    const factory = deferredEngines(() => {
      loads++;
      return Promise.resolve(new FakeAudioEngineFactory());
    });
    expect(() => factory.create()).toThrow('not been loaded');
    await Promise.all([factory.prepare?.(), factory.prepare?.()]);
    expect(factory.create()).toBeInstanceOf(FakeAudioEngine);
    expect(loads).toBe(1);
  });

  it('tries again after a failed load', async () => {
    const answers = [
      Promise.reject(new Error('offline')),
      Promise.resolve(new FakeAudioEngineFactory()),
    ];
    // Each load takes the next answer, so the first prepare meets the rejection and the second the
    // factory; a wrapper that kept its failed promise would never get there.
    const factory = deferredEngines(() => answers.shift()!);
    await expect(factory.prepare?.()).rejects.toThrow('offline');
    await factory.prepare?.();
    expect(factory.create()).toBeInstanceOf(FakeAudioEngine);
  });
});
