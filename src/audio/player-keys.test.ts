/*
 * Runs `togglesPlay` over a table of key presses: a plain space toggles play, while one with ctrl
 * held, typed into a field or aimed at a button does not, and neither does another key.
 */
import { describe, expect, it } from 'vitest';
import { keyPress } from '../platform/testing';
import { togglesPlay } from './player-keys';

describe('the player page key', () => {
  it.each([
    ['space on the page', keyPress(' '), true],
    ['space on the seek bar (a slider)', keyPress(' ', { onControl: false }), true],
    ['space on a button, which presses the button', keyPress(' ', { onControl: true }), false],
    ['space typed into the search bar', keyPress(' ', { inEditableField: true }), false],
    ['ctrl+space', keyPress(' ', { ctrlKey: true }), false],
    ['another key', keyPress('k'), false],
  ])('%s toggles play: %s', (_name, press, toggles) => {
    expect(togglesPlay(press)).toBe(toggles);
  });
});
