/**
 * The page search's holders of one page screen: its `PageSearch` and its `SearchMode`, created
 * with the screen, closed when it goes, and provided to everything inside the page.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useDescriptor, useServices } from '../shell/app-context';
import { PageSearch } from './page-search-holder';
import { SearchMode } from './search-mode-holder';

export interface PageSearchHolders {
  readonly pageSearch: PageSearch;
  readonly searchMode: SearchMode;
}

const PageSearchContext = createContext<PageSearchHolders | null>(null);

/** The holders of the page this component is part of. */
export function usePageSearch(): PageSearchHolders {
  const holders = useContext(PageSearchContext);
  if (!holders) throw new Error('usePageSearch is used outside a PageSearchScope');
  return holders;
}

export function PageSearchScope({ children }: { children: ReactNode }) {
  const descriptor = useDescriptor();
  const { holderErrors } = useServices();
  const [holders] = useState<PageSearchHolders>(() => ({
    pageSearch: new PageSearch(descriptor, holderErrors),
    searchMode: new SearchMode(undefined, holderErrors),
  }));
  useEffect(
    () => () => {
      holders.pageSearch.close();
      holders.searchMode.close();
    },
    [holders],
  );
  return <PageSearchContext.Provider value={holders}>{children}</PageSearchContext.Provider>;
}
