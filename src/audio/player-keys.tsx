/**
 * The player page's key: space toggles play anywhere on the page, except where it types or
 * presses a control of its own. The page on top takes it, whether its player is there or
 * still arriving.
 */
import { useEffect } from 'react';
import type { KeyPress } from '../platform';
import { useServices } from '../shell/app-context';
import { useRoute } from '../ui/navigator-view';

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

/**
 * While this page is the navigator's top, the play key calls `onPress` and goes no further.
 * `onPress` is listened to as given: pass one that changes only when what it does changes.
 */
export function usePlayKeyWhileTop(onPress: () => void): void {
  const { platform } = useServices();
  const { isTop } = useRoute();
  useEffect(() => {
    if (!isTop) return undefined;
    return platform.keyboard.listen((press) => {
      if (!togglesPlay(press)) return false;
      onPress();
      return true;
    });
  }, [onPress, isTop, platform]);
}
