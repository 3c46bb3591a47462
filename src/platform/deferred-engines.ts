// Apart from the engine's interface and helpers (audio-engine.ts), which the engine and the
// playback code share, so that only this wrapper is part of the code the app starts with.
import { loadOnce } from '../core/load-once';
import type { AudioEngineFactory } from './audio-engine';

/**
 * A factory whose engine code is loaded by `load` on first `prepare`, so that it stays out of
 * the code the app starts with. `create` before `prepare` has resolved fails.
 */
export function deferredEngines(load: () => Promise<AudioEngineFactory>): AudioEngineFactory {
  // A failed load (offline before the code was kept) may be tried again.
  const engines = loadOnce(load);
  return {
    async prepare() {
      await engines();
    },
    create() {
      const ready = engines.loaded;
      if (!ready) throw new Error('The audio engine has not been loaded yet');
      return ready.create();
    },
  };
}
