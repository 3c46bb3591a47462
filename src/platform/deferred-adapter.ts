/**
 * An adapter whose code is loaded on first use, for adapters that only the screens and runs
 * after the first one need: the first call starts loading the adapter's module (once for all
 * callers), calls made meanwhile are kept in order and made on it once it is there, later
 * ones pass straight through.
 *
 * Each method is one of two kinds. An awaited method answers with a promise: it settles with
 * the loaded adapter's answer, and fails when the module cannot be loaded. A queued method
 * answers nothing: a call that waits for a module that cannot be loaded is dropped, and one
 * that throws once the module is there is reported as an unhandled failure. After a failed
 * load the next call tries again.
 */
import { loadOnce } from '../core/load-once';

type Method = (...args: never[]) => unknown;

/** How a method is deferred: 'awaited' for one that answers with a promise, else 'queued'. */
type DeferredCall<F> = F extends (...args: never[]) => Promise<unknown>
  ? 'awaited'
  : F extends (...args: never[]) => void
    ? 'queued'
    : never;

/** Every member of the adapter, with how it is deferred; the adapter may have only methods. */
export type DeferredMethods<T> = { readonly [K in keyof T]: DeferredCall<T[K]> };

const asError = (value: unknown): Error =>
  value instanceof Error ? value : new Error(String(value));

interface WaitingCall<T> {
  readonly make: (adapter: T) => void;
  readonly fail: (error: unknown) => void;
}

export function deferredAdapter<T extends { [K in keyof T]: Method }>(
  load: () => Promise<T>,
  methods: DeferredMethods<T>,
): T {
  const adapterModule = loadOnce(load);
  const waiting: WaitingCall<T>[] = [];
  let ready: T | null = null;

  const whenLoaded = (call: WaitingCall<T>) => {
    if (ready) {
      call.make(ready);
      return;
    }
    waiting.push(call);
    if (waiting.length > 1) return;
    adapterModule().then(
      (loaded) => {
        ready = loaded;
        for (const kept of waiting.splice(0)) {
          try {
            kept.make(loaded);
          } catch (error) {
            // Thrown by a kept queued call, whose caller has gone on: it is reported as an
            // unhandled failure, and the calls after it are still made.
            void Promise.reject(asError(error));
          }
        }
      },
      (error: unknown) => {
        for (const kept of waiting.splice(0)) kept.fail(error);
      },
    );
  };

  const deferred: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, kind] of Object.entries(methods) as [keyof T & string, string][]) {
    const callOn = (adapter: T, args: unknown[]): unknown =>
      Reflect.apply(adapter[name], adapter, args);
    deferred[name] =
      kind === 'awaited'
        ? (...args) =>
            new Promise((resolve, reject) => {
              whenLoaded({
                make: (adapter) => {
                  try {
                    resolve(callOn(adapter, args));
                  } catch (error) {
                    reject(asError(error));
                  }
                },
                fail: (error) => {
                  reject(asError(error));
                },
              });
            })
        : (...args) => {
            whenLoaded({
              make: (adapter) => {
                callOn(adapter, args);
              },
              fail: () => undefined,
            });
          };
  }
  return deferred as unknown as T;
}
