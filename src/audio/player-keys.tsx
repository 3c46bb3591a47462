/** The player page's key: space toggles play anywhere on the page, except where it types or
 * presses a control of its own. */
import type { KeyPress } from '../platform';

export function togglesPlay(press: KeyPress): boolean {
  return (
    press.key === ' ' &&
    !press.ctrlKey &&
    !press.metaKey &&
    !press.altKey &&
    !press.inEditableField &&
    !press.onControl
  );
}
