/**
 * The keyboard shortcuts of the page search: "/" (outside a text field) and Ctrl+K or Cmd+K
 * open the search bar; Escape closes it while it is open.
 */
import type { KeyPress } from '../platform';

export type SearchShortcut = 'open' | 'close';

export function searchShortcut(press: KeyPress, searchOpen: boolean): SearchShortcut | null {
  const command = press.ctrlKey || press.metaKey;
  if (press.key === '/' && !command && !press.altKey && !press.inEditableField) return 'open';
  if ((press.key === 'k' || press.key === 'K') && command && !press.altKey) return 'open';
  if (press.key === 'Escape' && searchOpen) return 'close';
  return null;
}
