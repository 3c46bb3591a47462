/*
 * Pins where the layout switches: three actions all stay buttons, while a fourth leaves two
 * buttons and sends the third to the menu as well.
 */
import { describe, expect, it } from 'vitest';
import { layoutHeaderActions } from './header-actions';

describe('the header-action layout', () => {
  it.each([
    [[], [], []],
    [['a'], ['a'], []],
    [['a', 'b', 'c'], ['a', 'b', 'c'], []],
    [
      ['a', 'b', 'c', 'd'],
      ['a', 'b'],
      ['c', 'd'],
    ],
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b'],
      ['c', 'd', 'e'],
    ],
  ])('lays out %j as buttons %j and menu items %j', (actions, buttons, overflow) => {
    expect(layoutHeaderActions(actions)).toEqual({ buttons, overflow });
  });
});
