/*
 * Checks the state holder through a small concrete subclass, then the value equality it uses by
 * default to decide whether a new state is delivered. Requests pass through `add` into the
 * holder's queue, reach `handle` one by one, and change the state through `emit`. The tests
 * observe the delivered states, the log kept by the subclass, and the promise or error sink that
 * reports a failure. The equality tests call `valueEquals` directly, since its answers decide
 * which states subscribers see.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from './equality';
import { runHolderCase } from './holder-test';
import { StateHolder, type HolderErrorSink } from './state-holder';

type Counter = { readonly kind: 'counter'; readonly values: readonly number[] };
type Request = { readonly set: readonly number[]; readonly delayMs?: number } | 'fail';

class CounterHolder extends StateHolder<Counter, Request> {
  /**
   * Logs the start and end of each handled request, so a test can tell strict sequence from
   * overlap, which the final state alone would not show.
   */
  readonly handled: string[] = [];
  constructor(onError?: HolderErrorSink) {
    // `onError` may be undefined here; the promise from `add` then rejects on failure instead of
    // resolving.
    super('CounterHolder', { kind: 'counter', values: [] }, { onError });
  }
  protected async handle(request: Request): Promise<void> {
    if (request === 'fail') throw new Error('failed request');
    this.handled.push(`start ${request.set.join(',')}`);
    if (request.delayMs) await new Promise((resolve) => setTimeout(resolve, request.delayMs));
    this.emit({ kind: 'counter', values: request.set });
    this.handled.push(`end ${request.set.join(',')}`);
  }
}

const state = (...values: number[]): Counter => ({ kind: 'counter', values });

describe('state holders', () => {
  // Each expected list begins with the initial state, because `runHolderCase` records it before
  // acting. An emitted state is compared only with the current one, so going to [1] and back to []
  // delivers both changes.
  it.each([
    ['a change', [{ set: [1] }], [state(), state(1)]],
    ['an equal state, which delivers nothing', [{ set: [] }], [state()]],
    ['the same value twice', [{ set: [1, 2] }, { set: [1, 2] }], [state(), state(1, 2)]],
    ['a change and back', [{ set: [1] }, { set: [] }], [state(), state(1), state()]],
  ] as const)('delivers %s', async (_name, requests, expected) => {
    const delivered = await runHolderCase<CounterHolder, Counter>({
      build: () => new CounterHolder(),
      act: async (holder) => {
        for (const request of requests) await holder.add(request);
      },
    });
    expect(delivered).toEqual(expected);
  });

  it('handles requests one at a time, in arrival order', async () => {
    const holder = new CounterHolder();
    // The first request waits 20 ms and the second not at all. If they overlapped, "start 2" would
    // be logged before "end 1" and the final state would be [1].
    const slow = holder.add({ set: [1], delayMs: 20 });
    const fast = holder.add({ set: [2] });
    await Promise.all([slow, fast]);
    expect(holder.handled).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(holder.state).toEqual(state(2));
  });

  it('goes on with later requests after one fails', async () => {
    const holder = new CounterHolder();
    // Both requests are queued before the first one fails, so this covers a request already
    // waiting behind a failure, not just one added afterwards.
    const failing = holder.add('fail');
    const next = holder.add({ set: [3] });
    await expect(failing).rejects.toThrow('failed request');
    await next;
    expect(holder.state).toEqual(state(3));
  });

  it('hands a failed request to its error sink, resolves, and goes on with later ones', async () => {
    const failures: [string, string][] = [];
    const holder = new CounterHolder((error, context) => {
      failures.push([String(error), context]);
    });
    const failing = holder.add('fail');
    const next = holder.add({ set: [4] });
    await expect(failing).resolves.toBeUndefined();
    await next;
    // The request is the bare string 'fail', which has no `kind`, so the context falls back to its
    // `typeof`, "string".
    expect(failures).toEqual([['Error: failed request', 'CounterHolder handling string']]);
    expect(holder.state).toEqual(state(4));
  });

  it('names itself and its request in a failure by the names given, not by class names', async () => {
    // As the production build leaves them: a class and a request class renamed by the minifier.
    class hc extends StateHolder<Counter, object> {
      constructor(onError: HolderErrorSink) {
        super('TrackListHolder', { kind: 'counter', values: [] }, { onError });
      }
      protected handle(): void {
        throw new Error('no tracks');
      }
    }
    class xq {
      readonly kind = 'LoadTracks';
    }
    // Without a `kind` the request is reported as "object"; its class name is not used.
    class yq {}
    const contexts: string[] = [];
    const holder = new hc((_error, context) => contexts.push(context));
    await holder.add(new xq());
    await holder.add(new yq());
    expect(contexts).toEqual([
      'TrackListHolder handling LoadTracks',
      'TrackListHolder handling object',
    ]);
  });

  it('refuses requests and delivers nothing once closed', async () => {
    const holder = new CounterHolder();
    const seen: Counter[] = [];
    holder.states.subscribe((s) => seen.push(s));
    holder.close();
    // A closed holder rejects in `add` itself, before anything is queued, so `handle` is not
    // reached.
    await expect(holder.add({ set: [1] })).rejects.toThrow(/closed/);
    expect(seen).toEqual([]);
  });
});

describe('value equality', () => {
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const shared = { a: 1 };
  // Each call builds a separate cycle, so identity cannot settle the comparison. Following `self`
  // leads back to a pair already under comparison, which counts as equal and ends the recursion.
  const cyclic = (): object => {
    const node: { self?: object; n: number } = { n: 1 };
    node.self = node;
    return node;
  };
  // Functions are equal only by identity, so the tables need one shared function for the equal
  // case and a fresh one for the unequal case.
  const focus = () => undefined;
  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 3 }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [new Map([['k', { v: 1 }]]), new Map([['k', { v: 1 }]]), true],
    [new Set([1, 2]), new Set([2, 1]), true],
    [new Set([{ a: 1 }, { b: [2] }]), new Set([{ b: [2] }, { a: 1 }]), true],
    [new Set([{ a: 1 }]), new Set([{ a: 2 }]), false],
    // Each member is matched once: two equal members do not both match one.
    [new Set([{ a: 1 }, { a: 1 }]), new Set([{ a: 1 }, { a: 2 }]), false],
    [new Set([new Point(1, 2)]), new Set([{ x: 1, y: 2 }]), false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), { x: 1, y: 2 }, false],
    [{ s: shared, t: shared }, { s: { a: 1 }, t: { a: 1 } }, true],
    [cyclic(), cyclic(), true],
    [{ f: focus }, { f: focus }, true],
    [{ f: focus }, { f: () => undefined }, false],
    [NaN, NaN, true],
    [null, undefined, false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });

  it('does not let a failed trial match of set members count as equal later', () => {
    // Matching X against Y inside the sets fails (X then matches W); X and Y are compared
    // again afterwards and must still differ.
    const x = { v: 1 };
    const z = { v: 2 };
    const y = { v: 2 };
    const w = { v: 1 };
    // `y` comes first in its set, so `x` (1) is tried against `y` (2) before it pairs with `w`.
    // Had that failed trial left its pair among those seen, the second array elements, again `x`
    // and `y`, would pass as equal.
    expect(valueEquals([new Set([x, z]), x], [new Set([y, w]), y])).toBe(false);
    // Here the second elements are `x` and `w`, a pair that did match inside the sets, so the
    // arrays are equal.
    expect(valueEquals([new Set([x, z]), x], [new Set([y, w]), w])).toBe(true);
  });
});
