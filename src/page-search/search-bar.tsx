/**
 * The search bar over a page's app bar: the page's search shortcuts always listen; the bar's
 * field (and the result view it leads to) are loaded and mounted when the bar first opens.
 */
import { useEffect, useState } from 'react';
import { useHolderState } from '../ui/use-holder';
import { ResultView, SearchField } from './lazy-views';
import { usePageSearch } from './page-search-scope';
import { useSearchShortcuts } from './use-search-shortcuts';

export function SearchBar() {
  const { searchMode } = usePageSearch();
  const open = useHolderState(searchMode).kind === 'SearchOpen';
  const [used, setUsed] = useState(open);
  if (open && !used) setUsed(true);
  useSearchShortcuts(searchMode);
  useEffect(() => {
    // Results follow the first query typed: their view is fetched with the field.
    if (used) ResultView.preload();
  }, [used]);
  return used ? <SearchField /> : null;
}
