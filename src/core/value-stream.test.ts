/*
 * Checks the value stream and the views built on it by pushing values in and comparing what
 * listeners collected. Subscribing does not replay the current value, so the expected lists hold
 * later values only. The `distinct` and `mapped` views keep no value of their own: reading `value`
 * goes back to the source stream.
 */
import { describe, expect, it } from 'vitest';
import { ValueStream, distinct, mapped } from './value-stream';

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
    // Subscribing after the close is accepted but registers nothing. The value stays 0 because
    // `add` returns before storing.
    stream.subscribe((v) => seen.push(v));
    expect([seen, stream.value]).toEqual([[], 0]);
  });

  // The value at subscription is the first one compared against, so the leading `{ n: 0 }` is
  // dropped although nothing was delivered yet.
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
    // Starting from 'a', 'A' is dropped, 'b' is delivered, 'B' is dropped and 'a' is delivered.
    for (const value of ['A', 'b', 'B', 'a']) stream.add(value);
    expect([seen, view.value]).toEqual([['b', 'a'], 'a']);
  });

  it('reads one part of each value through a mapped view, and only its changes through distinct', () => {
    const stream = new ValueStream({ playing: false, position: 0 });
    const every: boolean[] = [];
    const changes: boolean[] = [];
    const playing = mapped(stream, (s) => s.playing);
    playing.subscribe((v) => every.push(v));
    // Each subscription to a distinct view keeps its own last value, here starting at false. Of
    // false, true, true, false it passes on only the second and fourth.
    distinct(playing).subscribe((v) => changes.push(v));
    for (const [on, position] of [
      [false, 1],
      [true, 2],
      [true, 3],
      [false, 4],
    ] as const) {
      stream.add({ playing: on, position });
    }
    expect([every, changes, playing.value]).toEqual([
      [false, true, true, false],
      [true, false],
      false,
    ]);
  });
});
