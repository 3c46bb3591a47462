/**
 * Whether a page's search mode is open, for what only follows the search bar (the button it
 * covers, the app bar that stays while it is open): drawn as a transition, after the frame
 * that shows the bar, so that a tap opening the bar draws nothing else in its own frame.
 */
import { startTransition, useEffect, useState } from 'react';
import type { SearchModeHolder } from './search-mode-holder';

export function useSearchOpenAfter(searchMode: SearchModeHolder): boolean {
  const [open, setOpen] = useState(searchMode.isOpen);
  useEffect(() => {
    const follow = () => {
      startTransition(() => {
        setOpen(searchMode.isOpen);
      });
    };
    // The mode may have changed between the drawing and this effect.
    follow();
    return searchMode.states.subscribe(follow);
  }, [searchMode]);
  return open;
}
