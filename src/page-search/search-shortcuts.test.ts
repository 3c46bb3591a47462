/*
 * Checks the pure mapping from a key press and the bar's open flag to 'open', 'close' or null. No
 * holder or keyboard listener takes part.
 */
import { describe, expect, it } from 'vitest';
import type { KeyPress } from '../platform';
import { keyPress } from '../platform/testing';
import { searchShortcut, type SearchShortcut } from './search-shortcuts';

const press = keyPress;

describe('the page search shortcuts', () => {
  // Columns: name, key press, whether the bar is open, expected shortcut. The flag only decides
  // Escape; "/" opens either way, which is how an open bar gets its focus back. Being in a text
  // field only stops "/", and Alt rules out both opening shortcuts.
  it.each<[string, KeyPress, boolean, SearchShortcut | null]>([
    ['"/" opens', press('/'), false, 'open'],
    ['"/" opens (focuses) an open bar too', press('/'), true, 'open'],
    ['"/" typed in a text field is text', press('/', { inEditableField: true }), true, null],
    ['Ctrl+/ is not the shortcut', press('/', { ctrlKey: true }), false, null],
    ['Ctrl+K opens', press('k', { ctrlKey: true }), false, 'open'],
    ['Cmd+K opens', press('k', { metaKey: true }), false, 'open'],
    [
      'Ctrl+K opens also from a text field',
      press('K', { ctrlKey: true, inEditableField: true }),
      false,
      'open',
    ],
    ['a plain "k" is text', press('k'), false, null],
    ['Ctrl+Alt+K is not the shortcut', press('k', { ctrlKey: true, altKey: true }), false, null],
    ['Escape closes an open bar', press('Escape', { inEditableField: true }), true, 'close'],
    ['Escape leaves a closed bar alone', press('Escape'), false, null],
  ])('%s', (_name, key, open, expected) => {
    expect(searchShortcut(key, open)).toBe(expected);
  });
});
