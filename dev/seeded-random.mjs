// mulberry32: a small seeded generator, so generated data (the demo tracks' noise, the
// benchmarks' inputs) is the same on every run.

/** A generator of numbers in [0, 1) that always gives the same sequence for a seed. */
export function seededRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}
