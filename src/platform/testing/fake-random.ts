import type { RandomSource } from '../random';

/** Replays a fixed list of numbers in [0, 1), round and round. */
export class FakeRandom implements RandomSource {
  private index = 0;
  constructor(private readonly values: readonly number[] = [0.5]) {}
  nextDouble(): number {
    const value = this.values[this.index % this.values.length] ?? 0;
    this.index++;
    return value;
  }
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}
