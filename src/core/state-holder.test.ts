import { describe, expect, it } from 'vitest';
import { valueEquals } from './equality';
import { runHolderCase } from './holder-test';
import { StateHolder, type Emit } from './state-holder';

type Counter = { readonly kind: 'counter'; readonly values: readonly number[] };
type Request = { readonly set: readonly number[]; readonly delayMs?: number } | 'fail';

class CounterHolder extends StateHolder<Counter, Request> {
  readonly handled: string[] = [];
  constructor() {
    super({ kind: 'counter', values: [] });
  }
  protected async handle(request: Request, emit: Emit<Counter>): Promise<void> {
    if (request === 'fail') throw new Error('failed request');
    this.handled.push(`start ${request.set.join(',')}`);
    if (request.delayMs) await new Promise((resolve) => setTimeout(resolve, request.delayMs));
    emit({ kind: 'counter', values: request.set });
    this.handled.push(`end ${request.set.join(',')}`);
  }
}

const state = (...values: number[]): Counter => ({ kind: 'counter', values });

describe('state holders', () => {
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
    const slow = holder.add({ set: [1], delayMs: 20 });
    const fast = holder.add({ set: [2] });
    await Promise.all([slow, fast]);
    expect(holder.handled).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(holder.state).toEqual(state(2));
  });

  it('goes on with later requests after one fails', async () => {
    const holder = new CounterHolder();
    const failing = holder.add('fail');
    const next = holder.add({ set: [3] });
    await expect(failing).rejects.toThrow('failed request');
    await next;
    expect(holder.state).toEqual(state(3));
  });

  it('refuses requests and delivers nothing once closed', async () => {
    const holder = new CounterHolder();
    const seen: Counter[] = [];
    holder.states.subscribe((s) => seen.push(s));
    holder.close();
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
  const cyclic = (): object => {
    const node: { self?: object; n: number } = { n: 1 };
    node.self = node;
    return node;
  };
  const focus = () => undefined;
  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 3 }] }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [new Map([['k', { v: 1 }]]), new Map([['k', { v: 1 }]]), true],
    [new Set([1, 2]), new Set([2, 1]), true],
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
});
