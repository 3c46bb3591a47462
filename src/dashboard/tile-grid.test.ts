/*
 * Checks `tileSizes` by working out the pixel length its CSS expression gives on a set of screens.
 * `lengthOn` cuts the expression into tokens and evaluates them by recursive descent: `sum` calls
 * `product`, which calls `term`, which goes back to `sum` inside brackets. These functions share
 * the read position `at`, so each must consume exactly its own tokens.
 */
import { describe, expect, it } from 'vitest';
import { tileSizes } from './tile-grid';

interface Screen {
  readonly width: number;
  readonly height: number;
}

/**
 * The length in CSS pixels that a `sizes` value of px, vw and vh lengths gives on a screen, as
 * the browser reads it: calc(), min(), max(), + - * / and parentheses.
 */
function lengthOn(expression: string, screen: Screen): number {
  // The function names are matched together with their bracket, so a plain `(` stays a separate
  // token for grouping.
  const tokens = expression.match(/min\(|max\(|calc\(|[(),*/+-]|\d+(?:\.\d+)?(?:px|vw|vh)?/g) ?? [];
  let at = 0;
  const next = () => tokens[at++] ?? '';
  const peek = () => tokens[at] ?? '';
  function sum(): number {
    let value = product();
    // The loop folds from the left, so 412 - 101 - 56 is 255, not 412 - 45.
    while (peek() === '+' || peek() === '-')
      value = next() === '+' ? value + product() : value - product();
    return value;
  }
  function product(): number {
    let value = term();
    while (peek() === '*' || peek() === '/')
      value = next() === '*' ? value * term() : value / term();
    return value;
  }
  function term(): number {
    const token = next();
    // `sum()` runs as the argument, so the inner expression is consumed before `closed` looks for
    // its bracket.
    if (token === '(' || token === 'calc(') return closed(sum());
    if (token === 'min(' || token === 'max(') {
      const values = [sum()];
      while (peek() === ',') {
        next();
        values.push(sum());
      }
      return closed(token === 'min(' ? Math.min(...values) : Math.max(...values));
    }
    const number = /^(\d+(?:\.\d+)?)(px|vw|vh)?$/.exec(token);
    if (!number) throw new Error(`unexpected "${token}" in ${expression}`);
    const value = Number(number[1]);
    if (number[2] === 'vw') return (value * screen.width) / 100;
    if (number[2] === 'vh') return (value * screen.height) / 100;
    return value;
  }
  function closed(value: number): number {
    if (next() !== ')') throw new Error(`unclosed bracket in ${expression}`);
    return value;
  }
  const value = sum();
  // A complete value followed by more tokens would otherwise pass with its tail ignored.
  if (at !== tokens.length) throw new Error(`left over after ${tokens[at - 1]} in ${expression}`);
  return value;
}

describe('the width a tile picture is shown at', () => {
  // On the 915 × 412 screen the height decides: 412 - 101 - 56 + 40 = 295 for the grid, and 295 /
  // 2 - 14 = 133.5. At 568 × 320 the same sum gives 203, so the 216 minimum applies: 216 / 2 - 14
  // = 94.
  it.each<[string, number, number, number, Screen, number]>([
    // columns, margins and border, height under the scroll view, screen, shown width
    ['a phone', 2, 14, 101, { width: 412, height: 915 }, 192],
    ['a small phone', 2, 14, 101, { width: 360, height: 800 }, 166],
    ['a laptop: the centred column', 2, 14, 101, { width: 1366, height: 800 }, 286],
    ['a wide desktop', 2, 14, 101, { width: 1920, height: 1080 }, 286],
    ['thin borders', 2, 4, 101, { width: 1366, height: 800 }, 296],
    ['three columns', 3, 14, 101, { width: 1366, height: 800 }, 186],
    // Short screens: the first row's titles above the fold, under the banner area.
    ['a phone on its side', 2, 14, 101, { width: 915, height: 412 }, 133.5],
    ['a small phone on its side', 2, 14, 101, { width: 740, height: 360 }, 107.5],
    ['a phone on its side, no banner', 2, 14, 0, { width: 915, height: 412 }, 184],
    ['a shorter screen: the narrowest grid', 2, 14, 101, { width: 568, height: 320 }, 94],
  ])('on %s: %i columns, %i px inset, %i px below', (_, columns, inset, below, screen, shown) => {
    expect(lengthOn(tileSizes(columns, inset, below), screen)).toBeCloseTo(shown, 1);
  });
});
