import { describe, expect, it } from 'vitest';
import { ValueStream } from './value-stream';

describe('value streams', () => {
  it('delivers every later value to each subscriber until it cancels', () => {
    const stream = new ValueStream(0);
    const first: number[] = [];
    const second: number[] = [];
    const cancelFirst = stream.subscribe((v) => first.push(v));
    stream.subscribe((v) => second.push(v));
    stream.add(1);
    cancelFirst();
    stream.add(2);
    expect([first, second, stream.value]).toEqual([[1], [1, 2], 2]);
  });

  it('delivers nothing once closed', () => {
    const stream = new ValueStream(0);
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    stream.close();
    stream.add(1);
    stream.subscribe((v) => seen.push(v));
    expect([seen, stream.value]).toEqual([[], 0]);
  });

  it.each([
    ['equal by value', [{ n: 0 }, { n: 1 }, { n: 1 }, { n: 0 }], [{ n: 1 }, { n: 0 }]],
    ['equal to the value at subscription', [{ n: 0 }, { n: 2 }], [{ n: 2 }]],
  ])('drops values %s to the last one in its distinct view', (_name, values, expected) => {
    const stream = new ValueStream({ n: 0 });
    const seen: { n: number }[] = [];
    stream.distinct().subscribe((v) => seen.push(v));
    for (const value of values) stream.add(value);
    expect(seen).toEqual(expected);
  });

  it('compares with the given equality in its distinct view', () => {
    const stream = new ValueStream('a');
    const seen: string[] = [];
    const view = stream.distinct((x, y) => x.toLowerCase() === y.toLowerCase());
    view.subscribe((v) => seen.push(v));
    for (const value of ['A', 'b', 'B', 'a']) stream.add(value);
    expect([seen, view.value]).toEqual([['b', 'a'], 'a']);
  });
});
