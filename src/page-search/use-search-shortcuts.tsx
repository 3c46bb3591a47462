/** Connects the page search's keyboard shortcuts to a page's search mode while it is on top. */
import { useEffect } from 'react';
import { useServices } from '../shell/app-context';
import { useRoute } from '../ui/navigator-view';
import { CloseSearch, OpenSearch, type SearchModeHolder } from './search-mode-holder';
import { searchShortcut } from './search-shortcuts';

export function useSearchShortcuts(searchMode: SearchModeHolder): void {
  const { platform } = useServices();
  const { isTop } = useRoute();
  useEffect(() => {
    if (!isTop) return undefined;
    return platform.keyboard.listen((press) => {
      const shortcut = searchShortcut(press, searchMode.isOpen);
      if (shortcut === null) return false;
      void searchMode.add(shortcut === 'open' ? new OpenSearch() : new CloseSearch());
      return true;
    });
  }, [isTop, platform, searchMode]);
}
